import {
  type Database,
  type DataSnapshot,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onValue,
  orderByKey,
  query,
  ref,
} from "firebase/database";
import { requireShopRoot } from "../../core/contact-key.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/** One row of the old contact chooser: the record read without its key, and the key it sits under. */
export interface LegacyContactRow {
  key: string;
  contact: CustomerModel;
}

/** One child event of the contact node, with the key of the child before it in key order (null for the first). */
export type LegacyContactEvent =
  | { kind: "added" | "changed"; key: string; previousKey: string | null; value: unknown }
  | { kind: "removed"; key: string };

function contactOf(value: unknown): CustomerModel {
  return CustomerModel.fromJson(isPlainMap(value) ? value : {});
}

/**
 * The list after one child event. An added child goes right after the child the event names (first without one),
 * so the list stays in key order as the database gives it; a changed child is replaced where it is; a removed one
 * goes. An event for a key the list does not expect (an add of a key it holds, a change or removal of one it lacks)
 * is applied as the database state it describes.
 */
export function applyLegacyContactEvent(
  rows: readonly LegacyContactRow[],
  event: LegacyContactEvent,
): LegacyContactRow[] {
  const without = rows.filter((row) => row.key !== event.key);
  if (event.kind === "removed") return without;
  const row = { key: event.key, contact: contactOf(event.value) };
  const at = rows.findIndex((existing) => existing.key === event.key);
  if (event.kind === "changed" && at >= 0) return rows.map((existing, i) => (i === at ? row : existing));
  const after = event.previousKey === null ? -1 : without.findIndex((existing) => existing.key === event.previousKey);
  if (event.previousKey !== null && after < 0) return [...without, row];
  return [...without.slice(0, after + 1), row, ...without.slice(after + 1)];
}

export interface LegacyContactWatch {
  /** Called with the whole list after the first data and after every change. */
  onRows: (rows: LegacyContactRow[]) => void;
  /** A refused or failed read; the list stops. */
  onError?: (error: Error) => void;
  database?: Database;
}

/**
 * Follows every contact of the shop (suppliers included) by its child events, in key order. Returns the function
 * that detaches every listener; nothing is called after it.
 */
export function watchLegacyPurchaseContacts(shopId: string, watch: LegacyContactWatch): () => void {
  const node = ref(watch.database ?? db(), `${requireShopRoot(shopId)}/Customers`);
  ensureRtdbKeepSyncedOnce(node, { screen: "PurchaseContact", provider: "watchLegacyPurchaseContacts" });
  const ordered = query(node, orderByKey());
  let rows: LegacyContactRow[] = [];
  let loaded = false;
  let stopped = false;
  const apply = (event: LegacyContactEvent) => {
    if (stopped) return;
    rows = applyLegacyContactEvent(rows, event);
    if (loaded) watch.onRows(rows);
  };
  const fail = (error: Error) => {
    if (stopped) return;
    debugPrint(`[PURCHASE_CONTACT] contact stream failed: ${error.message}`);
    watch.onError?.(error);
  };
  const plain = (snapshot: DataSnapshot) => JSON.parse(JSON.stringify(snapshot.val() ?? null)) as unknown;
  const detach = [
    onChildAdded(
      ordered,
      (snapshot, previousKey) =>
        apply({ kind: "added", key: snapshot.key ?? "", previousKey: previousKey ?? null, value: plain(snapshot) }),
      fail,
    ),
    onChildChanged(
      ordered,
      (snapshot, previousKey) =>
        apply({ kind: "changed", key: snapshot.key ?? "", previousKey: previousKey ?? null, value: plain(snapshot) }),
      fail,
    ),
    onChildRemoved(ordered, (snapshot) => apply({ kind: "removed", key: snapshot.key ?? "" }), fail),
    // The children of the first data arrive before its value event: the value marks the list as loaded, an
    // empty node included.
    onValue(
      ordered,
      () => {
        if (stopped || loaded) return;
        loaded = true;
        watch.onRows(rows);
      },
      fail,
      { onlyOnce: true },
    ),
  ];
  return () => {
    stopped = true;
    for (const off of detach) off();
  };
}
