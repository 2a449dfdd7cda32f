import { ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { readKeptSyncedByKey } from "../rtdb-keep-synced.ts";
import { isPlainMap, plainChildren } from "../stored-value.ts";
import { type LocalDayPeriod, readPeriodRecords } from "./period-records.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

/** The purchases among stored children, split by their cancelled flag, each read with its key; unreadable ones are skipped. */
function purchaseTransitionsOf(
  children: Iterable<readonly [string, unknown]>,
  keepCancelled: boolean,
): PurchaseTransitionModel[] {
  const purchases: PurchaseTransitionModel[] = [];
  for (const [key, value] of children) {
    if (!isPlainMap(value)) {
      debugPrint(`[PURCHASE_LIST] Purchase Transition/${key} skipped: not a map`);
      continue;
    }
    if (transitionRtdbMapIsCancelled(value) !== keepCancelled) continue;
    try {
      purchases.push(PurchaseTransitionModel.fromJson(value, key));
    } catch (error) {
      // An old or damaged purchase must not hide every other one from the list.
      debugPrint(`[PURCHASE_LIST] Purchase Transition/${key} skipped: ${String(error)}`);
    }
  }
  return purchases;
}

/** The purchases among stored children that are not cancelled, in their order; unreadable ones are skipped. */
export function activePurchasesOf(children: Iterable<readonly [string, unknown]>): PurchaseTransitionModel[] {
  return purchaseTransitionsOf(children, false);
}

async function readPurchases(shopId: string, keepCancelled: boolean): Promise<PurchaseTransitionModel[]> {
  const node = ref(db(), `${shopId}/Purchase Transition`);
  const snapshot = await readKeptSyncedByKey(node, {
    screen: "PurchaseTransitionRepo",
    provider: "purchaseTransitionProvider",
  });
  return purchaseTransitionsOf(plainChildren(snapshot), keepCancelled);
}

/** A shop's purchase invoices in key order (oldest first); the caller names the shop. */
export const purchaseTransitionRepo = {
  getAllTransition(shopId: string): Promise<PurchaseTransitionModel[]> {
    return readPurchases(shopId, false);
  },
  getCancelledTransitions(shopId: string): Promise<PurchaseTransitionModel[]> {
    return readPurchases(shopId, true);
  },
  /** The purchases dated in a period of local days that are not cancelled, without reading the others. */
  async getTransitionsOfPeriod(shopId: string, period: LocalDayPeriod): Promise<PurchaseTransitionModel[]> {
    const records = await readPeriodRecords(db(), shopId, "Purchase Transition", period, {
      screen: "PurchaseTransitionRepo",
    });
    return purchaseTransitionsOf(
      records.map((record) => [record.key, record.value] as const),
      false,
    );
  },
};
