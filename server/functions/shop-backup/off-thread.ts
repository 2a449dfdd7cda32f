/** Runs one job of `backup-worker.ts` on a thread of its own and answers its result. */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";
import type { BackupJob, BackupJobResult } from "./backup-worker.ts";

// A path, not a URL object: the page environment of the screen tests replaces the global URL with one the worker
// constructor does not take.
const WORKER_ENTRY = path.join(path.dirname(fileURLToPath(import.meta.url)), "backup-worker-entry.mjs");

export function offThread<K extends BackupJob["kind"]>(
  job: BackupJob & { kind: K },
): Promise<BackupJobResult & { kind: K }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_ENTRY, { workerData: job });
    let settled = false;
    worker.once("message", (message: { result?: BackupJobResult; error?: string }) => {
      settled = true;
      void worker.terminate();
      if (message.result !== undefined) resolve(message.result as BackupJobResult & { kind: K });
      else reject(new Error(`backup worker failed: ${message.error}`));
    });
    worker.once("error", (error) => {
      settled = true;
      reject(error);
    });
    worker.once("exit", (code) => {
      if (!settled) reject(new Error(`backup worker stopped with code ${code}`));
    });
  });
}
