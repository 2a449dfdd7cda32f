import { transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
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
  purchaseHistoryBetween,
  purchaseSummaryOfSummaries,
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

/** The purchase side of a period: from every purchase's history, or from the purchase summaries read for its days. */
function boughtIn(
  purchases: ProductPurchaseHistoryBundle | PurchaseSummariesOfPeriod,
  start: Date,
  end: Date,
): ProductPurchaseHistorySummary {
  if ("products" in purchases) {
    return ProductPurchaseHistoryService.computeSummary(
      ProductPurchaseHistoryService.applyFilters(purchases.products, null, start, "", null, end),
    );
  }
  // The caller reads every purchase when the summaries cannot stand for them.
  return purchaseSummaryOfSummaries(purchaseHistoryBetween(purchases, start, end) ?? []);
}

/**
 * Counts a period from the product analytics bundles: the sales by their keys and invoice totals, the units and
 * products from the per-product aggregates, both period ends included. The purchases come from their history or from
 * the summaries of the period's days.
 */
function compute(
  from: Date,
  to: Date,
  raw: ProductAnalyticsRawBundle,
  profitability: ProductProfitabilityBundle,
  salesHistory: ProductSalesHistoryBundle,
  purchaseHistory: ProductPurchaseHistoryBundle | PurchaseSummariesOfPeriod,
  now: Date = new Date(),
): LossProfitActivitySummary {
  const start = new Date(from.getFullYear(), from.getMonth(), from.getDate());
  const end = normalizeTo(to, now);

  const saleKeys = new Set<string>();
  let totalSalesRevenue = 0;
  for (const record of raw.sales) {
    const sale = record.sale;
    if (transitionRtdbMapIsCancelled({ isCancelled: sale.isCancelled, status: sale.status })) continue;
    const date = tryParseReportPurchaseDate(sale.purchaseDate, sale.invoiceNumber, "loss_profit_activity");
    if (date === null || !inRange(date, start, end)) continue;
    // A key read twice is one sale: counted and summed once.
    if (saleKeys.has(record.key)) continue;
    saleKeys.add(record.key);
    totalSalesRevenue += sale.totalAmount ?? 0;
  }

  const sold = ProductSalesHistoryService.computeSummary(
    ProductSalesHistoryService.applyFilters(salesHistory.products, null, null, start, "", end),
  );
  const bought = boughtIn(purchaseHistory, start, end);
  const reliable = ProductProfitabilityService.computeReliableSummaryForPeriod(profitability.items, start, end);

  let partiallyEstimated = false;
  let productsWithoutReliableCost = 0;
  for (const item of profitability.items) {
    const view = item.filteredForPeriod(start, end);
    if (view.soldQuantity <= 0) continue;
    if (view.dataStatus === "partiallyEstimated") partiallyEstimated = true;
    if (!view.hasReliableProfit || isIncompleteStatus(view.dataStatus)) productsWithoutReliableCost += 1;
  }
  if (reliable.incompleteCount > 0) partiallyEstimated = true;

  return {
    salesOperations: saleKeys.size,
    totalQuantitySold: sold.totalQuantity,
    productsSold: sold.productCount,
    purchaseOperations: bought.invoiceCount,
    totalQuantityPurchased: bought.totalQuantity,
    productsPurchased: bought.productCount,
    totalSalesRevenue,
    totalPurchaseCost: bought.totalCost,
    totalProductProfit: reliable.totalProfit,
    productsWithoutReliableCost,
    partiallyEstimated,
  };
}

export const LossProfitActivityKpiService = { compute, normalizeTo };
