import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["test/**/*.test.ts"],
    globalSetup: ["test/prepare.ts"],
    // Browser and simulator tests start Chromium; behaviour tests finish in milliseconds. The
    // longest end-to-end roads take about 16 s on a quiet machine; the limit leaves room for a
    // busy one.
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
