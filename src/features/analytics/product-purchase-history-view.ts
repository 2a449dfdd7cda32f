/*
 * Ties purchase data to the shared history list. A list request hands the products and the
 * narrowing state to historyListView, together with an engine object whose functions forward to
 * ProductPurchaseHistoryService, the supplier standing in for the generic party. The detail helper
 * narrows one row's entries by supplier identity, and the stock helper picks a label key from the
 * row. Nothing here keeps state between calls.
 */
import {
  type HistoryListEngine,
  type HistoryListState,
  type HistoryListView,
  historyDetailEntries,
  historyListView,
} from "./product-history-list-view.ts";
import {
  type AggregatedProductPurchaseHistory,
  entrySupplierIdentity,
  type ProductPurchaseEntry,
  ProductPurchaseHistoryService,
  type ProductPurchaseHistorySort,
  type ProductPurchaseHistorySummary,
  type SupplierOption,
} from "./product-purchase-history-engine.ts";

/** What the purchase history list narrows by, besides its period; the party is the supplier. */
export type PurchaseHistoryListState = HistoryListState<ProductPurchaseHistorySort>;
export type PurchaseHistoryListView = HistoryListView<
  AggregatedProductPurchaseHistory,
  SupplierOption,
  ProductPurchaseHistorySummary
>;

const PURCHASE_LIST_ENGINE: HistoryListEngine<
  AggregatedProductPurchaseHistory,
  ProductPurchaseHistorySort,
  SupplierOption,
  ProductPurchaseHistorySummary
> = {
  // The service takes its arguments by position, with from and searchText ahead of the supplier
  // and to after it, so the state fields must stay in this order. The product identity travels in
  // the options object.
  filter: (products, state, identity) =>
    ProductPurchaseHistoryService.applyFilters(
      products,
      state.category,
      state.from,
      state.searchText,
      state.party,
      state.to,
      { stableFilterIdentityFilter: identity },
    ),
  sort: (rows, sort) => ProductPurchaseHistoryService.sortProducts(rows, sort),
  partiesInPeriod: (products, from, to) => ProductPurchaseHistoryService.suppliersInPeriod(products, from, to),
  categories: (products) => ProductPurchaseHistoryService.categoriesInBundle(products),
  summary: (listed) => ProductPurchaseHistoryService.computeSummary(listed),
  hasEntriesAllTime: (products, identity) =>
    ProductPurchaseHistoryService.productHasPurchasesAllTime(products, identity),
  suggestions: (products, from, searchText, to) =>
    ProductPurchaseHistoryService.searchSuggestions(products, from, searchText, to),
};

export function purchaseHistoryListView(
  products: readonly AggregatedProductPurchaseHistory[],
  state: PurchaseHistoryListState,
): PurchaseHistoryListView {
  return historyListView(PURCHASE_LIST_ENGINE, products, state);
}

/** The lines a detail shows: all of them, or those of one supplier, in the row's order. */
export function purchaseDetailEntries(
  row: AggregatedProductPurchaseHistory,
  supplierFilter: string | null,
): readonly ProductPurchaseEntry[] {
  return historyDetailEntries(row.entries, entrySupplierIdentity, supplierFilter);
}

/** Which text the current stock shows: the known stock first, then why it is not known. */
export type PurchaseStockLabel = "stock" | "ambiguous" | "missing" | "unavailable";

export function purchaseStockLabel(row: AggregatedProductPurchaseHistory): PurchaseStockLabel {
  // Known stock wins whatever the catalogue match says; the match status is read only to explain a
  // stock that is not known.
  if (row.hasCurrentStock) return "stock";
  if (row.catalogMatchStatus === "ambiguous") return "ambiguous";
  if (row.catalogMatchStatus === "missing") return "missing";
  // Reached by a row without known stock whose status is neither ambiguous nor missing.
  return "unavailable";
}
