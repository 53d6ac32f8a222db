/**
 * The back office: a second app with its own page and chunks, built after the user app into
 * dist/admin/ and served at /admin. Nothing of it is in the user app's build, nor in its service
 * worker's precache, so the user app's first load does not grow by a byte.
 */
import { resolve } from "node:path";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: resolve(import.meta.dirname, "admin"),
  base: "/admin/",
  plugins: [react()],
  resolve: { alias: { "#/": `${resolve(import.meta.dirname, "src")}/` } },
  build: {
    outDir: resolve(import.meta.dirname, "dist", "admin"),
    emptyOutDir: true,
    target: "es2022",
  },
});
