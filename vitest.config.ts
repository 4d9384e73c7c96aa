import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/prepare.ts"],
    // Browser and simulator tests start Chromium; behaviour tests finish in milliseconds.
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
