export * from "./pdf-printer.ts";
export { pdfPrinter } from "./pdf-printer-in-use.ts";
