import { normalizeProductBarcode } from "../../core/barcode-rules.ts";
import { parseStockQuantity } from "../../core/numeric-input.ts";
import type { ProductModel } from "../../core/records/product-model.ts";

/** The category choice that keeps the products without a category. */
export const NO_PRODUCT_CATEGORY = "__NO_PRODUCT_CATEGORY__";
/** Below this quantity a product is low on stock; badge and quick filter share it. */
export const LOW_STOCK_LIMIT = 20;

export type ProductQuickFilter = "all" | "lowStock" | "outOfStock";
export const PRODUCT_QUICK_FILTERS: readonly ProductQuickFilter[] = ["all", "lowStock", "outOfStock"];
export type StockStatus = "outOfStock" | "lowStock" | "inStock";

/** The stock quantity for filters and badges; an unreadable stock text counts as none. */
export function productStockQuantity(product: Pick<ProductModel, "productStock">): number {
  return parseStockQuantity(product.productStock) ?? 0;
}

export function stockStatusOf(quantity: number): StockStatus {
  if (quantity <= 0) return "outOfStock";
  if (quantity < LOW_STOCK_LIMIT) return "lowStock";
  return "inStock";
}

function matchesQuickFilter(filter: ProductQuickFilter, quantity: number): boolean {
  if (filter === "lowStock") return quantity > 0 && quantity < LOW_STOCK_LIMIT;
  if (filter === "outOfStock") return quantity <= 0;
  return true;
}

export function hasNoProductCategory(category: string): boolean {
  const trimmed = category.trim();
  return trimmed === "" || trimmed.toLowerCase() === "null";
}

/** The row's key for selection and writes: trimmed, or none when blank. */
export function productKeyOrNull(product: Pick<ProductModel, "firebaseRtdbKey">): string | null {
  const key = product.firebaseRtdbKey?.trim() ?? "";
  return key === "" ? null : key;
}

/** One product with the texts the filters compare, worked out once per list load instead of once per keystroke. */
interface ProductSearchEntry {
  readonly product: ProductModel;
  readonly nameLower: string;
  readonly codeLower: string;
  readonly canonicalBarcode: string;
  readonly category: string;
  readonly withoutCategory: boolean;
  readonly quantity: number;
}

export interface ProductSearchIndex {
  readonly entries: readonly ProductSearchEntry[];
  /** Every trimmed category text, distinct exactly, sorted by lower case. */
  readonly categories: readonly string[];
  readonly hasUncategorised: boolean;
}

export function buildProductSearchIndex(products: readonly ProductModel[]): ProductSearchIndex {
  const seen = new Set<string>();
  let hasUncategorised = false;
  const entries = products.map((product): ProductSearchEntry => {
    const category = product.productCategory.trim();
    if (category !== "") seen.add(category);
    const withoutCategory = hasNoProductCategory(product.productCategory);
    if (withoutCategory) hasUncategorised = true;
    return {
      product,
      nameLower: product.productName.toLowerCase(),
      codeLower: product.productCode.trim().toLowerCase(),
      canonicalBarcode: normalizeProductBarcode(product.barcode),
      category,
      withoutCategory,
      quantity: productStockQuantity(product),
    };
  });
  const categories = [...seen].sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return { entries, categories, hasUncategorised };
}

export interface ProductListFilters {
  quickFilter: ProductQuickFilter;
  /** None for all categories, `NO_PRODUCT_CATEGORY`, or a category text. */
  category: string | null;
  search: string;
}

/** The category filter in effect: a category no product carries any more counts as none. */
export function effectiveCategory(index: ProductSearchIndex, category: string | null): string | null {
  if (category === null || category === NO_PRODUCT_CATEGORY) return category;
  return index.categories.includes(category) ? category : null;
}

/**
 * The products that pass the stock filter, the category and the search, in list order. A product matches the search
 * by a part of its name or code, or by its whole barcode in canonical form (so Arabic digits find ASCII ones).
 */
export function filterProductList(index: ProductSearchIndex, filters: ProductListFilters): ProductModel[] {
  const category = effectiveCategory(index, filters.category);
  const query = filters.search.trim().toLowerCase();
  const barcode = query === "" ? "" : normalizeProductBarcode(filters.search);
  const out: ProductModel[] = [];
  for (const entry of index.entries) {
    if (!matchesQuickFilter(filters.quickFilter, entry.quantity)) continue;
    if (category === NO_PRODUCT_CATEGORY ? !entry.withoutCategory : category !== null && entry.category !== category) {
      continue;
    }
    if (
      query !== "" &&
      !entry.nameLower.includes(query) &&
      !(entry.codeLower !== "" && entry.codeLower.includes(query)) &&
      !(barcode !== "" && entry.canonicalBarcode === barcode)
    ) {
      continue;
    }
    out.push(entry.product);
  }
  return out;
}

/**
 * The scan's "Product not found" test: the whole list, searched for the scanned code by the search's own rule, so a
 * product the list shows for the code (by its barcode, say) is never also reported as not found.
 */
export function noProductMatchesScan(index: ProductSearchIndex, code: string): boolean {
  const search = code.trim();
  if (search === "") return true;
  return filterProductList(index, { quickFilter: "all", category: null, search }).length === 0;
}

export type BulkKeyResolution = { ok: true; keys: string[] } | { ok: false };

/** Every selected key, in selection order, must still name a listed product, or the bulk action is refused. */
export function resolveSelectedProductKeys(
  products: readonly ProductModel[],
  selected: Iterable<string>,
): BulkKeyResolution {
  const known = new Set<string>();
  for (const product of products) {
    const key = productKeyOrNull(product);
    if (key !== null) known.add(key);
  }
  const keys: string[] = [];
  for (const raw of selected) {
    const key = raw.trim();
    if (key === "" || !known.has(key)) return { ok: false };
    keys.push(key);
  }
  return { ok: true, keys };
}
