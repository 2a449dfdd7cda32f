import { type Database, onValue, orderByChild, type Query, query, ref, startAt } from "firebase/database";
import { compareRecordKeys } from "../record-key-order.ts";
import { ensureRtdbQueryKeepSyncedOnce } from "../rtdb-keep-synced.ts";
import { plainChildren } from "../stored-value.ts";
import { OWING_FIELD } from "./period-date-shape.ts";

/** The invoice nodes whose records can owe, each by its stored due amount. */
export type OwingRecordNode = "Sales Transition" | "Purchase Transition";

/**
 * The invoices that can owe, by the order of their stored due: a number above zero, or a text or a map (a text of
 * any digits or blanks sorts after every number, so a due stored as text is always read and its own reader decides).
 * An invoice that stores no due, a boolean, zero or less never owes by any reader of the app and is left out.
 */
function owingQuery(database: Database, shopId: string, node: OwingRecordNode): Query {
  return query(ref(database, `${shopId}/${node}`), orderByChild(OWING_FIELD), startAt(Number.MIN_VALUE));
}

/**
 * The invoices of a node that can owe, in key order as a read of the whole node gives them, kept in step on this
 * device for the rest of the run (a due screen opened again offline shows them). A refused read rejects.
 */
export function readOwingRecords(
  database: Database,
  shopId: string,
  node: OwingRecordNode,
  screen: string,
): Promise<[string, unknown][]> {
  const owing = owingQuery(database, shopId, node);
  ensureRtdbQueryKeepSyncedOnce(owing, `${shopId}/${node}?${OWING_FIELD}>0`, { screen, provider: "owingRecords" });
  return new Promise((resolve, reject) => {
    onValue(owing, (snapshot) => resolve(plainChildren(snapshot).sort(([a], [b]) => compareRecordKeys(a, b))), reject, {
      onlyOnce: true,
    });
  });
}
