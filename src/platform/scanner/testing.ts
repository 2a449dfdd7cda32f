// A stand-in barcode scanner for tests; production never imports this face.

export { setBarcodeScannerPlatform } from "./scanner-platform.ts";
export * from "./test-scanner.ts";
