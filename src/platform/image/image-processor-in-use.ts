import { deviceSlot } from "../device-slot/index.ts";
import type { ImageProcessorRunner } from "./image-processing.ts";
import { createWorkerImageProcessorRunner } from "./worker-image-processor.ts";

// Pictures are decoded and encoded in a worker, so a 12-megapixel photo never holds up the page; a test runs the
// pipeline in its own thread over the Node codec instead, through the testing face.
const runnerSlot = deviceSlot<ImageProcessorRunner>(() => createWorkerImageProcessorRunner());

/** How the pipeline is carried out: the worker made on first use, unless a test put another runner in place. */
export const imageProcessorRunner = runnerSlot.current;

/** Puts another runner in place (tests, through the testing face); null goes back to the worker. */
export const setImageProcessorRunner = runnerSlot.replace;
