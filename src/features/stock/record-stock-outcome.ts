import type { Database } from "firebase/database";
import { APPLIED_OPERATION_WAIT_MS, appliedOperationWait } from "../../core/records/applied-operations.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import {
  type RecordLineFailure,
  type RecordRoadKind,
  type RecordRoadStep,
  readAppliedOperationOutcome,
  recordOperationId,
} from "../../core/stock/record-road-ids.ts";
import { S } from "../../i18n/index.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/*
 * No device moves the stock of a sale, a purchase, their edits or cancellations: it writes the record, and the server
 * moves what the stored record justifies, once per operation. What a save still wants to know is which lines could
 * not move (too little stock, a product gone), to tell the user; the server keeps that beside the operation.
 */

/** A line of the record that moved no stock, by its place among the record's lines. */
interface RecordStockFailure {
  index: number;
  reason: RecordLineFailure;
}

/** The failed lines of one operation, or null when the server had not decided within the wait (it will later). */
export type RecordStockOutcome = (
  kind: RecordRoadKind,
  step: RecordRoadStep,
  key: string,
  revision?: string,
) => Promise<{ failed: RecordStockFailure[]; refused: string | null } | null>;

/** Reads the server's outcome of an operation, waiting for it up to `waitMs`. */
export function recordStockOutcomeReader(
  database: () => Database = db,
  shopId: () => string = currentShopRootId,
  waitMs = APPLIED_OPERATION_WAIT_MS,
): RecordStockOutcome {
  const wait = appliedOperationWait(database, shopId, waitMs);
  return async (kind, step, key, revision) =>
    readAppliedOperationOutcome(await wait(recordOperationId(kind, step, key, revision)));
}

/**
 * The text an edit or a cancellation shows, once saved, when the server could not move its stock, or null when it
 * moved (or has not said yet: the stock then follows when the change reaches it).
 */
export function editStockFailureText(outcome: Awaited<ReturnType<RecordStockOutcome>>): string | null {
  if (outcome === null) return null;
  if (outcome.refused !== null) debugPrint(`[RECORD_STOCK] edit_refused reason=${outcome.refused}`);
  else if (outcome.failed.length === 0) return null;
  return S.recordSavedStockNotFollowed;
}
