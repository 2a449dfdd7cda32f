import { purchaseMatchesFilteredSupplier } from "../../core/invoice-list-filters.ts";
import {
  applyInvoicePayFilter,
  type InvoiceListScope,
  type InvoicePayFilter,
  invoiceMatchesSearch,
  sumInvoiceListTotals,
} from "../../core/invoice-list-rows.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { PurchaseListArguments } from "./purchase-list-arguments.ts";

export { invoiceListTitle as purchaseListTitle } from "../../core/invoice-list-rows.ts";

export type PurchaseListPayFilter = InvoicePayFilter;
export type PurchaseListScope = InvoiceListScope;

/** The summary of the rows shown; computed on each build, never stored. */
export interface PurchaseListKpis {
  netPurchases: number;
  totalPaid: number;
  totalRemaining: number;
  invoiceCount: number;
}

type ListedPurchase = Pick<
  PurchaseTransitionModel,
  "supplierKey" | "customerName" | "customerPhone" | "invoiceNumber" | "totalAmount" | "dueAmount" | "returnAmount"
>;

/** Net of returns; paid never below 0 per invoice; the remaining is the plain sum of dues. */
export function computePurchaseListKpis(records: readonly ListedPurchase[]): PurchaseListKpis {
  const { net, totalPaid, totalRemaining, invoiceCount } = sumInvoiceListTotals(records);
  return { netPurchases: net, totalPaid, totalRemaining, invoiceCount };
}

export interface PurchaseListView<T> {
  /** The records left by the supplier filter (all of them when none applies). */
  supplierList: readonly T[];
  /** What the search kept of them. */
  searched: readonly T[];
  /** What the payment filter kept: the rows shown. */
  rows: readonly T[];
  /** Only in the active scope. */
  kpis: PurchaseListKpis | null;
}

/** From a provider's key-ordered list to the rows shown, newest first. */
export function purchaseListView<T extends ListedPurchase>(
  list: readonly T[],
  args: PurchaseListArguments,
  query: string,
  filter: PurchaseListPayFilter,
  scope: PurchaseListScope,
): PurchaseListView<T> {
  const newestFirst = [...list].reverse();
  const key = (args.supplierKey ?? "").trim();
  const phone = (args.supplierPhone ?? "").trim();
  const supplierList =
    key !== "" || phone !== ""
      ? newestFirst.filter((record) => purchaseMatchesFilteredSupplier(record, key, phone))
      : newestFirst;
  const searched =
    query.trim() === "" ? supplierList : supplierList.filter((record) => invoiceMatchesSearch(record, query));
  const rows = applyInvoicePayFilter(searched, filter);
  return { supplierList, searched, rows, kpis: scope === "active" ? computePurchaseListKpis(rows) : null };
}

/** The supplier as a row names it: a stored "Guest" shows the guest label of the language. */
export function invoiceSupplierTitle(customerName: string, guestLabel: string): string {
  return customerName === "Guest" ? guestLabel : customerName;
}
