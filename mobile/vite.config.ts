import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

// The web build of the application. SQLite's WebAssembly build runs in a module worker and must
// not be pre-bundled, or its worker and .wasm file are not found.
export default defineConfig({
  plugins: [react()],
  base: "./",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 4096 },
});
