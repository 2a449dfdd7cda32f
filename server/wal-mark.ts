/**
 * What the write-ahead log of a data file should hold when the server starts. A write is acknowledged once it is in
 * the log (`-wal` beside the file), and it reaches the file itself only at the next checkpoint; a server that stops
 * cleanly folds the whole log in and removes it. SQLite takes a missing log, or one whose header no longer reads, as
 * an empty one: the writes it held are gone and nothing says so. So a small mark beside the file says whether the
 * last run stopped cleanly and whether it wrote, and the start compares it with the log it finds.
 */
import fs from "node:fs";
import path from "node:path";

interface WalMark {
  /** The server had the file open and did not close it. */
  open: boolean;
  /** A write landed during that run, so its log held writes that may not be in the file yet. */
  wrote: boolean;
}

/** The mark's file beside the data file; data dir copies leave it out, as they leave out the log itself. */
export const walMarkFile = (file: string) => `${file}-walmark`;

const WAL_HEADER_BYTES = 32;

function readMark(file: string): WalMark | null {
  try {
    const mark = JSON.parse(fs.readFileSync(walMarkFile(file), "utf8")) as Partial<WalMark>;
    return { open: mark.open === true, wrote: mark.wrote === true };
  } catch {
    return null;
  }
}

/** Written in place, not renamed over: the mark must not cost a write the room a full disk no longer has. */
function writeMark(file: string, mark: WalMark): void {
  try {
    fs.writeFileSync(walMarkFile(file), JSON.stringify(mark));
  } catch {
    // A mark that cannot be written (a full disk) only loses the warning at the next start, never a write.
  }
}

function walBytes(file: string): number | null {
  try {
    return fs.statSync(`${file}-wal`).size;
  } catch {
    return null;
  }
}

/**
 * The one line a start logs when the log the last run left is missing, or holds bytes of which SQLite read no frame,
 * after a run that wrote and did not stop cleanly; null when the log is what that run left (or nothing is known).
 * Taken before the file is opened, with the frames SQLite then found in the log (`recoveredFrames`).
 */
export function walLossWarning(
  file: string,
  found: { walBytesBeforeOpen: number | null; recoveredFrames: number | null },
): string | null {
  const mark = readMark(file);
  if (mark === null || !mark.open || !mark.wrote) return null;
  const { walBytesBeforeOpen: bytes, recoveredFrames } = found;
  const problem =
    bytes === null || bytes === 0
      ? "is missing"
      : bytes > WAL_HEADER_BYTES && recoveredFrames === 0
        ? "does not read (SQLite found no write in it)"
        : null;
  if (problem === null) return null;
  const name = path.basename(file);
  return (
    `[WAL_LOST] The last run stopped without closing ${name}, and the write-ahead log it left (${name}-wal) ` +
    `${problem}: the writes acknowledged since its last checkpoint may be lost, and nothing else shows which. ` +
    `To be sure, put back ${name} from your last copy (the newest tallvero-data-<date and time> folder that ` +
    "npm run backup:data made), without any -wal or -shm file beside it, and enter again what was done since."
  );
}

/** The mark kept for one open data file: open on start, wrote at its first write, closed once the log is folded in. */
export class WalMarkKeeper {
  private wrote = false;

  private constructor(private readonly file: string) {}

  /** Reads the log's size before SQLite opens the file (opening may fold it in); `started` once it is open. */
  static beforeOpen(file: string): { walBytesBeforeOpen: number | null; started: () => WalMarkKeeper } {
    const walBytesBeforeOpen = walBytes(file);
    return {
      walBytesBeforeOpen,
      started: () => {
        writeMark(file, { open: true, wrote: false });
        return new WalMarkKeeper(file);
      },
    };
  }

  /** After a write committed: the first of the run is marked, so that a lost log is told at the next start. */
  committed(): void {
    if (this.wrote) return;
    this.wrote = true;
    writeMark(this.file, { open: true, wrote: true });
  }

  /** After the file was closed, its log folded in and removed. */
  closed(): void {
    writeMark(this.file, { open: false, wrote: false });
  }
}
