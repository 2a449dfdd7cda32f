/*
 * Calls are answered from two settable fields and their arguments kept in arrays, so a test sets
 * the outcome first and reads the arrays afterwards.
 */
import type { FileActions, ShareFileOutcome } from "./file-actions.ts";

/** Keeps every share and download, for tests; either can be made to fail. */
export class RecordingFileActions implements FileActions {
  readonly shared: { bytes: Uint8Array; fileName: string; mimeType: string }[] = [];
  readonly downloaded: { bytes: Uint8Array; fileName: string; mimeType: string }[] = [];
  shareOutcome: ShareFileOutcome = "shared";
  downloadSucceeds = true;

  async shareFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<ShareFileOutcome> {
    // Recorded whatever the outcome, so a "cancelled" share is still listed.
    this.shared.push({ bytes, fileName, mimeType });
    return this.shareOutcome;
  }

  async downloadFile(bytes: Uint8Array, fileName: string, mimeType: string): Promise<boolean> {
    // A refused download leaves no entry.
    if (!this.downloadSucceeds) return false;
    this.downloaded.push({ bytes, fileName, mimeType });
    return true;
  }
}
