import { type Database, type DataSnapshot, onValue, ref } from "firebase/database";
import { DueTransactionModel } from "../../core/records/due-transaction-model.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { asDueKey } from "../../core/statement/due-mirror-rules.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/**
 * The shop's receipts as the lists read them: cancelled and unreadable ones left out. A receipt must carry its
 * three amounts: one missing its balance after the payment cannot say what is left on its invoice, and counting its
 * payment anyway would change the open totals a collection is made against. The statement reads the node itself
 * with its own tolerant reader, so such a payment still shows there.
 */
export function parseReceiptValues(values: readonly unknown[]): DueTransactionModel[] {
  const receipts: DueTransactionModel[] = [];
  for (const value of values) {
    if (value === null || value === undefined) continue;
    let copy: unknown;
    try {
      copy = JSON.parse(JSON.stringify(value));
    } catch {
      continue;
    }
    if (!isPlainMap(copy) || transitionRtdbMapIsCancelled(copy)) continue;
    try {
      receipts.push(DueTransactionModel.fromJson(copy));
    } catch {
      // An unreadable receipt is passed over.
    }
  }
  return receipts;
}

export function parseReceiptSnapshot(snapshot: DataSnapshot): DueTransactionModel[] {
  if (!snapshot.exists()) return [];
  const values: unknown[] = [];
  snapshot.forEach((child) => {
    values.push(child.val());
  });
  return parseReceiptValues(values);
}

export class DueTransactionReceiptRepo {
  constructor(
    private readonly database: () => Database = db,
    private readonly shopId: () => string = () => currentShopRootId(),
  ) {}

  /** Calls `listener` with every new list; answers the function that stops listening. */
  watchReceipts(listener: (receipts: DueTransactionModel[]) => void, onError?: (error: Error) => void): () => void {
    const shop = asDueKey(this.shopId());
    if (shop === null) {
      listener([]);
      return () => undefined;
    }
    const node = ref(this.database(), `${shop}/Due Transaction`);
    ensureRtdbKeepSyncedOnce(node, { screen: "ContactDebtDetailScreen", provider: "dueTransactionReceiptProvider" });
    return onValue(
      node,
      (snapshot) => listener(parseReceiptSnapshot(snapshot)),
      (error) => {
        debugPrint(`[DUE_RECEIPT_MATCH] receipts_listen_error error=${error.message}`);
        onError?.(error);
      },
    );
  }
}
