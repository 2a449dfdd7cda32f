import { type Functions, httpsCallable } from "firebase/functions";
import { isSubUser } from "../../core/session/session-globals.ts";
import { functions } from "../../platform/firebase/index.ts";

/*
 * A staff member whose job is not stock writes no stock of its own: the stock change of its sale, purchase or their
 * cancellation is
 * applied by the server from the stored record, once per operation. The roads name the record; the quantities are
 * the server's to read.
 */

export const kStaffApplyStockCallable = "staffApplyStockV1";

export type StaffStockRoad =
  | "sale_add"
  | "sale_cancel"
  | "purchase_add"
  | "purchase_cancel"
  | "purchase_edit"
  | "sale_edit";

/** What became of one line of the record, by its place among the record's lines. */
export interface StaffStockLine {
  index: number;
  status: "applied" | "alreadyApplied" | "skippedService" | "failed";
  reason?: string;
}

/** Asks the server to apply the stock of one stored record (of an edit: its kept revision); raises what it raises. */
export type StaffStockApplier = (
  road: StaffStockRoad,
  sourceKey: string,
  revisionId?: string,
) => Promise<StaffStockLine[]>;

/** The server's stock road, or none in an owner session, whose roads keep changing stock on the device. */
export function staffStockApplierForSession(functionsOf: () => Functions = functions): StaffStockApplier | null {
  if (!isSubUser) return null;
  return async (road, sourceKey, revisionId) => {
    const request = revisionId === undefined ? { road, sourceKey } : { road, sourceKey, revisionId };
    const answer = await httpsCallable(functionsOf(), kStaffApplyStockCallable)(request);
    const lines = (answer.data as { lines?: unknown } | null)?.lines;
    return Array.isArray(lines) ? (lines as StaffStockLine[]) : [];
  };
}
