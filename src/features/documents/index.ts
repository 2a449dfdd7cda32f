export * from "./barcode-label-jobs.ts";
export * from "./barcode-label-pdf.tsx";
export * from "./bluetooth-printer-picker.tsx";
export * from "./pdf/generate-pdf.tsx";
export * from "./purchase-document-pdf.ts";
export * from "./receipt-printer.ts";
export * from "./sale-delivery-note-pdf.ts";
export * from "./tickets/index.ts";
