import { ProductKind } from "../../core/records/product-model.ts";
import {
  type AggregatedProductSalesHistory,
  type ProductSaleEntry,
  type ProductSalesCustomerOption,
  ProductSalesHistoryService,
  type ProductSalesHistorySort,
  type ProductSalesHistorySummary,
} from "./product-sales-history-engine.ts";

/** The sort members in menu order; the first is the default. */
export const kProductSalesHistorySorts: readonly ProductSalesHistorySort[] = [
  "highestQuantity",
  "highestRevenue",
  "latestSale",
  "productName",
  "mostInvoices",
];

/**
 * The sort a caller asked for, when it is one of the list's; any other text (an old link, another screen's sort)
 * opens on the default rather than on an order the list does not have.
 */
export function salesHistoryInitialSort(asked: string | null | undefined): ProductSalesHistorySort {
  return kProductSalesHistorySorts.find((sort) => sort === asked) ?? "highestQuantity";
}

export interface SalesHistoryListState {
  readonly from: Date;
  readonly to: Date;
  readonly searchText: string;
  readonly sort: ProductSalesHistorySort;
  readonly customer: string | null;
  readonly category: string | null;
  readonly productFilterIdentity: string | null;
}

export interface SalesHistoryListView {
  readonly customers: readonly ProductSalesCustomerOption[];
  readonly categories: readonly string[];
  readonly listed: readonly AggregatedProductSalesHistory[];
  readonly summary: ProductSalesHistorySummary;
  readonly searching: boolean;
  readonly selectedWithoutSales: boolean;
  readonly suggestions: readonly AggregatedProductSalesHistory[];
}

/** Everything one build of the sales history shows, from the all-time aggregates and the screen's state. */
export function salesHistoryListView(
  products: readonly AggregatedProductSalesHistory[],
  state: SalesHistoryListState,
): SalesHistoryListView {
  const S = ProductSalesHistoryService;
  const identity = state.productFilterIdentity ?? "";
  const filtered = S.applyFilters(products, state.category, state.customer, state.from, state.searchText, state.to, {
    stableFilterIdentityFilter: identity === "" ? null : identity,
  });
  const listed = S.sortProducts(filtered, state.sort);
  const searching = state.searchText.trim() !== "";
  return {
    customers: S.customersInPeriod(products, state.from, state.to),
    categories: S.categoriesInBundle(products),
    listed,
    summary: S.computeSummary(listed),
    searching,
    selectedWithoutSales: identity !== "" && listed.length === 0 && S.productHasSalesAllTime(products, identity),
    suggestions: searching ? S.searchSuggestions(products, state.from, state.searchText, state.to) : [],
  };
}

/** The customer of a sale line, by the same rule as the engine's customer filter. */
export function saleEntryCustomerIdentity(entry: ProductSaleEntry): string {
  return entry.customerIdentity;
}

/** The lines a detail shows: all of them, or those of one customer, in the aggregate's order. */
export function salesDetailEntries(
  product: AggregatedProductSalesHistory,
  customerFilter: string | null,
): readonly ProductSaleEntry[] {
  if (customerFilter === null || customerFilter === "") return product.entries;
  return product.entries.filter((entry) => saleEntryCustomerIdentity(entry) === customerFilter);
}

export type SalesStockLabel = "notApplicable" | "stock" | "ambiguous" | "missing" | "unavailable";

/** Which text the current stock shows: services have none, then the known stock, then why it is not known. */
export function salesStockLabel(product: AggregatedProductSalesHistory): SalesStockLabel {
  if (ProductKind.isService(product.productKind)) return "notApplicable";
  if (product.hasCurrentStock) return "stock";
  if (product.catalogMatchStatus === "ambiguous") return "ambiguous";
  if (product.catalogMatchStatus === "missing") return "missing";
  return "unavailable";
}
