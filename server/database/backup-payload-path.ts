/**
 * A backup's copy of the shop (`<shop>/Backups/<id>/payload`) is written once and read whole, and holds a row per
 * leaf of the whole shop otherwise: the store keeps it as one row (`packAt`). Apart from the database's entry, so
 * that a thread that only reads the file needs nothing else.
 */
export const isBackupPayloadPath = (at: readonly string[]) =>
  at.length === 4 && at[1] === "Backups" && at[3] === "payload";
