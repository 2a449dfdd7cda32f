import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["tests/e2e/**/*.test.ts"],
    globalSetup: ["tests/support/e2e-global-setup.ts"],
    setupFiles: ["tests/support/e2e-policy-check.ts", "tests/support/e2e-screen-audit.ts"],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    // Each worker drives its own Chromium, which wants about three cores to keep its animations and camera frames on
    // time: three workers on an 8-core machine, up to six on a larger one.
    maxWorkers: Math.min(6, Math.max(3, Math.floor(availableParallelism() / 3))),
    // A scenario that fails for time once, under the whole suite's load, runs once more; one that fails twice fails.
    retry: 1,
    // Playwright's own handlers of a lifecycle event or a new script context that arrive for a frame already gone
    // (the print dialog's frame, whose PDF viewer is still making its frames) throw inside the driver, outside any
    // scenario step: they say nothing of the app, so they do not fail the run.
    onUnhandledError: (error) =>
      !(
        error.message === "Frame has been detached." &&
        /_onLifecycleEvent|_eventBelongsToStaleFrame/.test(error.stack ?? "")
      ),
  },
});
