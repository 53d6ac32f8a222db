import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";

// The first screens' chunks and the logo, fetched alongside the entry instead of after it has run.
const FIRST_PAGES = [/\/SplashView\.tsx$/, /\/OnboardingView\.tsx$/];
const FIRST_IMAGES = [/^logo.*\.png$/];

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

export default defineConfig({
  plugins: [react(), preloadFirstScreens(), precompress()],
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
      "/account": "http://127.0.0.1:8080",
    },
  },
});
