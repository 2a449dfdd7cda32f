/*
 * Narrows, sorts, totals and explains lists of per-product profit aggregates. `listProfitability`
 * shows the usual path: `applyFilters` turns each aggregate into a view of the period and keeps
 * those that sold and pass status and search, `sortItems` orders them, `computeSummary` totals
 * what is listed, and `classifyEmptyState` looks at the period again without search or status to
 * say why nothing is left. Status, quantity and profit are read from the period's view, so
 * narrowing has to come first. The functions share no state and leave the arrays they are given
 * unchanged.
 */
import { sumOfShownAmounts } from "../../core/currency.ts";
import { normalizeProductName } from "../../core/ui-helpers.ts";
import type { ProductProfitabilitySort } from "./product-analytics-args.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";
import {
  AggregatedProductProfitability,
  aggregateProductProfitability,
  allocateLine,
  compareOptionalDesc,
  parseCostValue,
  profitabilityItemTypeFromKind,
  resolveLineCost,
} from "./product-profitability-engine.ts";
import {
  type AggregatedProductSalesHistoryLike,
  inAnalyticsPeriod,
  ProductSalesHistoryService,
  parsedSaleDate,
  partitionBySoldUnits,
  saleRecordIsCancelled,
  soldLineQuantity,
} from "./product-sales-history-engine.ts";

export { ProductProfitabilitySort } from "./product-analytics-args.ts";

/** Which data statuses a list keeps. */
export const ProfitDataStatusFilter = {
  all: "all",
  completeOnly: "completeOnly",
  includePartiallyEstimated: "includePartiallyEstimated",
} as const;
/**
 * Both status tests below switch over this type without a default, so a new value needs a case in
 * each of them.
 */
export type ProfitDataStatusFilter = (typeof ProfitDataStatusFilter)[keyof typeof ProfitDataStatusFilter];

/** Why a profitability list is empty; `none` when it is not. */
export const ProductProfitabilityEmptyState = {
  none: "none",
  noSalesInPeriod: "noSalesInPeriod",
  costsMissing: "costsMissing",
  aggregationFailure: "aggregationFailure",
  lossMakingOnly: "lossMakingOnly",
  filteredEmpty: "filteredEmpty",
  allFilteredOut: "allFilteredOut",
} as const;
/**
 * The values exclude one another; the order of the checks in `classifyEmptyState` decides which
 * one is given when several could apply.
 */
export type ProductProfitabilityEmptyState =
  (typeof ProductProfitabilityEmptyState)[keyof typeof ProductProfitabilityEmptyState];

/**
 * The totals are null while no product has the figure, which keeps "unknown" apart from a true
 * zero. A product with a reliable profit of exactly 0 is in the totals but in neither the
 * profitable nor the loss-making count.
 */
interface ProductProfitabilitySummary {
  readonly totalProfit: number | null;
  readonly totalRevenue: number | null;
  readonly totalCost: number | null;
  readonly profitableCount: number;
  readonly lossMakingCount: number;
  /**
   * Products without a cost or with an ambiguous one. Partly estimated products are not counted
   * here, as their costed sales do enter the totals.
   */
  readonly incompleteCount: number;
}

type Aggregate = AggregatedProductProfitability;

/**
 * Judges the status of the view it is given. A product costed on 3 March but not on 4 March is
 * complete in a period ending on the 3rd and partly estimated in one ending later, so callers
 * narrow to the period first.
 */
function passesStatus(aggregate: Aggregate, filter: ProfitDataStatusFilter): boolean {
  switch (filter) {
    case "all":
      return true;
    case "completeOnly":
      return aggregate.dataStatus === "complete";
    case "includePartiallyEstimated":
      return aggregate.dataStatus === "complete" || aggregate.dataStatus === "partiallyEstimated";
  }
}

// The sort's own status test differs from the list's: "complete only" there means "has a reliable profit".
function passesSortStatus(aggregate: Aggregate, filter: ProfitDataStatusFilter): boolean {
  switch (filter) {
    case "all":
      return true;
    case "completeOnly":
      // A partly costed product can pass here although the list's own complete-only test refuses
      // it: one costed sale is enough for a reliable profit on that part.
      return aggregate.hasReliableProfit;
    case "includePartiallyEstimated":
      return aggregate.dataStatus === "complete" || aggregate.dataStatus === "partiallyEstimated";
  }
}

/**
 * Compares by character code and not by a language's alphabet, so the order does not depend on the
 * device's locale.
 */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * A view with zero or negative quantity counts as not sold, even if it holds sale lines.
 */
function sold(view: Aggregate): boolean {
  return view.soldQuantity > 0;
}

/** Whether the product's searchable text holds the normalised query. */
function matchesSearch(aggregate: Aggregate, query: string): boolean {
  // The query must already have gone through `normalizeProductName`; raw text with capitals or
  // extra spaces could miss. An empty query would match everything.
  return aggregate.searchableText.includes(query);
}

/** None for no view; a single view unchanged; several merged under the first one's identity, entries unsorted. */
function mergeItemsForPeriod(views: readonly Aggregate[]): Aggregate | null {
  if (views.length === 0) return null;
  if (views.length === 1) return views[0];
  const entries = views.flatMap((view) => view.entries);
  // Works the figures out again from all entries instead of adding the views' figures, because a
  // data status cannot be added up and one invoice may appear in several views.
  return AggregatedProductProfitability.recomputeFromEntries(views[0], entries);
}

function applyFilters(
  aggregates: readonly Aggregate[],
  from: Date,
  searchText: string,
  statusFilter: ProfitDataStatusFilter,
  to: Date,
  { stableFilterIdentityFilter }: { stableFilterIdentityFilter?: string | null } = {},
): Aggregate[] {
  const query = normalizeProductName(searchText);
  // Null, missing and blank all mean that no single product is asked for.
  const identity = (stableFilterIdentityFilter ?? "").trim();
  if (identity !== "") {
    const same = aggregates.filter((aggregate) => aggregate.stableFilterIdentity === identity);
    const rows: Aggregate[] = [];
    // One identity can cover items sold in different units. Each unit becomes its own row, so 3
    // kilos and 2 boxes are never shown as 5.
    for (const part of partitionBySoldUnits(same)) {
      // Narrowing before merging keeps sales outside the period out of the merged entries, and
      // dropping unsold views first makes a unit with no sale in the period merge to null and
      // vanish.
      const merged = mergeItemsForPeriod(part.map((aggregate) => aggregate.filteredForPeriod(from, to)).filter(sold));
      // Status and search are tested on the merged row, since that is what the list shows.
      if (merged === null || !passesStatus(merged, statusFilter)) continue;
      if (query === "" || matchesSearch(merged, query)) rows.push(merged);
    }
    return rows;
  }
  // Without an identity nothing is merged: items that share one identity stay separate rows, in
  // the order of the input.
  const kept: Aggregate[] = [];
  for (const aggregate of aggregates) {
    const view = aggregate.filteredForPeriod(from, to);
    if (!sold(view) || !passesStatus(view, statusFilter)) continue;
    if (query === "" || matchesSearch(view, query)) kept.push(view);
  }
  return kept;
}

function sortItems(
  aggregates: readonly Aggregate[],
  sort: ProductProfitabilitySort,
  { statusFilter = "completeOnly" }: { statusFilter?: ProfitDataStatusFilter } = {},
): Aggregate[] {
  // Besides dropping rows, the filter makes a new array, so the in-place sorts below do not
  // reorder the caller's list. The sort is stable: equal rows keep their incoming order.
  const list = aggregates.filter((aggregate) => passesSortStatus(aggregate, statusFilter));
  switch (sort) {
    case "highestTotalProfit":
      return list.sort((a, b) => compareOptionalDesc(a.totalProfit, b.totalProfit));
    case "highestMarginPercent":
      return list.sort((a, b) => compareOptionalDesc(a.marginPercent, b.marginPercent));
    case "highestProfitPerUnit":
      return list.sort((a, b) => compareOptionalDesc(a.profitPerUnit, b.profitPerUnit));
    case "highestNetRevenue":
      // A missing revenue ranks as 0 here, unlike the optional figures above, which go last when
      // absent.
      return list.sort((a, b) => (b.netRevenue ?? 0) - (a.netRevenue ?? 0));
    case "highestSoldQuantity":
      return list.sort((a, b) => b.soldQuantity - a.soldQuantity);
    case "lowestTotalProfit":
      // Swapping the arguments of the descending comparison would bring missing profits to the
      // front. Testing for null by hand keeps them last: -4, 0, 10, then null.
      return list.sort((a, b) => {
        if (a.totalProfit === null) return b.totalProfit === null ? 0 : 1;
        if (b.totalProfit === null) return -1;
        return a.totalProfit - b.totalProfit;
      });
    case "latestSale":
      return list.sort((a, b) =>
        compareOptionalDesc(a.lastSaleDate?.getTime() ?? null, b.lastSaleDate?.getTime() ?? null),
      );
    case "itemName": {
      // Lower-cases each name once, rather than again in every comparison.
      const keyed = list.map((aggregate) => [aggregate.productName.toLowerCase(), aggregate] as const);
      keyed.sort((a, b) => compareText(a[0], b[0]));
      return keyed.map(([, aggregate]) => aggregate);
    }
  }
  return list;
}

/** The sum of the present figures, each as a product's card shows it; absent while none is present. */
function shownTotal(
  aggregates: readonly Aggregate[],
  figureOf: (aggregate: Aggregate) => number | null,
): number | null {
  // Absent figures are dropped instead of counted as 0, so a list with no figure at all gives
  // null.
  const present = aggregates.map(figureOf).filter((figure): figure is number => figure !== null);
  // Rounds each figure as its card does and then adds: two profits of 10.125 show as 10.13 each
  // and total 20.26, where rounding the exact sum would give 20.25.
  return present.length === 0 ? null : sumOfShownAmounts(present, (figure) => figure);
}

function computeSummary(aggregates: readonly Aggregate[]): ProductProfitabilitySummary {
  let profitableCount = 0;
  let lossMakingCount = 0;
  let incompleteCount = 0;
  for (const aggregate of aggregates) {
    // The data status and the reliable profit are separate questions, so this count does not
    // depend on the two below it.
    if (aggregate.dataStatus === "missingCost" || aggregate.dataStatus === "ambiguousItem") incompleteCount += 1;
    if (aggregate.hasReliableProfit) {
      const profit = aggregate.reliableProfit ?? 0;
      if (profit > 0) profitableCount += 1;
      else if (profit < 0) lossMakingCount += 1;
    }
  }
  // Revenue and cost use the reliable figures so that they cover the same sales as the profit. A
  // product sold twice at 10 with one cost of 2 adds 10, 2 and 8, not 20.
  return {
    totalProfit: shownTotal(aggregates, (aggregate) =>
      aggregate.hasReliableProfit ? (aggregate.totalProfit ?? 0) : null,
    ),
    totalRevenue: shownTotal(aggregates, (aggregate) => aggregate.reliableRevenue),
    totalCost: shownTotal(aggregates, (aggregate) => aggregate.reliableCost),
    profitableCount,
    lossMakingCount,
    incompleteCount,
  };
}

function classifyEmptyState(
  aggregatesWithSalesInPeriod: number,
  aggregates: readonly Aggregate[],
  from: Date,
  invoicesWithSaleLinesInPeriod: number,
  statusFilter: ProfitDataStatusFilter,
  to: Date,
  listed: readonly Aggregate[],
): ProductProfitabilityEmptyState {
  // Has to come first: with invoices but no product, the next check would report a period without
  // sales and hide that the lines were lost.
  if (invoicesWithSaleLinesInPeriod > 0 && aggregatesWithSalesInPeriod === 0) return "aggregationFailure";
  // Search and status are left open here, to see what the period holds before anything was
  // filtered away.
  const views = applyFilters(aggregates, from, "", "all", to);
  if (views.length === 0) return "noSalesInPeriod";
  if (views.some((view) => view.hasReliableProfit)) {
    if (listed.length > 0) return "none";
    const loss = views.some((view) => view.hasReliableProfit && (view.reliableProfit ?? 0) < 0);
    // A reliable profit below 0, such as -4, gives `lossMakingOnly` under the complete-only
    // filter; the same products under another filter give `filteredEmpty`.
    return statusFilter === "completeOnly" && loss ? "lossMakingOnly" : "filteredEmpty";
  }
  // No view has a reliable profit at this point. If some quantity does have a cost, as with a line
  // priced 0 in a sale of 50, cost data is not what is lacking.
  return views.some((view) => view.costedQuantity > 0) ? "allFilteredOut" : "costsMissing";
}

/** A sales-history aggregate without entries that carries a profitability aggregate's identity. */
interface IdentityOnly extends AggregatedProductSalesHistoryLike {
  readonly source: Aggregate;
}

/**
 * Reuses the sales history's matching by key, code, name and unit, so both screens open on the
 * same product. The aggregates are reduced to their identities for this.
 */
function findItemByInitialFilter(
  catalogProductKey: string | null | undefined,
  aggregates: readonly Aggregate[],
  productCode: string | null | undefined,
  productName: string | null | undefined,
  productUnit: string | null | undefined,
): Aggregate | null {
  // Entry-less: of several that match by name and unit, the first in list order wins.
  const identities: IdentityOnly[] = aggregates.map((source) => ({
    source,
    stableFilterIdentity: source.stableFilterIdentity,
    catalogProductKey: source.catalogProductKey,
    productCode: source.productCode,
    productName: source.productName,
    productUnit: source.productUnit,
    totalQuantity: 0,
  }));
  const found = ProductSalesHistoryService.findProductByInitialFilter(
    catalogProductKey,
    productCode,
    productName,
    productUnit,
    identities,
  );
  if (found.product === null) return null;
  const identity = found.product.stableFilterIdentity;
  // Goes back by identity, so when several aggregates share one, the first in the list is
  // returned, whichever of them matched.
  return aggregates.find((aggregate) => aggregate.stableFilterIdentity === identity) ?? null;
}

/**
 * Two rounds: any fully costed product beats every partly costed one, so a sure profit of 1 wins
 * over a partial profit of 99. Partly costed products compete only when the period has no complete
 * one.
 */
function topProfitableInPeriod(aggregates: readonly Aggregate[], from: Date, to: Date): Aggregate | null {
  const complete = sortItems(applyFilters(aggregates, from, "", "completeOnly", to), "highestTotalProfit");
  if (complete.length > 0) return complete[0];
  // The filter is given to the sort as well, because its default tests for a reliable profit
  // instead of the data status.
  const partial = sortItems(applyFilters(aggregates, from, "", "includePartiallyEstimated", to), "highestTotalProfit", {
    statusFilter: "includePartiallyEstimated",
  });
  return partial[0] ?? null;
}

function countInvoicesWithSaleLinesInPeriod(from: Date, sales: readonly SaleRecord[], to: Date): number {
  let count = 0;
  for (const record of sales) {
    const sale = record.sale;
    if (saleRecordIsCancelled(sale)) continue;
    const date = parsedSaleDate(sale, "product_profitability");
    // A sale whose date cannot be read belongs to no period and is left out.
    if (date === null || !inAnalyticsPeriod(date.getTime(), from, to)) continue;
    const lines = sale.productList ?? [];
    // `rawLines` runs parallel to `productList`, so the same index must address both. One sold
    // line is enough, and an invoice with several still counts once.
    if (lines.some((line, i) => soldLineQuantity(record.rawLines[i], line) !== null)) count += 1;
  }
  return count;
}

function computeReliableSummaryForPeriod(aggregates: readonly Aggregate[], from: Date, to: Date) {
  // No status filter is applied, so products without a cost are still counted as incomplete.
  // Dropping the unsold views keeps products with no sale in the period out of that count.
  return computeSummary(aggregates.map((aggregate) => aggregate.filteredForPeriod(from, to)).filter(sold));
}

/** What the profitability screen is asked: its period, search, data filter, sort and the product it was opened on. */
interface ProfitabilityListQuery {
  readonly from: Date;
  readonly to: Date;
  readonly searchText: string;
  readonly statusFilter: ProfitDataStatusFilter;
  readonly sort: ProductProfitabilitySort;
  /**
   * Null lists every product. Otherwise only this identity is listed, merged into one row per
   * unit.
   */
  readonly productFilterIdentity: string | null;
}

/**
 * The screen's list, its summary and why it is empty, from the shop's aggregates and the number of the period's
 * invoices with a sold line (only whether there is one matters: lines that no product shows are a failure).
 */
function listProfitability(aggregates: readonly Aggregate[], invoicesInPeriod: number, query: ProfitabilityListQuery) {
  const { from, to, statusFilter } = query;
  const listed = sortItems(
    applyFilters(aggregates, from, query.searchText, statusFilter, to, {
      stableFilterIdentityFilter: query.productFilterIdentity,
    }),
    query.sort,
    { statusFilter },
  );
  // Counts before status and search apply, so a search without a hit is not mistaken for lines
  // that no product shows.
  const withSales = aggregates.filter((item) => item.filteredForPeriod(from, to).soldQuantity > 0);
  const emptyState = classifyEmptyState(withSales.length, aggregates, from, invoicesInPeriod, statusFilter, to, listed);
  // The summary follows the listed rows, so it changes with search and filter, whereas
  // `anyPartial` looks at the aggregates as given, whatever the period.
  return {
    listed,
    summary: computeSummary(listed),
    emptyState,
    anyPartial: aggregates.some((item) => item.dataStatus === "partiallyEstimated"),
  };
}

/** Per-product profit: the engine and the questions the screens and reports ask of its aggregates. */
export const ProductProfitabilityService = {
  aggregate: aggregateProductProfitability,
  allocateLine,
  resolveLineCost,
  parseCostValue,
  profitabilityItemTypeFromKind,
  applyFilters,
  matchesSearch,
  mergeItemsForPeriod,
  sortItems,
  computeSummary,
  classifyEmptyState,
  findItemByInitialFilter,
  topProfitableInPeriod,
  countInvoicesWithSaleLinesInPeriod,
  computeReliableSummaryForPeriod,
  listProfitability,
};
