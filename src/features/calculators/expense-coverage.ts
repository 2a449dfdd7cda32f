import { normalizeDigitsToEnglish, parseFloatLiteral } from "../../core/numeric-input.ts";
import { saleTransactionIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { saleSnapshotProfitResult } from "../../core/records/sale-snapshot-profit.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { textForm } from "../../core/stored-value.ts";
import { reportPurchaseInstantInRange, tryParseReportPurchaseDate } from "../reports/index.ts";

/** The sales needed so that the profit on them, at `ratePercent` of sales, equals the expenses; none when unusable. */
export function requiredSales(expenses: number, ratePercent: number): number | null {
  if (expenses > 0 && ratePercent > 0 && ratePercent <= 100) return expenses / (ratePercent / 100);
  return null;
}

export type ExpenseCoverageMessageKey =
  | "expenseCoverageEnterExpenses"
  | "expenseCoverageInvalidProfitRate"
  | "expenseCoverageProfitRateRangeError";

/** Why there is no result, checked in this order; none when the inputs give one. */
export function expenseCoverageValidationMessage(
  expenses: number,
  ratePercent: number,
): ExpenseCoverageMessageKey | null {
  if (expenses <= 0) return "expenseCoverageEnterExpenses";
  if (ratePercent <= 0) return "expenseCoverageInvalidProfitRate";
  if (ratePercent > 100) return "expenseCoverageProfitRateRangeError";
  return null;
}

export interface ExpenseCoverageProfitRateResult {
  ratePercent: number;
  isAvailable: boolean;
}

const unavailableProfitRate: ExpenseCoverageProfitRateResult = { ratePercent: 0, isAvailable: false };

/**
 * This month's profit rate from the shop's non-cancelled sales: the summed profit over the summed totals of the
 * sales dated from the first of the month up to the end of today. A month with no usable sale, an overall loss, or
 * a rate outside (0, 100] has none.
 */
export function currentMonthProfitRate(
  sales: readonly SaleTransactionModel[],
  now: Date,
): ExpenseCoverageProfitRateResult {
  const monthStart = new Date(now.getFullYear(), now.getMonth(), 1);
  let profitSum = 0;
  let salesSum = 0;
  for (const sale of sales) {
    if (saleTransactionIsCancelled(sale)) continue;
    const date = tryParseReportPurchaseDate(sale.purchaseDate, sale.invoiceNumber, "expense_coverage");
    if (date === null) continue;
    if (!reportPurchaseInstantInRange(date, monthStart, now)) continue;
    const total = parseFloatLiteral(normalizeDigitsToEnglish(textForm(sale.totalAmount)));
    if (total === null || !Number.isFinite(total) || total <= 0) continue;
    const profit = saleSnapshotProfitResult(sale).profit ?? 0;
    if (!Number.isFinite(profit)) continue;
    profitSum += profit;
    salesSum += total;
  }
  if (!Number.isFinite(salesSum) || !Number.isFinite(profitSum) || salesSum <= 0 || profitSum <= 0) {
    return unavailableProfitRate;
  }
  const rate = (profitSum / salesSum) * 100;
  if (!Number.isFinite(rate) || rate <= 0 || rate > 100) return unavailableProfitRate;
  return { ratePercent: rate, isAvailable: true };
}

export interface ExpenseCoveragePrefillDeps {
  /** The shop's non-cancelled sales, as the sales list reads them. */
  loadSales(): Promise<readonly SaleTransactionModel[]>;
  now(): Date;
}

export const ExpenseCoveragePrefillService = {
  /** Never fails: a failed read, like any other failure, gives no rate. */
  async loadCurrentMonthProfitRate(deps: ExpenseCoveragePrefillDeps): Promise<ExpenseCoverageProfitRateResult> {
    try {
      return currentMonthProfitRate(await deps.loadSales(), deps.now());
    } catch {
      return unavailableProfitRate;
    }
  },
};
