/*
 * Turns the sort, filter and empty-state values into translated text and picks the products the
 * profit chart draws. The functions keep no state and work from their arguments alone, so they can
 * be tested without rendering a screen.
 */
import type { Messages } from "../../../../i18n/index.ts";
import type { AggregatedProductProfitability } from "../../product-profitability-engine.ts";
import type {
  ProductProfitabilityEmptyState,
  ProductProfitabilitySort,
  ProfitDataStatusFilter,
} from "../../product-profitability-queries.ts";

export function profitSortLabel(sort: ProductProfitabilitySort, s: Messages): string {
  switch (sort) {
    case "highestTotalProfit":
      return s.productProfitSortHighestProfit;
    case "highestMarginPercent":
      return s.productProfitSortHighestMargin;
    case "highestProfitPerUnit":
      return s.productProfitSortHighestProfitPerUnit;
    case "highestNetRevenue":
      return s.productProfitSortHighestRevenue;
    case "highestSoldQuantity":
      return s.productSalesSortHighestQty;
    case "lowestTotalProfit":
      return s.productProfitSortLowestProfit;
    case "latestSale":
      return s.productSalesSortLatestSale;
    default:
      return s.productSalesSortProductName;
  }
}

export function profitStatusFilterLabel(filter: ProfitDataStatusFilter, s: Messages): string {
  switch (filter) {
    case "all":
      return s.productProfitStatusAll;
    case "completeOnly":
      return s.productProfitStatusComplete;
    // Covers "includePartiallyEstimated", the filter the screen starts on; a newly added filter
    // value would also get this label until it has a case.
    default:
      return s.productProfitStatusPartiallyEstimated;
  }
}

export function profitEmptyStateMessage(state: ProductProfitabilityEmptyState, s: Messages): string {
  switch (state) {
    case "noSalesInPeriod":
      return s.productProfitEmptyNoSales;
    case "costsMissing":
      return s.productProfitEmptyCostsMissing;
    case "aggregationFailure":
      return s.productProfitAggregationFailure;
    case "lossMakingOnly":
      return s.productProfitEmptyLossMakingOnly;
    // Both states share one message, as either way filters left the list empty.
    case "filteredEmpty":
    case "allFilteredOut":
      return s.productProfitEmptyFiltered;
    default:
      return s.productProfitNoItems;
  }
}

/** The chart's products: the ten highest reliable profits among those listed, highest first. */
export function topReliableProfits<
  T extends Pick<AggregatedProductProfitability, "hasReliableProfit" | "reliableProfit">,
>(listed: readonly T[], count = 10): T[] {
  // filter returns a new array, so the in-place sort does not touch the caller's list. Profits of
  // -40, 3 and 90 come out as 90, 3, -40: losses are kept and take the last places. Nulls are gone
  // before the sort, so its zero fallbacks serve the type checker. Fewer than count items give a
  // shorter result, and an empty list gives an empty one.
  return listed
    .filter((item) => item.hasReliableProfit && item.reliableProfit !== null)
    .sort((a, b) => (b.reliableProfit ?? 0) - (a.reliableProfit ?? 0))
    .slice(0, count);
}
