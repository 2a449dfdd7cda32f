import { type DataSnapshot, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { readKeptSyncedByKey } from "../rtdb-keep-synced.ts";
import { isPlainMap, plainJsonInPlace } from "../stored-value.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

/** The purchases under one node, split by their cancelled flag, each read with its key; unreadable ones are skipped. */
function purchaseTransitionsFromSnapshot(snapshot: DataSnapshot, keepCancelled: boolean): PurchaseTransitionModel[] {
  const purchases: PurchaseTransitionModel[] = [];
  snapshot.forEach((child) => {
    const key = child.key ?? "";
    const value = plainJsonInPlace(child.val());
    if (!isPlainMap(value)) {
      debugPrint(`[PURCHASE_LIST] Purchase Transition/${key} skipped: not a map`);
      return;
    }
    if (transitionRtdbMapIsCancelled(value) !== keepCancelled) return;
    try {
      purchases.push(PurchaseTransitionModel.fromJson(value, key));
    } catch (error) {
      // An old or damaged purchase must not hide every other one from the list.
      debugPrint(`[PURCHASE_LIST] Purchase Transition/${key} skipped: ${String(error)}`);
    }
  });
  return purchases;
}

async function readPurchases(shopId: string, keepCancelled: boolean): Promise<PurchaseTransitionModel[]> {
  const node = ref(db(), `${shopId}/Purchase Transition`);
  const snapshot = await readKeptSyncedByKey(node, {
    screen: "PurchaseTransitionRepo",
    provider: "purchaseTransitionProvider",
  });
  return purchaseTransitionsFromSnapshot(snapshot, keepCancelled);
}

/** A shop's purchase invoices in key order (oldest first); the caller names the shop. */
export const purchaseTransitionRepo = {
  getAllTransition(shopId: string): Promise<PurchaseTransitionModel[]> {
    return readPurchases(shopId, false);
  },
  getCancelledTransitions(shopId: string): Promise<PurchaseTransitionModel[]> {
    return readPurchases(shopId, true);
  },
};
