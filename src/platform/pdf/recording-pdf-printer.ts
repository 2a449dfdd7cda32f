import type { PdfPrinter } from "./pdf-printer.ts";

/** Keeps what it was asked to print, for tests. */
export class RecordingPdfPrinter implements PdfPrinter {
  readonly printed: { bytes: Uint8Array; documentName: string }[] = [];
  failWith: Error | null = null;

  async print(bytes: Uint8Array, documentName: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.printed.push({ bytes, documentName });
  }
}
