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
        for (const output of Object.values(ctx.bundle ?? {})) {
          if (output.type === "chunk" && FIRST_PAGES.some((re) => re.test(output.facadeModuleId ?? ""))) {
            for (const file of [output.fileName, ...output.imports])
              tags.push({ tag: "link", attrs: { rel: "modulepreload", href: `/${file}` }, injectTo: "head" });
            for (const css of output.viteMetadata?.importedCss ?? [])
              tags.push({
                tag: "link",
                attrs: { rel: "preload", as: "style", href: `/${css}` },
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

export default defineConfig({
  plugins: [react(), preloadFirstScreens()],
  build: {
    target: "es2022",
    sourcemap: false,
    assetsInlineLimit: 2048,
    // Read by the first-load size check.
    manifest: true,
  },
  worker: { format: "es" },
  server: {
    proxy: {
      "/api": "http://127.0.0.1:8080",
      "/dev": "http://127.0.0.1:8080",
    },
  },
});
