import { ref } from "firebase/database";
import {
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  type TabbedRecord,
} from "../../core/newest-first-pages.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import { isPlainMap, RecordTypeError } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

export type PagedSale = TabbedRecord<SaleTransactionModel>;

/**
 * Under the sale lists' key, so that every refresh of the sale lists (a save, an edit, a cancellation) reads the
 * pages again from the newest.
 */
export const salePagesKey = (shopId: string) => [...transitionProviderKey(shopId), "pages"] as const;

/** One page of the shop's sales, active and cancelled alike; an unreadable invoice fails the page. */
export function readSalePage(shopId: string, start: PageStart): Promise<NewestFirstPage<PagedSale>> {
  return readNewestFirstPage(ref(db(), `${shopId}/Sales Transition`), start, (key, value) => {
    if (!isPlainMap(value)) throw new RecordTypeError(`Sales Transition/${key} is not a map`);
    return { record: SaleTransactionModel.fromJson(value, key), cancelled: transitionRtdbMapIsCancelled(value) };
  });
}
