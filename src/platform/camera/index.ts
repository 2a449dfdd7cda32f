export * from "./camera.ts";
export * from "./web-camera.ts";
export { cameraPlatform } from "./web-camera-in-use.ts";
