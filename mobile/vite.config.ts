import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { licenceListPlugin } from "./scripts/generateLicences.ts";
import { ionicComponentModules } from "./scripts/ionicComponentModules.ts";
import { precompressPlugin } from "./scripts/precompress.ts";

// The web build of the application. SQLite's WebAssembly build runs in a module worker and must
// not be pre-bundled, or its worker and .wasm file are not found. The licences page's list is
// written from the installed packages as each build starts. Ionic's component modules do nothing
// when imported (each component is defined when first rendered), but neither package says so, so
// without the rule every component of the toolkit would ship. The server sends the brotli and gzip
// copies that the build writes beside each file. Each plain component of Ionic's React module goes
// to the chunks of the pages that use it (see scripts/ionicComponentModules.ts).
export default defineConfig({
  plugins: [react(), ionicComponentModules(), licenceListPlugin(), precompressPlugin()],
  base: "./",
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: [
          {
            test: /[\\/]node_modules[\\/]@ionic[\\/](core[\\/]components|react[\\/]dist)[\\/]/,
            sideEffects: false,
          },
        ],
      },
    },
  },
});
