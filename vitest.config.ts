import { resolve } from "node:path";
import { defineConfig } from "vitest/config";

export default defineConfig({
  // Imports that cross a layer of src/ use one alias, as in tsconfig and the Vite build.
  resolve: { alias: { "#/": `${resolve(import.meta.dirname, "src")}/` } },
  test: {
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "service/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 20000,
  },
});
