export * from "./barcode-label-jobs.ts";
