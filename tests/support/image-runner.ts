import { inThreadImageProcessorRunner } from "../../src/platform/image/index.ts";
import { nodeImageCodec } from "../../src/platform/image/node-image-codec.ts";
import { setImageProcessorRunner } from "../../src/platform/image/testing.ts";

/** Runs the picture pipeline in the test's own thread over sharp, as the app runs it in a worker. */
export function installNodeImageProcessor(): () => void {
  setImageProcessorRunner(inThreadImageProcessorRunner(nodeImageCodec));
  return () => setImageProcessorRunner(null);
}
