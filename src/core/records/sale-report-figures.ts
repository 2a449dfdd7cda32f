import { roundToTwoDecimals } from "../currency.ts";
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
