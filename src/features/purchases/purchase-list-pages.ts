import { ref } from "firebase/database";
import {
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  type TabbedRecord,
} from "../../core/newest-first-pages.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { purchaseTransitionProviderKey } from "../../core/records/transition-providers.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

export type PagedPurchase = TabbedRecord<PurchaseTransitionModel>;

/** Under the purchase lists' key, so that every refresh of them reads the pages again from the newest. */
export const purchasePagesKey = (shopId: string) => [...purchaseTransitionProviderKey(shopId), "pages"] as const;

/** One page of the shop's purchases, both tabs; an unreadable purchase is left out, as the whole-node read does. */
export function readPurchasePage(shopId: string, start: PageStart): Promise<NewestFirstPage<PagedPurchase>> {
  return readNewestFirstPage(ref(db(), `${shopId}/Purchase Transition`), start, (key, value) => {
    if (!isPlainMap(value)) {
      debugPrint(`[PURCHASE_LIST] Purchase Transition/${key} skipped: not a map`);
      return null;
    }
    try {
      return { record: PurchaseTransitionModel.fromJson(value, key), cancelled: transitionRtdbMapIsCancelled(value) };
    } catch (error) {
      // An old or damaged purchase must not hide every other one from the list.
      debugPrint(`[PURCHASE_LIST] Purchase Transition/${key} skipped: ${String(error)}`);
      return null;
    }
  });
}
