import { defineConfig } from "vitest/config";

// Unit and contract tests run in Node, in a fixed zone so that calendar-day rules are checked the
// way a phone in Korea sees them.
process.env.TZ = "Asia/Seoul";

export default defineConfig({
  test: {
    include: ["src/**/*.test.ts", "test/**/*.test.ts"],
    environment: "node",
  },
});
