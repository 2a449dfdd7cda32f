/*
 * The operations of a stored sale or purchase as the server's record road names them, and the outcome it keeps of
 * each under "Applied Operations": the device that wrote the record reads it back to tell the user which lines could
 * not move stock.
 */

export type RecordRoadKind = "sale" | "purchase";
export type RecordRoadStep = "add" | "edit" | "cancel";

/** "<kind>_<step>_<record key>", an edit followed by its revision id. */
export function recordOperationId(kind: RecordRoadKind, step: RecordRoadStep, key: string, revision?: string): string {
  return revision === undefined ? `${kind}_${step}_${key}` : `${kind}_${step}_${key}_${revision}`;
}

/** Why one line of a record moved no stock. */
export type RecordLineFailure =
  | "insufficient_stock"
  | "product_not_found"
  | "fractional_piece"
  | "not_taken_by_sale"
  | "not_added_by_purchase"
  | "failed";

interface LineOutcome {
  index: number;
  status: string;
  reason?: RecordLineFailure;
}

/**
 * The stored outcome: `{at}`, with `failed` "<index>:<reason>,…" when some lines moved nothing (one text, so that
 * every reader gets the same value whatever it makes of keyed lists).
 */
export function appliedOperationOutcome(at: number, lines: readonly LineOutcome[]): { at: number; failed?: string } {
  const failed = lines.filter((line) => line.status === "failed");
  if (failed.length === 0) return { at };
  return { at, failed: failed.map((line) => `${line.index}:${line.reason ?? "failed"}`).join(",") };
}

/** What a stored outcome says: null while the server has not decided, else the failed lines (or the refusal). */
export function readAppliedOperationOutcome(
  value: unknown,
): { failed: { index: number; reason: RecordLineFailure }[]; refused: string | null } | null {
  if (value === null || value === undefined || typeof value !== "object" || Array.isArray(value)) return null;
  const stored = value as Record<string, unknown>;
  const refused = typeof stored.refused === "string" ? stored.refused : null;
  const failed =
    typeof stored.failed === "string" && stored.failed !== ""
      ? stored.failed.split(",").map((entry) => {
          const [index, reason] = entry.split(":");
          return { index: Number(index), reason: (reason ?? "failed") as RecordLineFailure };
        })
      : [];
  return { failed, refused };
}
