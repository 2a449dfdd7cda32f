/** Hands a finished PDF to the system's print dialog. */
export interface PdfPrinter {
  /** Resolves once the print dialog was handed the document (printed or cancelled alike). */
  print(bytes: Uint8Array, documentName: string): Promise<void>;
}

/**
 * The browser's print dialog over a hidden frame that shows the PDF. The frame stays until the next print, since
 * some browsers read the document after `print()` has returned; its name is the document's, as the dialog shows it.
 */
export class WebPdfPrinter implements PdfPrinter {
  private frame: HTMLIFrameElement | null = null;
  private url: string | null = null;

  async print(bytes: Uint8Array, documentName: string): Promise<void> {
    this.release();
    const blob = new Blob([bytes as BlobPart], { type: "application/pdf" });
    const url = URL.createObjectURL(blob);
    const frame = document.createElement("iframe");
    frame.title = documentName;
    frame.dataset.testid = "pdf-print-frame";
    frame.dataset.documentName = documentName;
    frame.setAttribute("aria-hidden", "true");
    frame.tabIndex = -1;
    Object.assign(frame.style, { position: "fixed", width: "0", height: "0", border: "0", right: "0", bottom: "0" });
    this.frame = frame;
    this.url = url;
    await new Promise<void>((resolve, reject) => {
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          reject(error);
        }
      };
      frame.onerror = () => reject(new Error("pdf-frame-failed"));
      frame.src = url;
      document.body.appendChild(frame);
    });
  }

  private release(): void {
    this.frame?.remove();
    if (this.url !== null) URL.revokeObjectURL(this.url);
    this.frame = null;
    this.url = null;
  }
}
