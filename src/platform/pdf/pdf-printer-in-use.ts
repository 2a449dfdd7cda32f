import { type PdfPrinter, WebPdfPrinter } from "./pdf-printer.ts";

let current: PdfPrinter | null = null;

export function pdfPrinter(): PdfPrinter {
  current ??= new WebPdfPrinter();
  return current;
}

export function setPdfPrinter(printer: PdfPrinter | null): void {
  current = printer;
}
