export * from "./barcode-label-jobs.ts";
export * from "./barcode-label-pdf.tsx";
export * from "./receipt-printer.ts";
