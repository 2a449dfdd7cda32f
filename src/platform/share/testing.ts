// A stand-in share sheet for tests; production never imports this face.
export { RecordingTextShare } from "./recording-text-share.ts";
export { setTextShare } from "./text-share-in-use.ts";
