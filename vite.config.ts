import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The first screens' chunks, the logo and the faces the onboarding screen shows, fetched alongside the
// entry instead of after it has run.
const FIRST_PAGES = [/\/SplashView\.tsx$/, /\/OnboardingView\.tsx$/];
const FIRST_IMAGES = [/^logo\.svg$/];
const FIRST_FONTS = [/^dm-sans-latin-(?:400|500|600)-normal\.woff2$/, /^bebas-neue-latin-400-normal\.woff2$/];

function preloadFirstScreens(): Plugin {
  return {
    name: "plumora-preload-first-screens",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const tags: { tag: string; attrs: Record<string, string>; injectTo: "head" }[] = [];
        // Each file once; the entry is the page's own script already.
        const seen = new Set<string>(
          Object.values(ctx.bundle ?? {}).flatMap((o) =>
            o.type === "chunk" && o.isEntry ? [o.fileName] : [],
          ),
        );
        const once = (file: string) => {
          if (seen.has(file)) return false;
          seen.add(file);
          return true;
        };
        for (const output of Object.values(ctx.bundle ?? {})) {
          if (output.type === "chunk" && FIRST_PAGES.some((re) => re.test(output.facadeModuleId ?? ""))) {
            for (const file of [output.fileName, ...output.imports].filter(once))
              tags.push({ tag: "link", attrs: { rel: "modulepreload", href: `/${file}` }, injectTo: "head" });
            // Vite loads a chunk's CSS with crossorigin; a preload without it would not be reused, so the
            // file would be fetched twice (and the browser warns that the preload went unused).
            for (const css of (output.viteMetadata?.importedCss ?? new Set<string>()).values())
              if (once(css))
                tags.push({
                  tag: "link",
                  attrs: { rel: "preload", as: "style", href: `/${css}`, crossorigin: "" },
                  injectTo: "head",
                });
          }
          const name = output.type === "asset" ? (output.names[0] ?? "") : "";
          if (output.type === "asset" && FIRST_FONTS.some((re) => re.test(name)))
            tags.push({
              tag: "link",
              // Fonts are fetched in CORS mode; a preload without it would be fetched twice.
              attrs: {
                rel: "preload",
                as: "font",
                type: "font/woff2",
                href: `/${output.fileName}`,
                crossorigin: "",
              },
              injectTo: "head",
            });
          if (output.type === "asset" && FIRST_IMAGES.some((re) => re.test(name)))
            tags.push({
              tag: "link",
              attrs: { rel: "preload", as: "image", href: `/${output.fileName}`, fetchpriority: "high" },
              injectTo: "head",
            });
        }
        return tags;
      },
    },
  };
}

// Text files get .br and .gz siblings, which the service sends to browsers that accept them: on a slow
// phone connection the first load's script is a third of its size that way.
const COMPRESSIBLE = /\.(?:js|css|html|svg|json|webmanifest)$/;

function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "plumora-precompress",
    apply: "build",
    configResolved(resolved) {
      outDir = resolved.build.outDir;
    },
    closeBundle() {
      const visit = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          if (statSync(path).isDirectory()) visit(path);
          else if (COMPRESSIBLE.test(name)) {
            const content = readFileSync(path);
            writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
            writeFileSync(
              `${path}.br`,
              brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
            );
          }
        }
      };
      visit(outDir);
    },
  };
}

/** Answers that belong to the service, even when they are pages: never served from the app's cache. */
const SERVICE_PAGES = /^\/(?:api|dev|account|media|legal)(?:\/|$)/;

/**
 * The service worker: the shell, every route's chunks, the fonts and our own pictures are precached, so a
 * second start needs only the service's answers and a start with no network still reaches the app. A new
 * version waits for the user (the app asks; nothing reloads on its own). The manifest is our own file in
 * public/.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    registerType: "prompt",
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{js,css,html,svg,png,webp,gif,woff2}"],
      globIgnores: [
        // The install icons are read by the browser itself; the Hindi faces are cached when first used.
        "icon-*.png",
        "assets/noto-sans-devanagari-*",
      ],
      navigateFallback: "/index.html",
      navigateFallbackDenylist: [SERVICE_PAGES],
      cleanupOutdatedCaches: true,
      // A waiting version, once accepted, takes over every open page, also one the old worker never controlled.
      clientsClaim: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/noto-sans-devanagari-.*\.woff2$/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "hindi-fonts", cacheableResponse: { statuses: [200] } },
        },
        {
          // The service's offer pictures are immutable under their address; a phone keeps what it has seen.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith("/media/"),
          handler: "CacheFirst",
          options: {
            cacheName: "service-pictures",
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600 },
          },
        },
      ],
    },
  });
}

export default defineConfig({
  plugins: [react(), preloadFirstScreens(), precompress(), serviceWorker()],
  build: {
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 2048,
    // Read by the first-load size check.
    manifest: true,
  },
  resolve: { alias: { "#/": `${resolve(import.meta.dirname, "src")}/` } },
  worker: { format: "es" },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/dev": "http://127.0.0.1:8080",
    },
  },
});
