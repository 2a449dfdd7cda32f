// A stand-in printer for tests; production never imports this face.
export { RecordingPdfPrinter } from "./recording-pdf-printer.ts";
