// A stand-in barcode scanner for tests; production never imports this face.
export * from "./test-scanner.ts";
