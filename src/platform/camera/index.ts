export * from "./camera.ts";
export * from "./web-camera.ts";
