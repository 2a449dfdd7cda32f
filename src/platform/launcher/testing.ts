// A stand-in launcher for tests; production never imports this face.

export { setUrlLauncher } from "./launcher-in-use.ts";
export * from "./recording-launcher.ts";
