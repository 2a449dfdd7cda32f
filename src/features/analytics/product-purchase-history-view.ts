import {
  type AggregatedProductPurchaseHistory,
  entrySupplierIdentity,
  type ProductPurchaseEntry,
  ProductPurchaseHistoryService,
  type ProductPurchaseHistorySort,
  type ProductPurchaseHistorySummary,
  type SupplierOption,
} from "./product-purchase-history-engine.ts";

/** What the purchase history list narrows by, besides its period. */
export interface PurchaseHistoryListState {
  readonly from: Date;
  readonly to: Date;
  readonly searchText: string;
  readonly sort: ProductPurchaseHistorySort;
  readonly supplier: string | null;
  readonly category: string | null;
  readonly productFilterIdentity: string | null;
}

/** Everything one build of the list shows, computed again from the all-time rows on every build. */
export interface PurchaseHistoryListView {
  readonly suppliers: readonly SupplierOption[];
  readonly categories: readonly string[];
  readonly listed: readonly AggregatedProductPurchaseHistory[];
  readonly summary: ProductPurchaseHistorySummary;
  readonly searching: boolean;
  /** The selected product has purchases at some time, just none that the period and filters keep. */
  readonly selectedWithoutPurchases: boolean;
  readonly suggestions: readonly AggregatedProductPurchaseHistory[];
}

export function purchaseHistoryListView(
  products: readonly AggregatedProductPurchaseHistory[],
  state: PurchaseHistoryListState,
): PurchaseHistoryListView {
  const S = ProductPurchaseHistoryService;
  const identity = state.productFilterIdentity ?? "";
  const filtered = S.applyFilters(products, state.category, state.from, state.searchText, state.supplier, state.to, {
    stableFilterIdentityFilter: identity === "" ? null : identity,
  });
  const listed = S.sortProducts(filtered, state.sort);
  const searching = state.searchText.trim() !== "";
  return {
    suppliers: S.suppliersInPeriod(products, state.from, state.to),
    categories: S.categoriesInBundle(products),
    listed,
    summary: S.computeSummary(listed),
    searching,
    selectedWithoutPurchases:
      identity !== "" && listed.length === 0 && S.productHasPurchasesAllTime(products, identity),
    suggestions: searching ? S.searchSuggestions(products, state.from, state.searchText, state.to) : [],
  };
}

/** The lines a detail shows: all of them, or those of one supplier, in the row's order. */
export function purchaseDetailEntries(
  row: AggregatedProductPurchaseHistory,
  supplierFilter: string | null,
): readonly ProductPurchaseEntry[] {
  if (supplierFilter === null || supplierFilter === "") return row.entries;
  return row.entries.filter((entry) => entrySupplierIdentity(entry) === supplierFilter);
}

/** Which text the current stock shows: the known stock first, then why it is not known. */
export type PurchaseStockLabel = "stock" | "ambiguous" | "missing" | "unavailable";

export function purchaseStockLabel(row: AggregatedProductPurchaseHistory): PurchaseStockLabel {
  if (row.hasCurrentStock) return "stock";
  if (row.catalogMatchStatus === "ambiguous") return "ambiguous";
  if (row.catalogMatchStatus === "missing") return "missing";
  return "unavailable";
}
