import { addDecimalTexts } from "../../core/exact-decimal.ts";
import type { SaleDaySummary } from "../../core/records/day-summaries.ts";
import type { SummarisedRead } from "../../core/records/day-summary-reads.ts";
import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { tryParseReportPurchaseDate } from "../../core/report-helpers.ts";
import {
  type ProductAnalyticsRawBundle,
  type ProductProfitabilityBundle,
  ProductProfitabilityService,
  type ProductPurchaseHistoryBundle,
  ProductPurchaseHistoryService,
  type ProductPurchaseHistorySummary,
  type ProductSalesHistoryBundle,
  ProductSalesHistoryService,
  type PurchaseSummariesOfPeriod,
  profitabilityListOfSummaries,
  purchaseHistoryBetween,
  purchaseSummaryOfSummaries,
  type SummarisedProductProfit,
  type SummarisedPurchaseProduct,
} from "../analytics/index.ts";

/** The period an activity summary counts: the From and To dates the profit-and-loss screen shows. */
export class LossProfitActivityPeriod {
  constructor(
    readonly from: Date,
    readonly to: Date,
  ) {}

  /** Same instants on both ends. */
  equals(other: LossProfitActivityPeriod): boolean {
    return this.from.getTime() === other.from.getTime() && this.to.getTime() === other.to.getTime();
  }

  /** What tells two periods apart in a cache key. */
  get key(): readonly [number, number] {
    return [this.from.getTime(), this.to.getTime()];
  }
}

/** What happened in a period: operations, units and products sold and bought, and the money and profit behind them. */
export interface LossProfitActivitySummary {
  readonly salesOperations: number;
  readonly totalQuantitySold: number;
  readonly productsSold: number;
  readonly purchaseOperations: number;
  readonly totalQuantityPurchased: number;
  readonly productsPurchased: number;
  readonly totalSalesRevenue: number;
  readonly totalPurchaseCost: number;
  /** Profit from reliable costs only; none when no product sold in the period has one. */
  readonly totalProductProfit: number | null;
  readonly productsWithoutReliableCost: number;
  readonly partiallyEstimated: boolean;
}

function sameCalendarDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * The last instant the period counts: up to now when the To day is today (sales of the coming hours do not exist
 * yet, and a sale saved a moment ago must count), else the whole To day up to 23:59:59.999 local time.
 */
function normalizeTo(to: Date, now: Date = new Date()): Date {
  if (sameCalendarDay(to, now)) return new Date(now.getTime());
  return new Date(to.getFullYear(), to.getMonth(), to.getDate(), 23, 59, 59, 999);
}

/** Whether a date lies in the period: neither before its start nor after its end, both ends included. */
function inRange(date: Date, start: Date, end: Date): boolean {
  const time = date.getTime();
  return time >= start.getTime() && time <= end.getTime();
}

function isIncompleteStatus(status: string): boolean {
  return status === "missingCost" || status === "ambiguousItem";
}

/**
 * The purchase history of a period worked out from the summaries read for its days, over the very instants the
 * summary counts (`periodBounds`).
 */
export interface PurchasesOfPeriod {
  readonly bought: readonly SummarisedPurchaseProduct[];
}

/**
 * The period's purchase history from its summaries, once for both questions the page asks of it: whether they stand
 * for every purchase (none when not) and what it counts.
 */
function purchasesOfSummaries(
  summaries: PurchaseSummariesOfPeriod,
  from: Date,
  to: Date,
  now: Date = new Date(),
): PurchasesOfPeriod | null {
  const { start, end } = periodBounds(from, to, now);
  const bought = purchaseHistoryBetween(summaries, start, end);
  return bought === null ? null : { bought };
}

/** The purchase side of a period: from every purchase's history, or from the period's history of the summaries. */
function boughtIn(
  purchases: ProductPurchaseHistoryBundle | PurchasesOfPeriod,
  start: Date,
  end: Date,
): ProductPurchaseHistorySummary {
  if ("bought" in purchases) return purchaseSummaryOfSummaries(purchases.bought);
  return ProductPurchaseHistoryService.computeSummary(
    ProductPurchaseHistoryService.applyFilters(purchases.products, null, start, "", null, end),
  );
}

/** Every sale, as the product analytics bundles hold it. */
export interface EverySale {
  readonly raw: ProductAnalyticsRawBundle;
  readonly profitability: ProductProfitabilityBundle;
  readonly salesHistory: ProductSalesHistoryBundle;
}

/**
 * The sales of a period from the server's summaries: the day summaries of its days with the sales they leave out, and
 * each product's figures of the period (read for the same instants the summary counts).
 */
export interface SalesSummariesOfPeriod {
  readonly days: SummarisedRead<SaleDaySummary, SaleTransactionModel>;
  readonly products: readonly SummarisedProductProfit[];
}

interface SalesOperations {
  readonly count: number;
  readonly revenue: number;
}

/** The active sales dated in the period, each key once, and their stored totals. */
function operationsOf(
  sales: Iterable<{ readonly key: string; readonly sale: SaleTransactionModel }>,
  start: Date,
  end: Date,
) {
  const saleKeys = new Set<string>();
  let revenue = 0;
  for (const { key, sale } of sales) {
    if (transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status })) continue;
    const date = tryParseReportPurchaseDate(sale.purchaseDate, sale.invoiceNumber, "loss_profit_activity");
    if (date === null || !inRange(date, start, end)) continue;
    // A key read twice is one sale: counted and summed once.
    if (saleKeys.has(key)) continue;
    saleKeys.add(key);
    revenue += sale.totalAmount ?? 0;
  }
  return { count: saleKeys.size, revenue };
}

/**
 * The summed days lie whole before today within the period; the sales they leave out (today's, and those of a date
 * no day holds) are counted as every sale is.
 */
function operationsOfSummaries(days: SalesSummariesOfPeriod["days"], start: Date, end: Date): SalesOperations {
  const uncovered = operationsOf(
    days.uncovered.map((sale) => ({ key: sale.firebaseRtdbKey ?? "", sale })),
    start,
    end,
  );
  let count = uncovered.count;
  const revenues: string[] = [];
  for (const day of days.days.values()) {
    count += day.count;
    revenues.push(day.revenue);
  }
  return { count, revenue: Number(addDecimalTexts(revenues) ?? 0) + uncovered.revenue };
}

/** Units and products sold, and the profit figures of the products sold in the period. */
function productsSoldIn(
  sales: EverySale | SalesSummariesOfPeriod,
  start: Date,
  end: Date,
): Pick<
  LossProfitActivitySummary,
  "totalQuantitySold" | "productsSold" | "totalProductProfit" | "productsWithoutReliableCost" | "partiallyEstimated"
> {
  let totalQuantitySold: number;
  let productsSold: number;
  let items: EverySale["profitability"]["items"];
  if ("raw" in sales) {
    const sold = ProductSalesHistoryService.computeSummary(
      ProductSalesHistoryService.applyFilters(sales.salesHistory.products, null, null, start, "", end),
    );
    totalQuantitySold = sold.totalQuantity;
    productsSold = sold.productCount;
    items = sales.profitability.items;
  } else {
    // Each summed product stands for the period alone: its period view is itself.
    const sold = sales.products.filter((product) => product.figures.soldQuantity > 0);
    totalQuantitySold = sold.reduce((sum, product) => sum + product.figures.soldQuantity, 0);
    productsSold = sold.length;
    items = profitabilityListOfSummaries(sales.products).items;
  }
  const reliable = ProductProfitabilityService.computeReliableSummaryForPeriod(items, start, end);
  let partiallyEstimated = false;
  let productsWithoutReliableCost = 0;
  for (const item of items) {
    const view = item.filteredForPeriod(start, end);
    if (view.soldQuantity <= 0) continue;
    if (view.dataStatus === "partiallyEstimated") partiallyEstimated = true;
    if (!view.hasReliableProfit || isIncompleteStatus(view.dataStatus)) productsWithoutReliableCost += 1;
  }
  if (reliable.incompleteCount > 0) partiallyEstimated = true;
  return {
    totalQuantitySold,
    productsSold,
    totalProductProfit: reliable.totalProfit,
    productsWithoutReliableCost,
    partiallyEstimated,
  };
}

/** The instants a period counts: its From day's start, and its To day's end or now (see `normalizeTo`). */
function periodBounds(from: Date, to: Date, now: Date = new Date()): { start: Date; end: Date } {
  return { start: new Date(from.getFullYear(), from.getMonth(), from.getDate()), end: normalizeTo(to, now) };
}

/**
 * Counts a period, both ends included: the sales from every sale (by their keys and invoice totals, the units and
 * products from the per-product aggregates) or from the summaries of the period, the purchases from their history or
 * from the summaries of the period's days.
 */
function compute(
  from: Date,
  to: Date,
  sales: EverySale | SalesSummariesOfPeriod,
  purchaseHistory: ProductPurchaseHistoryBundle | PurchasesOfPeriod,
  now: Date = new Date(),
): LossProfitActivitySummary {
  const { start, end } = periodBounds(from, to, now);
  const operations =
    "raw" in sales ? operationsOf(sales.raw.sales, start, end) : operationsOfSummaries(sales.days, start, end);
  const bought = boughtIn(purchaseHistory, start, end);
  return {
    salesOperations: operations.count,
    purchaseOperations: bought.invoiceCount,
    totalQuantityPurchased: bought.totalQuantity,
    productsPurchased: bought.productCount,
    totalSalesRevenue: operations.revenue,
    totalPurchaseCost: bought.totalCost,
    ...productsSoldIn(sales, start, end),
  };
}

export const LossProfitActivityKpiService = { compute, normalizeTo, periodBounds, purchasesOfSummaries };
