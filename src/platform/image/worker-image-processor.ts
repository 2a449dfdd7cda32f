import { canvasImageCodec } from "./canvas-image-codec.ts";
import { type ImageProcessorRunner, inThreadImageProcessorRunner, type ProcessedImage } from "./image-processing.ts";
import { type ImageWorkerResponse, settle } from "./image-worker-protocol.ts";

interface Pending {
  resolve(image: ProcessedImage): void;
  reject(error: unknown): void;
}

/**
 * The app's runner: one module worker, started on the first picture and kept, with calls matched to answers by id.
 * A browser without workers or `OffscreenCanvas` in workers does the work in the page instead.
 */
export function createWorkerImageProcessorRunner(
  makeWorker: () => Worker = () => new Worker(new URL("./image-worker.ts", import.meta.url), { type: "module" }),
): ImageProcessorRunner {
  if (typeof Worker === "undefined" || typeof OffscreenCanvas === "undefined") {
    return inThreadImageProcessorRunner(canvasImageCodec);
  }
  let worker: Worker | null = null;
  let nextId = 1;
  const pending = new Map<number, Pending>();

  const failAll = (error: unknown) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
    worker?.terminate();
    worker = null;
  };

  const started = (): Worker => {
    if (worker) return worker;
    const created = makeWorker();
    created.onmessage = (event: MessageEvent<ImageWorkerResponse>) => {
      const call = pending.get(event.data.id);
      if (!call) return;
      pending.delete(event.data.id);
      try {
        call.resolve(settle(event.data));
      } catch (error) {
        call.reject(error);
      }
    };
    // A worker that failed to load or crashed answers nothing more: fail its calls; the next call starts a new one.
    created.onerror = (event) => failAll(new Error(`image-worker-error: ${event.message || "load failed"}`));
    worker = created;
    return created;
  };

  return (bytes, profile, sourcePath) =>
    new Promise<ProcessedImage>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      // Copied, not transferred: the caller keeps its bytes.
      started().postMessage({ id, bytes, profile: profile.name, sourcePath });
    });
}
