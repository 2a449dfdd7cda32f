import { saleMatchesFilteredCustomer } from "../../core/invoice-list-filters.ts";
import {
  applyInvoicePayFilter,
  type InvoiceListScope,
  type InvoicePayFilter,
  invoiceMatchesSearch,
  sumInvoiceListTotals,
} from "../../core/invoice-list-rows.ts";
import { localCalendarDay, parseIsoDateTime } from "../../core/local-date-time.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import type { SalesListArguments } from "./sales-list-arguments.ts";

export { invoiceListTitle as salesListTitle } from "../../core/invoice-list-rows.ts";

export type SalesListScope = InvoiceListScope;
export type SalesListPayFilter = InvoicePayFilter;

/** The summary of the rows shown; computed on each build, never stored. */
export interface SalesListKpis {
  netSales: number;
  totalPaid: number;
  totalRemaining: number;
  invoiceCount: number;
}

type ListedSale = Pick<
  SaleTransactionModel,
  | "customerKey"
  | "customerName"
  | "customerPhone"
  | "invoiceNumber"
  | "purchaseDate"
  | "totalAmount"
  | "dueAmount"
  | "returnAmount"
>;

/** Dated today on this device; a date that cannot be read is never today. */
export function salesListSaleIsToday(sale: Pick<ListedSale, "purchaseDate">, now: Date = new Date()): boolean {
  const parsed = parseIsoDateTime(sale.purchaseDate);
  if (parsed === null) return false;
  const today = localCalendarDay(now);
  const day = parsed.calendarDay;
  return day.year === today.year && day.month === today.month && day.day === today.day;
}

/** Net of returns; paid never below 0 per invoice; the remaining is the plain sum of dues. */
export function computeSalesListKpis(rows: readonly ListedSale[]): SalesListKpis {
  const { net, totalPaid, totalRemaining, invoiceCount } = sumInvoiceListTotals(rows);
  return { netSales: net, totalPaid, totalRemaining, invoiceCount };
}

export interface SalesListView<T> {
  /** The tab's sales, newest first, left by the today and contact filters. */
  base: readonly T[];
  /** What the search kept of them. */
  searched: readonly T[];
  /** What the payment filter kept: the rows shown. */
  rows: readonly T[];
  /** Only on the active tab. */
  kpis: SalesListKpis | null;
}

/** From a provider's key-ordered list to the rows shown, newest first. */
export function salesListView<T extends ListedSale>(
  list: readonly T[],
  args: SalesListArguments,
  query: string,
  filter: SalesListPayFilter,
  scope: SalesListScope,
  now: Date = new Date(),
): SalesListView<T> {
  let base: readonly T[] = [...list].reverse();
  if (args.todayOnly === true) base = base.filter((sale) => salesListSaleIsToday(sale, now));
  const key = (args.filterCustomerKey ?? "").trim();
  const phone = (args.filterCustomerPhone ?? "").trim();
  if (key !== "" || phone !== "") base = base.filter((sale) => saleMatchesFilteredCustomer(sale, key, phone));
  const searched = query.trim() === "" ? base : base.filter((sale) => invoiceMatchesSearch(sale, query));
  const rows = applyInvoicePayFilter(searched, filter);
  return { base, searched, rows, kpis: scope === "active" ? computeSalesListKpis(rows) : null };
}

/** What tells two rows apart across refreshes: the record key, else (a legacy row) its invoice number. */
export function salesListRowIdentity(sale: Pick<SaleTransactionModel, "firebaseRtdbKey" | "invoiceNumber">): string {
  const key = (sale.firebaseRtdbKey ?? "").trim();
  return key !== "" ? `key:${key}` : `invoice:${sale.invoiceNumber}`;
}
