/** Runs one job of `backup-worker.ts` on a thread of its own and answers its result. */
import { Worker } from "node:worker_threads";
import type { BackupJob, BackupJobResult } from "./backup-worker.ts";

export function offThread<K extends BackupJob["kind"]>(
  job: BackupJob & { kind: K },
): Promise<BackupJobResult & { kind: K }> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL("./backup-worker-entry.mjs", import.meta.url), { workerData: job });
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
