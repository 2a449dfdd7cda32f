import { tryParseProductNumericInput } from "../../core/numeric-input.ts";
import { ProductKind, type ProductModel } from "../../core/records/product-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { warehouseEntryQuantity } from "../stock/index.ts";

/** Query key of the per-product sub-warehouse totals; invalidate it with the product list after a stock move. */
export const subWarehouseTotalsKey = (shopId: string) => ["subWarehouseTotals", shopId] as const;

export interface ProductInventorySummary {
  expectedProfit: number;
  inventoryValue: number;
}

/** Per product key, what its sub-warehouses hold in all: the part of the stock that is not in `productStock`. */
export function subWarehouseTotalsFromRows(rows: Record<string, unknown>): Map<string, number> {
  const totals = new Map<string, number>();
  for (const [key, row] of Object.entries(rows)) {
    if (!isPlainMap(row) || !isPlainMap(row.warehouseStock)) continue;
    let sum = 0;
    for (const [id, entry] of Object.entries(row.warehouseStock)) {
      const normalized = id.trim().toLowerCase();
      if (normalized === "" || normalized === "main") continue;
      sum += warehouseEntryQuantity(entry);
    }
    if (sum !== 0) totals.set(key.trim(), sum);
  }
  return totals;
}

/**
 * The stock's worth at purchase price and the profit expected from selling it. The whole quantity counts: the main
 * warehouse and every sub-warehouse, so moving stock between warehouses never changes what the shop owns.
 */
export function calculateProductInventorySummary(
  products: readonly ProductModel[],
  subWarehouseTotals: ReadonlyMap<string, number> = new Map(),
): ProductInventorySummary {
  let inventoryValue = 0;
  let expectedProfit = 0;
  for (const product of products) {
    if (ProductKind.parse(product.productKind) === "service") continue;
    const main = tryParseProductNumericInput(product.productStock);
    const key = product.firebaseRtdbKey?.trim() ?? "";
    const held = key === "" ? 0 : (subWarehouseTotals.get(key) ?? 0);
    if (main === null && held === 0) continue;
    const stock = (main ?? 0) + held;
    if (!(stock > 0)) continue;
    const purchase = tryParseProductNumericInput(product.productPurchasePrice);
    if (purchase === null || purchase < 0) continue;
    inventoryValue += stock * purchase;
    const sale = tryParseProductNumericInput(product.productSalePrice);
    if (sale !== null) expectedProfit += stock * (sale - purchase);
  }
  return { expectedProfit, inventoryValue };
}

/** The selected products in list order, each key once (the first product with it wins). */
export function resolveSelectedStockProducts(
  products: readonly ProductModel[],
  selectedKeys: ReadonlySet<string>,
): ProductModel[] {
  if (products.length === 0 || selectedKeys.size === 0) return [];
  const seen = new Set<string>();
  const out: ProductModel[] = [];
  for (const product of products) {
    const key = product.firebaseRtdbKey?.trim() ?? "";
    if (key === "" || !selectedKeys.has(key) || seen.has(key)) continue;
    seen.add(key);
    out.push(product);
  }
  return out;
}

/** The text before the last blank is the amount, after it the currency, once direction marks are gone. */
export function splitCurrencyDisplay(text: string): { amount: string; currency: string } {
  const clean = text.replace(/[\u202A-\u202E\u2066-\u2069]/g, "").trim();
  const i = clean.lastIndexOf(" ");
  if (i < 1) return { amount: clean, currency: "" };
  return { amount: clean.slice(0, i), currency: clean.slice(i + 1) };
}
