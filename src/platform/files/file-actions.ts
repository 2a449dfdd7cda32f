/*
 * What a page can do with a finished file: hand it to the share sheet, or let the browser download it. A page has
 * no folder of its own that the user could open later, so a saved copy is a download under the copy's name.
 */

export type ShareFileOutcome = "shared" | "downloaded" | "cancelled";

export interface FileActions {
  /** The share sheet with the file when the browser can share files, else a download of it. */
  shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareFileOutcome>;
  /** Downloads the file under the name; false when the browser refused. */
  downloadFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean>;
}

type ShareNavigator = Navigator & {
  canShare?: (data: { files?: File[] }) => boolean;
  share?: (data: { files?: File[]; title?: string }) => Promise<void>;
};

export class WebFileActions implements FileActions {
  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareFileOutcome> {
    const nav = (typeof navigator === "undefined" ? null : navigator) as ShareNavigator | null;
    const file = new File([bytes as BlobPart], fileName, { type: mimeType });
    if (nav?.share && nav.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file], title: fileName });
        return "shared";
      } catch (error) {
        // The user closing the sheet is no failure; any other refusal falls back to a download.
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      }
    }
    return (await this.downloadFile(bytes, fileName, mimeType)) ? "downloaded" : "cancelled";
  }

  async downloadFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
    if (typeof document === "undefined") return false;
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeType }));
    try {
      const link = document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      document.body.appendChild(link);
      link.click();
      link.remove();
      return true;
    } catch {
      return false;
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 30_000);
    }
  }
}
