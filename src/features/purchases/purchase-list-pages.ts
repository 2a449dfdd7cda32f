import { ref } from "firebase/database";
import type { InvoiceListFilter } from "../../core/invoice-list-filters.ts";
import { readSearchedInvoicePage } from "../../core/invoice-list-search.ts";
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

/** A stored purchase as the list takes it; an unreadable one is left out, as the whole-node read does. */
function pagedPurchase(key: string, value: unknown): PagedPurchase | null {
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
}

/** One page of the shop's purchases, both tabs. */
export function readPurchasePage(shopId: string, start: PageStart): Promise<NewestFirstPage<PagedPurchase>> {
  return readNewestFirstPage(ref(db(), `${shopId}/Purchase Transition`), start, pagedPurchase);
}

/** Under the purchase lists' key, as the pages are; one entry per search and supplier. */
export const purchaseSearchKey = (shopId: string, filter: InvoiceListFilter) =>
  [...purchasePagesKey(shopId), "search", filter.query, filter.contactKey, filter.contactPhone] as const;

/** One page of the shop's purchases that the list keeps for a search or a supplier, found by the server. */
export function readPurchaseSearchPage(
  shopId: string,
  filter: InvoiceListFilter,
  start: PageStart,
): Promise<NewestFirstPage<PagedPurchase>> {
  return readSearchedInvoicePage(shopId, "Purchases", filter, start, pagedPurchase);
}
