// The yardstick of the cold-start benchmark: a blank React 19 page, built with the app's toolchain and
// settings (plugin, target), served by the same service with the same compression.
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

export default defineConfig({
  root: import.meta.dirname,
  plugins: [react()],
  build: { target: "es2022", sourcemap: false },
});
