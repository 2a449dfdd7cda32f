export * from "./scanner.ts";
export * from "./scanner-platform.ts";
export * from "./web-scanner.ts";
