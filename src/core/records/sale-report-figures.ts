import { roundToTwoDecimals } from "../currency.ts";
import { type InvoiceSettlement, invoiceSettlement } from "../invoice-settlement.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../numeric-input.ts";
import { parseReportDateTime, tryParseReportPurchaseDate } from "../report-helpers.ts";
import { textForm } from "../stored-value.ts";
import type { AddToCartModel } from "./add-to-cart-model.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";
import { saleSnapshotProfitResult } from "./sale-snapshot-profit.ts";
import type { SaleTransactionModel } from "./sale-transaction-model.ts";

/**
 * A record's date for the profit of a period: the stored text trimmed, Arabic-Indic and Persian digits and
 * separators read as Western ones, then the reports' ISO-8601 reader; blank, "null" and unreadable texts give none.
 */
export function tryParsePeriodDate(stored: string | null | undefined): Date | null {
  const text = normalizeDigitsToEnglish(stored ?? "");
  if (text === "" || text === "null") return null;
  return parseReportDateTime(text);
}

/** What one sale adds to a period: its stored total, its cost and whether that cost rests on every line's cost. */
export interface PeriodSaleFigures {
  readonly revenue: number;
  readonly cost: number;
  readonly isReliable: boolean;
  /** The snapshot profit; none when the sale carries neither complete line costs nor a stored profit. */
  readonly profit: number | null;
}

/**
 * The revenue is the stored total with its digits normalised (0 when absent or unreadable); the cost is the revenue
 * less the snapshot profit, a sale without any profit counting whole as cost.
 */
export function periodSaleFigures(sale: SaleTransactionModel): PeriodSaleFigures {
  const revenue =
    sale.totalAmount === null || sale.totalAmount === undefined
      ? 0
      : (tryParseNormalizedDouble(textForm(sale.totalAmount)) ?? 0);
  const snapshot = saleSnapshotProfitResult(sale);
  return {
    revenue,
    cost: roundToTwoDecimals(revenue - (snapshot.profit ?? 0)),
    isReliable: snapshot.isReliable,
    profit: snapshot.profit,
  };
}

export function periodSaleIsCancelled(sale: SaleTransactionModel): boolean {
  return transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status });
}

/**
 * What the reports read of one sale, read once per sale rather than on every rebuild of every report: a year of
 * sales is read again for each period, slice and chart bar otherwise.
 */
export interface PreparedSaleFigures {
  readonly cancelled: boolean;
  /** `tryParseReportPurchaseDate` of the stored date: the date the report lists show and filter by. */
  readonly reportDate: Date | null;
  /** `reportDate` as milliseconds, NaN without one. */
  readonly reportTime: number;
  /** `tryParsePeriodDate` of the stored date as milliseconds, NaN without one. */
  readonly periodTime: number;
  readonly figures: PeriodSaleFigures;
}

interface Prepared extends PreparedSaleFigures {
  // The fields the figures are read from, as they were then: a sale changed in place is read again.
  readonly purchaseDate: string;
  readonly totalAmount: number | null;
  readonly lossProfit: number | null;
  readonly productList: readonly AddToCartModel[] | null | undefined;
  readonly status: unknown;
  readonly isCancelled: unknown;
}

const prepared = new WeakMap<SaleTransactionModel, Prepared>();

function isAscii(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return false;
  return true;
}

/** The report figures of a sale: read the first time they are asked for, or when the loader read the sale. */
export function preparedSaleFigures(sale: SaleTransactionModel): PreparedSaleFigures {
  const known = prepared.get(sale);
  if (
    known !== undefined &&
    known.purchaseDate === sale.purchaseDate &&
    known.totalAmount === sale.totalAmount &&
    known.lossProfit === sale.lossProfit &&
    known.productList === sale.productList &&
    known.status === sale.status &&
    known.isCancelled === sale.isCancelled
  ) {
    return known;
  }
  const stored = sale.purchaseDate ?? "";
  const reportDate = tryParseReportPurchaseDate(stored);
  const reportTime = reportDate === null ? Number.NaN : reportDate.getTime();
  // Without other digits than Western ones both readings are the same text read the same way.
  const periodDate = isAscii(stored) ? reportDate : tryParsePeriodDate(stored);
  const next: Prepared = {
    cancelled: periodSaleIsCancelled(sale),
    reportDate,
    reportTime,
    periodTime: periodDate === null ? Number.NaN : periodDate.getTime(),
    figures: periodSaleFigures(sale),
    purchaseDate: sale.purchaseDate,
    totalAmount: sale.totalAmount,
    lossProfit: sale.lossProfit,
    productList: sale.productList,
    status: sale.status,
    isCancelled: sale.isCancelled,
  };
  prepared.set(sale, next);
  return next;
}

/*
 * The sales report reads a sale's figures its own way: differences below 0.0001 are forgiven, and a sale without a
 * stored due counts as wholly unpaid. The day summaries the server keeps read them the same way.
 */

/** Values 0 or closer to it than this count as 0. */
const SALES_REPORT_PAYMENT_EPSILON = 0.0001;

type SalesReportDueReason = "raw_due_missing_fallback_total" | "raw_due_zero_authoritative" | "raw_due_authoritative";

export interface SalesReportPaymentUi {
  readonly total: number;
  /** The stored due; none when the sale has none. */
  readonly rawDue: number | null;
  readonly effectiveDue: number;
  readonly paid: number;
  readonly status: InvoiceSettlement;
  readonly reason: SalesReportDueReason;
}

const nearZero = (value: number) => value === 0 || Math.abs(value) < SALES_REPORT_PAYMENT_EPSILON;

const storedNumber = (value: number | null | undefined): number | null =>
  value === null || value === undefined || !Number.isFinite(value) ? null : value;

/** What a sale has been paid and still owes, as the report shows and sums it. */
export function paymentUiForSaleRow(
  sale: Pick<SaleTransactionModel, "totalAmount" | "dueAmount">,
): SalesReportPaymentUi {
  const total = storedNumber(sale.totalAmount) ?? 0;
  const rawDue = storedNumber(sale.dueAmount);
  let due: number;
  let reason: SalesReportDueReason;
  if (rawDue === null) {
    due = total;
    reason = "raw_due_missing_fallback_total";
  } else {
    due = rawDue;
    reason = nearZero(rawDue) ? "raw_due_zero_authoritative" : "raw_due_authoritative";
  }
  if (nearZero(due)) due = 0;
  if (due < 0) due = 0;
  // A due just above the total is the total; one clearly above it stays as stored.
  if (due > total && due - total < SALES_REPORT_PAYMENT_EPSILON) due = total;
  let paid = total - due;
  if (nearZero(paid)) paid = 0;
  const status = invoiceSettlement({ totalAmount: total, dueAmount: due });
  return { total, rawDue, effectiveDue: due, paid, status, reason };
}
