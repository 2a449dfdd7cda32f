/**
 * Writes first values on a thread of its own (see `first-values.ts`): the node's JSON from its rows, as UTF-8, handed
 * back without a copy. One job at a time; the main thread queues the others.
 */
import { parentPort } from "node:worker_threads";
import { nodeJsonInSlices, windowJsonInSlices } from "./first-values.ts";
import type { Path } from "./path.ts";

export interface FirstValueJob {
  id: number;
  file: string;
  path: Path;
  /** A query's window: the children of `path` to write, in place of the whole node. */
  keys?: readonly string[];
}

export type FirstValueResult = { id: number; json: Uint8Array[] | null } | { id: number; error: string };

/**
 * No other request shares this thread, so a slice only bounds how much text is held as text: each slice's part is
 * turned into UTF-8 at once, outside the thread's heap.
 */
const SLICE_MS = 5;

/** A part's UTF-8 in memory of its own, which moves to the main thread without a copy. */
function ownBytes(text: string): Uint8Array {
  const bytes = Buffer.from(text);
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : new Uint8Array(bytes);
}

parentPort?.on("message", async (job: FirstValueJob) => {
  try {
    const json =
      job.keys === undefined
        ? await nodeJsonInSlices(job.file, job.path, SLICE_MS, undefined, ownBytes)
        : await windowJsonInSlices(job.file, job.path, job.keys, SLICE_MS, undefined, ownBytes);
    const result: FirstValueResult = { id: job.id, json: json === null ? null : [...json] };
    parentPort?.postMessage(result, json === null ? [] : json.map((part) => part.buffer as ArrayBuffer));
  } catch (error) {
    parentPort?.postMessage({ id: job.id, error: error instanceof Error ? error.message : String(error) });
  }
});
