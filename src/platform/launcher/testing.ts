// A stand-in launcher for tests; production never imports this face.
export * from "./recording-launcher.ts";
