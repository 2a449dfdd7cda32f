import { type Functions, httpsCallable } from "firebase/functions";
import { isSubUser } from "../../core/session/session-globals.ts";
import { S } from "../../i18n/index.ts";
import { functions } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * A staff member whose job is not stock writes no stock of its own: the stock change of its sale, purchase, their
 * edits or cancellations is applied by the server from the stored record, once per operation. The roads name the
 * record; the quantities are the server's to read.
 */

const STAFF_APPLY_STOCK_CALLABLE = "staffApplyStockV1";

type StaffStockRoad = "sale_add" | "sale_cancel" | "purchase_add" | "purchase_cancel" | "purchase_edit" | "sale_edit";

/** What became of one line of the record, by its place among the record's lines. */
interface StaffStockLine {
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
    const answer = await httpsCallable(functionsOf(), STAFF_APPLY_STOCK_CALLABLE)(request);
    const lines = (answer.data as { lines?: unknown } | null)?.lines;
    return Array.isArray(lines) ? (lines as StaffStockLine[]) : [];
  };
}

/**
 * Asks the server to move an edit's stock from the lines the edit kept beside its record, and raises, with the text
 * the edit screens show, when a product could not move; asking again moves nothing twice.
 */
export async function moveEditStockByServer(
  staffStock: StaffStockApplier,
  road: "sale_edit" | "purchase_edit",
  sourceKey: string,
  revisionId: string,
): Promise<void> {
  let lines: StaffStockLine[];
  try {
    lines = await staffStock(road, sourceKey, revisionId);
  } catch (error) {
    // A refusal (a revision the ledger disagrees with, a cancelled record) is the server's word, not the user's.
    debugPrint(`[STAFF_STOCK] ${road}_refused key=${sourceKey} ${error instanceof Error ? error.message : ""}`);
    throw new Error(S.authCouldNotSaveGeneric);
  }
  const failed = lines.filter((line) => line.status === "failed");
  if (failed.length === 0) return;
  debugPrint(`[STAFF_STOCK] ${road}_failed key=${sourceKey} ${failed.map((l) => `${l.index}:${l.reason}`).join(",")}`);
  throw new Error(
    failed.some((line) => line.reason === "insufficient_stock")
      ? S.quotationConvertInsufficientStock
      : S.authCouldNotSaveGeneric,
  );
}
