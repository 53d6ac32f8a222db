import { createHash } from "node:crypto";
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin, type Rolldown } from "vite";
import { VitePWA } from "vite-plugin-pwa";

// The app's code and the first screens' files (their chunks, what they import, their styles), which the entry
// preloads once the start-up screen has been painted: their names are known only once the bundle is written.
const FIRST_PAGES = [/\/src\/main\.tsx$/, /\/SplashView\.tsx$/, /\/OnboardingView\.tsx$/];
const FIRST_SCREEN_FILES_MARK = "__PLUMORA_FIRST_SCREEN_FILES__";

/** What the first-screen plugin found, for the page's own early preloads. */
interface FirstScreens {
  files: readonly string[];
}

function firstScreenFiles(found: FirstScreens): Plugin {
  return {
    name: "plumora-first-screen-files",
    apply: "build",
    // Once the bundler has dropped the chunks that held only styles (their sheets go with their importers).
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((o) => (o.type === "chunk" ? [o] : []));
        const files = new Set<string>();
        for (const chunk of chunks) {
          if (!FIRST_PAGES.some((re) => re.test(chunk.facadeModuleId ?? ""))) continue;
          for (const file of [chunk.fileName, ...chunk.imports]) files.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
        }
        const entry = chunks.find((c) => c.code.includes(FIRST_SCREEN_FILES_MARK));
        if (!entry) throw new Error(`No chunk holds ${FIRST_SCREEN_FILES_MARK}`);
        // The entry itself and what it already loads need no preload.
        for (const file of [entry.fileName, ...entry.imports]) files.delete(file);
        // The largest first: on the browser's few connections to the service, the app's code (a third of the
        // first screen's bytes on the wire) must not wait behind the small files.
        const size = (file: string) => {
          const output = bundle[file];
          return output?.type === "chunk" ? output.code.length : String(output?.source ?? "").length;
        };
        const ordered = [...files].sort((a, b) => size(b) - size(a) || a.localeCompare(b));
        found.files = ordered;
        const list = JSON.stringify(JSON.stringify(ordered)).slice(1, -1);
        entry.code = entry.code.replace(FIRST_SCREEN_FILES_MARK, list);
      },
    },
  };
}

/** The page's entry script (named after the page). */
const PAGE_ENTRY = /^assets\/index-[\w-]+\.js$/;

/** An SVG as a data: address for an HTML attribute, escaping only what the address or the quotes need. */
function svgDataUrl(svg: string): string {
  const escaped = svg.trim().replace(/[\r\n\t%#"<>?[\\\]^`{|}]/g, (c) => encodeURIComponent(c));
  return `data:image/svg+xml,${escaped}`;
}

/**
 * The page paints its start-up screen from itself alone: its style sheet is written into it and the logo is
 * a data: address, so the first paint, which is also the largest, waits for no other file (on 2G, a round
 * trip of most of a second). Once it has painted, the page asks for the first screens' files itself. The
 * logo's own file, which the app's screens show in the same place, is fetched at low priority meanwhile.
 */
function startUpPage(firstScreens: FirstScreens): Plugin {
  return {
    name: "plumora-start-up-page",
    apply: "build",
    // After the page is written, with the files' final addresses in it.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const html = bundle["index.html"];
        if (html?.type !== "asset") throw new Error("The bundle has no index.html");
        const source = (file: string) => {
          const output = bundle[file];
          if (output === undefined) throw new Error(`The bundle has no ${file}`);
          return output.type === "chunk" ? output.code : String(output.source);
        };
        // The page's style sheet (the theme and the start-up screen's) goes into the page. The chunks that
        // import from the entry list the sheet among what to load first and would fetch it again and wait
        // for it: they are given the entry's script there instead, which is running already.
        const entry = Object.values(bundle).find((o) => o.type === "chunk" && o.isEntry);
        if (!entry || !PAGE_ENTRY.test(entry.fileName)) throw new Error("The bundle has no page entry");
        const sheet = /<link rel="stylesheet"[^>]*href="\/(assets\/[^"]+\.css)"[^>]*>/g;
        let page = String(html.source);
        const sheets = [...page.matchAll(sheet)].map((m) => m[1] ?? "");
        if (sheets.length === 0) throw new Error("The page links no style sheet");
        page = page.replace(sheet, (_all, css: string) => `<style>${source(css)}</style>`);
        // Nothing asks for the sheet's own file any more, the service worker included.
        for (const css of sheets) delete bundle[css];
        pointSheetsAtEntry(bundle, sheets, entry.fileName);
        const logo = /(<img class="main-app__logo" src=")\/(assets\/logo-[^"]+\.svg)"/;
        const logoFile = page.match(logo)?.[2];
        if (logoFile === undefined) throw new Error("The page shows no logo file");
        page = page.replace(logo, (_all, before: string) => `${before}${svgDataUrl(source(logoFile))}"`);

        // The first screens' files are asked for by the page as soon as it has painted, a round trip of the
        // entry earlier than the entry could (the entry still asks, for a page whose script was refused).
        // Not before: the paint would share the network with them. The service allows this script by its
        // hash.
        const early = `(()=>{const files=${JSON.stringify(firstScreens.files)};let asked=false;const ask=()=>{if(asked)return;asked=true;for(const file of files){const link=document.createElement("link");if(file.endsWith(".css")){link.rel="preload";link.as="style"}else link.rel="modulepreload";link.crossOrigin="";link.href="/"+file;document.head.append(link)}};try{new PerformanceObserver(ask).observe({type:"largest-contentful-paint",buffered:true})}catch{}requestAnimationFrame(()=>setTimeout(ask,200))})()`;
        const tags = [
          `<script>${early}</script>`,
          `<link rel="preload" as="image" href="/${logoFile}" fetchpriority="low">`,
        ];
        if (!page.includes("</body>")) throw new Error("The page has no </body>");
        page = page.replace("</body>", () => `${tags.map((tag) => `  ${tag}\n`).join("")}  </body>`);
        html.source = page;
      },
    },
  };
}

/** The chunks that list the page's own sheets among what to load first are given the entry's script instead. */
function pointSheetsAtEntry(
  bundle: Rolldown.OutputBundle,
  sheets: readonly string[],
  entryFile: string,
): void {
  for (const output of Object.values(bundle)) {
    if (output.type !== "chunk") continue;
    for (const css of sheets)
      output.code = output.code.replaceAll(JSON.stringify(css), JSON.stringify(entryFile));
  }
}

function startUpPlugins(): Plugin[] {
  const firstScreens: FirstScreens = { files: [] };
  return [firstScreenFiles(firstScreens), startUpPage(firstScreens)];
}

// Text files get .br and .gz siblings, which the service sends to browsers that accept them: on a slow
// phone connection the first load's script is a third of its size that way.
/**
 * Sends every dynamic import of the app's own chunks through `freshImport` (src/framework/moduleFetch.ts),
 * which the entry installs: a chunk that failed to arrive is asked for again under a new address, since
 * a browser may keep the failed fetch for the page's lifetime.
 */
function freshImports(): Plugin {
  return {
    name: "plumora-fresh-imports",
    apply: "build",
    // On the written files, before they are compressed and listed for the service worker: the bundler
    // fills in each import's preloads up to the end of its own output, and must see plain imports.
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== "chunk") continue;
        const file = join(options.dir ?? "dist", chunk.fileName);
        const code = readFileSync(file, "utf8");
        const rewritten = code.replace(
          /\bimport\((["'`])(\.\/[^"'`$]+\.js)\1\)/g,
          "__plImport($1$2$1,import.meta.url)",
        );
        if (rewritten !== code) writeFileSync(file, rewritten);
      }
    },
  };
}

/**
 * The steps above rewrite chunks once their names have been made from their content, so the names must
 * cover those steps' own code too: a release that changes what they write then ships it under new names,
 * not inside files that phones keep by name for a year. What they write from other files' names is covered
 * already, since a chunk's name covers the names of the chunks it imports, lazily or not.
 */
function rewritesInNames(): Plugin {
  const rewrites = [firstScreenFiles, FIRST_PAGES, FIRST_SCREEN_FILES_MARK, pointSheetsAtEntry, freshImports];
  const fingerprint = createHash("sha256").update(rewrites.map(String).join("\n")).digest("hex");
  return { name: "plumora-rewrites-in-names", apply: "build", augmentChunkHash: () => fingerprint };
}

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
const SERVICE_PAGES = /^\/(?:api|dev|account|media|legal|admin)(?:\/|$)/;

/**
 * The service worker: the shell, every route's chunks, the fonts and our own pictures are precached, so a
 * second start needs only the service's answers and a start with no network still reaches the app. A new
 * version waits for the user (the app asks; nothing reloads on its own). The manifest is our own file in
 * public/, precached with the rest: the browser reads it on every start that it checks the installed app.
 */
function serviceWorker(): Plugin[] {
  return VitePWA({
    registerType: "prompt",
    injectRegister: false,
    manifest: false,
    workbox: {
      globPatterns: ["**/*.{js,css,html,svg,png,webp,gif,woff,woff2,webmanifest}"],
      globIgnores: [
        // The install icons are read by the browser itself. The Hindi faces, and the Latin faces beyond the
        // core cut (letters such as "é" in a name), are cached when first used.
        "icon-*.png",
        "assets/noto-sans-devanagari-*",
        "assets/dm-sans-latin-*",
        // The back office is its own app: never kept on users' phones, even when built into this folder.
        "admin/**",
      ],
      // A chunk asked for again after a failed fetch (see freshImports) is the same file.
      ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^retry$/],
      // The push message handlers (public/push-sw.js).
      importScripts: ["/push-sw.js"],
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
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /^\/assets\/dm-sans-latin-.*\.woff2$/.test(url.pathname),
          handler: "CacheFirst",
          options: { cacheName: "latin-fonts", cacheableResponse: { statuses: [200] } },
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
  plugins: [react(), ...startUpPlugins(), freshImports(), rewritesInNames(), precompress(), serviceWorker()],
  build: {
    target: "es2022",
    sourcemap: false,
    // Fonts stay files even when small: inlined, a face would be fetched with the style sheet by everyone
    // and counted twice by the page's weight.
    assetsInlineLimit: (file: string) => (/\.woff2?$/.test(file) ? false : undefined),
    // Every browser the app runs in (Chromium's WebView and Chrome on Android) knows modulepreload.
    modulePreload: {
      polyfill: false,
      // The entry is running already: a chunk that imports from it has nothing to fetch for it.
      resolveDependencies: (_file, deps) => deps.filter((dep) => !PAGE_ENTRY.test(dep)),
    },
    // Read by the first-load size check.
    manifest: true,
  },
  resolve: {
    alias: [
      { find: "#/", replacement: `${resolve(import.meta.dirname, "src")}/` },
      // React's API on Preact's renderer: a sixth of React DOM's size on the first load.
      { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
      { find: /^react\/jsx(-dev)?-runtime$/, replacement: "preact/compat/jsx$1-runtime" },
      { find: /^react(-dom)?$/, replacement: "preact/compat" },
    ],
  },
  worker: { format: "es" },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/dev": "http://127.0.0.1:8080",
      "/account": "http://127.0.0.1:8080",
      "/media": "http://127.0.0.1:8080",
      "/legal": "http://127.0.0.1:8080",
      "/postback": "http://127.0.0.1:8080",
    },
  },
});
