import { buildSync } from "esbuild";
import type { Plugin } from "vite";

/** Where the tap script lands in the build, beside the generated worker that imports it. */
export const NOTIFICATION_WORKER_FILE = "notification-worker.js";

/**
 * The worker's tap script as one classic script: importScripts runs no modules. The bundle calls the entry's
 * `listenForNotificationClicks` with the worker's own scope.
 */
export function bundleNotificationWorker(entry: string): string {
  const result = buildSync({
    stdin: {
      contents: `import { listenForNotificationClicks } from ${JSON.stringify(entry)};\nlistenForNotificationClicks(self);\n`,
      resolveDir: process.cwd(),
      loader: "ts",
    },
    bundle: true,
    format: "iife",
    platform: "browser",
    target: "es2020",
    minify: true,
    write: false,
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error(`no bundle for ${entry}`);
  return output.text;
}

/** Emits the tap script into the build; the generated worker names it in its importScripts. */
export function notificationWorker(entry: string): Plugin {
  return {
    name: "tallvero:notification-worker",
    apply: "build",
    generateBundle() {
      this.emitFile({ type: "asset", fileName: NOTIFICATION_WORKER_FILE, source: bundleNotificationWorker(entry) });
    },
  };
}
