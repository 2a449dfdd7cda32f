import type { ShareTextOutcome, TextShare } from "./text-share.ts";

/** Keeps every shared text, for tests; the next share can be made to fail or to be dismissed. */
export class RecordingTextShare implements TextShare {
  readonly shared: string[] = [];
  outcome: ShareTextOutcome | "fails" = "shared";

  async shareText(text: string): Promise<ShareTextOutcome> {
    if (this.outcome === "fails") throw new Error("share_failed");
    this.shared.push(text);
    return this.outcome;
  }
}
