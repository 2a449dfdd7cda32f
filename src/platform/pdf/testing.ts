// A stand-in printer for tests; production never imports this face.

export { setPdfPrinter } from "./pdf-printer-in-use.ts";
export { RecordingPdfPrinter } from "./recording-pdf-printer.ts";
