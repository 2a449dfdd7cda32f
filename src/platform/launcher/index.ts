export * from "./launcher.ts";
export { urlLauncher } from "./launcher-in-use.ts";
export * from "./web-launcher.ts";
