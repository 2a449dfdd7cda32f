import { type InvoiceSettlement, invoiceSettlement } from "../../core/invoice-settlement.ts";
import { type PurchaseTransitionModel, purchaseRowPaidAmount } from "../../core/records/purchase-transition-model.ts";
import { sessionAllows } from "../../core/session/session-globals.ts";
import { reportPurchaseInstantInRange, tryParseReportPurchaseDate } from "./report-helpers.ts";

/*
 * What the purchase report shows of the active purchases: the period's invoices newest first, the payment slice, the
 * five figures and each card's amounts. A purchase's payment status is the one every screen states of an invoice
 * (`invoiceSettlement`). Nothing here reads or writes the database.
 */

export type PurchasePaySlice = "all" | InvoiceSettlement;

/** What the report reads of a purchase's amounts; an absent amount counts as 0. */
export type PurchaseReportAmounts = Pick<PurchaseTransitionModel, "totalAmount" | "dueAmount" | "discountAmount">;

export interface PurchaseReportKpis {
  totalPurchase: number;
  totalPaid: number;
  totalUnpaid: number;
  totalDiscount: number;
  invoiceCount: number;
}

const amount = (value: number | null | undefined) => value ?? 0;

/** Whether this session may open the purchase report: the owner always, staff by the role's purchase flag. */
export function purchaseReportPermission(): boolean {
  return sessionAllows("purchasePermission");
}

export { purchaseRowPaidAmount };

/** The card shows its due line only for a due of at least one whole unit either way; a credit shows too. */
export function purchaseRowShowsUnpaidBalance(record: PurchaseReportAmounts): boolean {
  return Math.trunc(amount(record.dueAmount)) !== 0;
}

/** The rows of one slice, in their order; "all" keeps every row. */
export function applyPurchasePaySlice<T extends PurchaseReportAmounts>(
  rows: readonly T[],
  slice: PurchasePaySlice,
): readonly T[] {
  if (slice === "all") return rows;
  return rows.filter((row) => invoiceSettlement(row) === slice);
}

/** The figures of the rows shown; the provider lists only active purchases, so no row is tested for cancellation. */
export function computePurchaseReportKpis(rows: readonly PurchaseReportAmounts[]): PurchaseReportKpis {
  let totalPurchase = 0;
  let totalPaid = 0;
  let totalUnpaid = 0;
  let totalDiscount = 0;
  for (const row of rows) {
    totalPurchase += amount(row.totalAmount);
    totalPaid += purchaseRowPaidAmount(row);
    // As stored: a credit lowers what is owed in all.
    totalUnpaid += amount(row.dueAmount);
    totalDiscount += amount(row.discountAmount);
  }
  return { totalPurchase, totalPaid, totalUnpaid, totalDiscount, invoiceCount: rows.length };
}

export interface PurchaseReportView {
  /** The period's purchases, newest first. */
  readonly periodList: readonly PurchaseTransitionModel[];
  /** What the slice kept of them: the cards. */
  readonly shown: readonly PurchaseTransitionModel[];
  readonly kpis: PurchaseReportKpis;
  /** Each listed purchase's date, read once. */
  readonly dates: ReadonlyMap<PurchaseTransitionModel, Date>;
}

/**
 * From the provider's key-ordered list to what the screen shows: newest key first, a purchase without a readable date
 * left out of every list and figure, the whole days from the From day to the To day (either order), then the slice.
 */
export function purchaseReportView(
  purchases: readonly PurchaseTransitionModel[],
  fromDate: Date,
  toDate: Date,
  slice: PurchasePaySlice,
): PurchaseReportView {
  return viewOf(purchases, fromDate, toDate, slice, false);
}

/** The same view of purchases read newest first already (a page at a time), in that order. */
export function purchaseReportViewNewestFirst(
  purchasesNewestFirst: readonly PurchaseTransitionModel[],
  fromDate: Date,
  toDate: Date,
  slice: PurchasePaySlice,
): PurchaseReportView {
  return viewOf(purchasesNewestFirst, fromDate, toDate, slice, true);
}

function viewOf(
  purchases: readonly PurchaseTransitionModel[],
  fromDate: Date,
  toDate: Date,
  slice: PurchasePaySlice,
  newestFirst: boolean,
): PurchaseReportView {
  const periodList: PurchaseTransitionModel[] = [];
  const dates = new Map<PurchaseTransitionModel, Date>();
  for (let n = 0; n < purchases.length; n++) {
    const purchase = purchases[newestFirst ? n : purchases.length - 1 - n]!;
    const date = tryParseReportPurchaseDate(purchase.purchaseDate, purchase.invoiceNumber, "purchase_report");
    if (date === null || !reportPurchaseInstantInRange(date, fromDate, toDate)) continue;
    periodList.push(purchase);
    dates.set(purchase, date);
  }
  const shown = applyPurchasePaySlice(periodList, slice);
  return { periodList, shown, kpis: computePurchaseReportKpis(shown), dates };
}
