/**
 * Writes first values on a thread of its own (see `first-values.ts`): the node's JSON from its rows, as UTF-8, handed
 * back without a copy. One job at a time; the main thread queues the others.
 */
import { parentPort } from "node:worker_threads";
import { nodeJsonInSlices } from "./first-values.ts";
import type { Path } from "./path.ts";

export interface FirstValueJob {
  id: number;
  file: string;
  path: Path;
}

export type FirstValueResult = { id: number; json: Uint8Array | null } | { id: number; error: string };

/** No other request shares this thread: a slice may run long. */
const SLICE_MS = 1_000;

parentPort?.on("message", async (job: FirstValueJob) => {
  try {
    const parts = await nodeJsonInSlices(job.file, job.path, SLICE_MS);
    const json = parts === null ? null : Buffer.from(parts.join(""));
    // A buffer of its own memory moves to the main thread; one cut from a shared pool is copied.
    const own = json !== null && json.byteOffset === 0 && json.byteLength === json.buffer.byteLength;
    const result: FirstValueResult = { id: job.id, json };
    parentPort?.postMessage(result, own ? [json.buffer as ArrayBuffer] : []);
  } catch (error) {
    parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
