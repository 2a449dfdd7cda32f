import { type NewestFirstPage, type PageStart, readNewestFirstPage } from "../../core/newest-first-pages.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import { isPlainMap, RecordTypeError } from "../../core/stored-value.ts";

/** A sale of a page with the tab it belongs to, judged on the stored map as the whole-node readers judge it. */
export interface PagedSale {
  sale: SaleTransactionModel;
  cancelled: boolean;
}

/**
 * Under the sale lists' key, so that every refresh of the sale lists (a save, an edit, a cancellation) reads the
 * pages again from the newest.
 */
export const salePagesKey = (shopId: string) => [...transitionProviderKey(shopId), "pages"] as const;

/** One page of the shop's sales, active and cancelled alike; an unreadable invoice fails the page. */
export function readSalePage(shopId: string, start: PageStart): Promise<NewestFirstPage<PagedSale>> {
  return readNewestFirstPage(`${shopId}/Sales Transition`, start, (key, value) => {
    if (!isPlainMap(value)) throw new RecordTypeError(`Sales Transition/${key} is not a map`);
    return { sale: SaleTransactionModel.fromJson(value, key), cancelled: transitionRtdbMapIsCancelled(value) };
  });
}

/** The loaded sales of one tab, oldest first, as the list's rules take them. */
export function salesOfTab(rows: readonly PagedSale[], cancelled: boolean): SaleTransactionModel[] {
  const sales: SaleTransactionModel[] = [];
  for (let i = rows.length - 1; i >= 0; i--) {
    const row = rows[i] as PagedSale;
    if (row.cancelled === cancelled) sales.push(row.sale);
  }
  return sales;
}
