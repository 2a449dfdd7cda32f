export * from "./scanner.ts";
export { barcodeScannerPlatform } from "./scanner-platform.ts";
export * from "./web-scanner.ts";
