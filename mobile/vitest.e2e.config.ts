import { defineConfig } from "vitest/config";

// Browser journeys: the web build, served by the real backend, driven in Debian's chromium. One
// build per run (global setup); files run one after another, each with its own backend.
export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    globalSetup: ["e2e/globalSetup.ts"],
    fileParallelism: false,
    testTimeout: 90_000,
    hookTimeout: 180_000,
  },
});
