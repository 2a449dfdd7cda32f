import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    globalSetup: ["tests/support/e2e-global-setup.ts"],
    setupFiles: ["tests/support/e2e-policy-check.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // Each worker drives its own Chromium against one shared backend: more than three at once starve the pages of
    // the machine's time, and a scenario waiting on an animation or a camera frame then times out.
    maxWorkers: 3,
    // A scenario that fails for time once, under the whole suite's load, runs once more; one that fails twice fails.
    retry: 1,
  },
});
