import { ProductKind } from "../../core/records/product-model.ts";
import {
  type HistoryListEngine,
  type HistoryListState,
  type HistoryListView,
  historyDetailEntries,
  historyListView,
} from "./product-history-list-view.ts";
import {
  type AggregatedProductSalesHistory,
  type ProductSaleEntry,
  type ProductSalesCustomerOption,
  ProductSalesHistoryService,
  type ProductSalesHistorySort,
  type ProductSalesHistorySummary,
} from "./product-sales-history-engine.ts";

/** The sort members in menu order; the first is the default. */
export const PRODUCT_SALES_HISTORY_SORTS: readonly ProductSalesHistorySort[] = [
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
  return PRODUCT_SALES_HISTORY_SORTS.find((sort) => sort === asked) ?? "highestQuantity";
}

export type SalesHistoryListState = HistoryListState<ProductSalesHistorySort>;
export type SalesHistoryListView = HistoryListView<
  AggregatedProductSalesHistory,
  ProductSalesCustomerOption,
  ProductSalesHistorySummary
>;

const SALES_LIST_ENGINE: HistoryListEngine<
  AggregatedProductSalesHistory,
  ProductSalesHistorySort,
  ProductSalesCustomerOption,
  ProductSalesHistorySummary
> = {
  filter: (products, state, identity) =>
    ProductSalesHistoryService.applyFilters(
      products,
      state.category,
      state.party,
      state.from,
      state.searchText,
      state.to,
      { stableFilterIdentityFilter: identity },
    ),
  sort: (rows, sort) => ProductSalesHistoryService.sortProducts(rows, sort),
  partiesInPeriod: (products, from, to) => ProductSalesHistoryService.customersInPeriod(products, from, to),
  categories: (products) => ProductSalesHistoryService.categoriesInBundle(products),
  summary: (listed) => ProductSalesHistoryService.computeSummary(listed),
  hasEntriesAllTime: (products, identity) => ProductSalesHistoryService.productHasSalesAllTime(products, identity),
  suggestions: (products, from, searchText, to) =>
    ProductSalesHistoryService.searchSuggestions(products, from, searchText, to),
};

/** Everything one build of the sales history shows, from the all-time aggregates and the screen's state. */
export function salesHistoryListView(
  products: readonly AggregatedProductSalesHistory[],
  state: SalesHistoryListState,
): SalesHistoryListView {
  return historyListView(SALES_LIST_ENGINE, products, state);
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
  return historyDetailEntries(product.entries, saleEntryCustomerIdentity, customerFilter);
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
