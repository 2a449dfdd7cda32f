export * from "./memory-preferences.ts";
export * from "./preferences.ts";
export { preferences } from "./preferences-in-use.ts";
export * from "./web-preferences.ts";
