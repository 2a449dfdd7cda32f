/// <reference lib="webworker" />
import { canvasImageCodec } from "./canvas-image-codec.ts";
import { ImageProcessingProfile, processImageBytes } from "./image-processing.ts";
import { failureOf, type ImageWorkerRequest, type ImageWorkerResponse, resultFields } from "./image-worker-protocol.ts";

// The pipeline's work (decode, scan, scale, encode) runs here, so the page's thread never waits on a photo.
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = async (event: MessageEvent<ImageWorkerRequest>) => {
  const { id, bytes, profile, sourcePath } = event.data;
  let response: ImageWorkerResponse;
  try {
    const image = await processImageBytes(canvasImageCodec, bytes, ImageProcessingProfile.byName(profile), sourcePath);
    response = { id, ok: true, result: resultFields(image) };
  } catch (error) {
    response = failureOf(id, error);
  }
  const transfer = response.ok ? [response.result.bytes.buffer as ArrayBuffer] : [];
  scope.postMessage(response, transfer);
};
