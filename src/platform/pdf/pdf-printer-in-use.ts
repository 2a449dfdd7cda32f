import { deviceSlot } from "../device-slot/index.ts";
import { type PdfPrinter, WebPdfPrinter } from "./pdf-printer.ts";

const pdfPrinterSlot = deviceSlot<PdfPrinter>(() => new WebPdfPrinter());

/** The printer of PDF documents: the browser's unless a test put a recorder in place. */
export const pdfPrinter = pdfPrinterSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setPdfPrinter = pdfPrinterSlot.replace;
