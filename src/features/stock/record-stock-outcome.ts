import { type Database, onValue, ref } from "firebase/database";
import { APPLIED_OPERATIONS_NODE } from "../../core/records/shared-node-names.ts";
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

/** How long a save waits for the server's word on its stock before it finishes without it. */
const RECORD_OUTCOME_WAIT_MS = 4_000;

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
  waitMs = RECORD_OUTCOME_WAIT_MS,
): RecordStockOutcome {
  return (kind, step, key, revision) => {
    const operation = recordOperationId(kind, step, key, revision);
    const target = ref(database(), `${shopId()}/${APPLIED_OPERATIONS_NODE}/${operation}`);
    return new Promise((resolve) => {
      let stop = () => {};
      const done = (value: ReturnType<typeof readAppliedOperationOutcome>) => {
        clearTimeout(timer);
        stop();
        resolve(value);
      };
      const timer = setTimeout(() => {
        debugPrint(`[RECORD_STOCK] outcome_pending op=${operation}`);
        done(null);
      }, waitMs);
      stop = onValue(
        target,
        (snapshot) => {
          const outcome = readAppliedOperationOutcome(snapshot.val());
          if (outcome !== null) done(outcome);
        },
        () => done(null),
      );
    });
  };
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
