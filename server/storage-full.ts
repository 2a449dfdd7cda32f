/**
 * A full disk. Every store of the backend refuses its writes while the disk is full (SQLite answers SQLITE_FULL,
 * plain files ENOSPC) and takes them again once space returns; what was acknowledged before stays. Each service
 * answers such a refusal with its own clear status instead of a server fault, and the watch here logs a run of
 * refusals once, however many writers meet it, and again once writes land.
 */

/** The status of a database write refused for lack of space, as the SDK receives it. */
export const STORAGE_FULL = "storage_full";

/** Whether the error is a store's refusal for lack of space (the database's own refusal included). */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== "object" || error === null) return false;
  const { code, status } = error as { code?: unknown; status?: unknown };
  return code === "SQLITE_FULL" || code === "ENOSPC" || status === STORAGE_FULL;
}

export interface StorageFullLog {
  error(obj: object, msg: string): void;
  info(msg: string): void;
}

export class StorageFullWatch {
  private full = false;

  constructor(private readonly log: StorageFullLog) {}

  get isFull(): boolean {
    return this.full;
  }

  /** A write was refused for lack of space; the first of a run is logged. */
  refused(where: string, error: unknown): void {
    if (this.full) return;
    this.full = true;
    this.log.error(
      { err: error, where },
      "[STORAGE_FULL] the server's storage is full: writes are refused until space is freed; reads go on",
    );
  }

  /** A write landed; after a run of refusals, that is logged once. */
  landed(): void {
    if (!this.full) return;
    this.full = false;
    this.log.info("[STORAGE_FULL] space is back: writes land again");
  }
}
