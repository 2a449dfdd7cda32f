/** How `npm run bench:history` writes its figures. */
import type { Outcome, Received } from "./browser-session.ts";

export function bytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n < 1024 * 1024) return `${(n / 1024).toFixed(1)} KiB`;
  return `${(n / 1024 / 1024).toFixed(1)} MiB`;
}

export function received(r: Received): string {
  return (
    `${bytes(r.wireBytes)} on the wire (websocket ${bytes(r.socketWireBytes)} on the wire, ` +
    `${bytes(r.socketDecodedBytes)} decoded)`
  );
}

/** A time against its goal, or that it never came and what had arrived by then. */
export function outcome(o: Outcome, goalMs: number | null, meanwhile: Received): string {
  if (!("ms" in o)) return `did not complete in ${Math.round(o.waitedMs / 1000)} s; received ${received(meanwhile)}`;
  const ms = `${Math.round(o.ms)} ms`;
  if (goalMs === null) return ms;
  const ratio = o.ms / goalMs;
  return `${ms} (goal ${goalMs} ms: ${ratio <= 1 ? "met" : "OVER"}, ${ratio.toFixed(2)})`;
}

/** Bytes received against the bytes of what the screen shows, with the goal of three times. */
export function againstShown(receivedBytes: number, shownBytes: number): string {
  if (shownBytes <= 0) return "nothing shown to compare with";
  const ratio = receivedBytes / shownBytes;
  return `${ratio.toFixed(1)} times what it shows (goal 3: ${ratio <= 3 ? "met" : "OVER"})`;
}

export const count = (n: number) => n.toLocaleString("en-US");
