/*
 * The system share sheet for a text (a link the owner hands to customers). Only the browser's share sheet is used:
 * a page cannot reach the platform's own, and copying to the clipboard would be another action than sharing.
 */

/** "cancelled" is the user closing the sheet, which is no failure. */
export type ShareTextOutcome = "shared" | "cancelled";

export interface TextShare {
  /** Opens the share sheet with `text` as the only content; rejects when the sheet cannot be opened. */
  shareText(text: string): Promise<ShareTextOutcome>;
}

type ShareNavigator = Navigator & { share?: (data: { text?: string }) => Promise<void> };

export class WebTextShare implements TextShare {
  async shareText(text: string): Promise<ShareTextOutcome> {
    const nav = (typeof navigator === "undefined" ? null : navigator) as ShareNavigator | null;
    if (!nav?.share) throw new Error("share_unavailable");
    try {
      await nav.share({ text });
      return "shared";
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      throw error;
    }
  }
}
