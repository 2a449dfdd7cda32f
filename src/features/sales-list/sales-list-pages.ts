import { ref } from "firebase/database";
import type { InvoiceListFilter } from "../../core/invoice-list-filters.ts";
import { readSearchedInvoicePage } from "../../core/invoice-list-search.ts";
import { localCalendarDay, parseIsoDateTime } from "../../core/local-date-time.ts";
import {
  type NewestFirstPage,
  type PageStart,
  readNewestFirstPage,
  type TabbedRecord,
} from "../../core/newest-first-pages.ts";
import { localDaysThrough, readPeriodRecords } from "../../core/records/period-records.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { transitionProviderKey } from "../../core/records/transition-providers.ts";
import { isPlainMap, RecordTypeError, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

export type PagedSale = TabbedRecord<SaleTransactionModel>;

/**
 * Under the sale lists' key, so that every refresh of the sale lists (a save, an edit, a cancellation) reads the
 * pages again from the newest.
 */
export const salePagesKey = (shopId: string) => [...transitionProviderKey(shopId), "pages"] as const;

function pagedSale(key: string, value: unknown): PagedSale {
  if (!isPlainMap(value)) throw new RecordTypeError(`Sales Transition/${key} is not a map`);
  return { record: SaleTransactionModel.fromJson(value, key), cancelled: transitionRtdbMapIsCancelled(value) };
}

/** One page of the shop's sales, active and cancelled alike; an unreadable invoice fails the page. */
export function readSalePage(shopId: string, start: PageStart): Promise<NewestFirstPage<PagedSale>> {
  return readNewestFirstPage(ref(db(), `${shopId}/Sales Transition`), start, pagedSale);
}

/** Under the sale lists' key, as the pages are; one entry per search and contact. */
export const saleSearchKey = (shopId: string, filter: InvoiceListFilter) =>
  [...salePagesKey(shopId), "search", filter.query, filter.contactKey, filter.contactPhone] as const;

/** One page of the shop's sales that the list keeps for a search or a contact, found by the server. */
export function readSaleSearchPage(
  shopId: string,
  filter: InvoiceListFilter,
  start: PageStart,
): Promise<NewestFirstPage<PagedSale>> {
  return readSearchedInvoicePage(shopId, "Sales", filter, start, pagedSale);
}

/** Under the sale lists' key, as the pages are; one entry per day. */
export const todaySalesKey = (shopId: string, now: Date) => {
  const { year, month, day } = localCalendarDay(now);
  return [...transitionProviderKey(shopId), "today", year, month, day] as const;
};

/**
 * The day the today list takes a sale on: its written calendar day, as the list reads it (a zoned date counts on the
 * day it names), placed at that local midnight so that the period read keeps it.
 */
function saleListDay(stored: unknown): Date | null {
  const parsed = parseIsoDateTime(textForm(stored));
  if (parsed === null) return null;
  const { year, month, day } = parsed.calendarDay;
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(year, month - 1, day);
  return midnight;
}

/**
 * Today's sales of both tabs, newest first, read by their date instead of by walking the history: every sale the
 * today list keeps, and perhaps a few it leaves out for it to judge.
 */
export async function readTodaySales(shopId: string, now: Date): Promise<PagedSale[]> {
  const records = await readPeriodRecords(db(), shopId, "Sales Transition", localDaysThrough(now, now), {
    readDate: saleListDay,
    screen: "SalesList",
  });
  return records.map(({ key, value }) => pagedSale(key, value)).reverse();
}
