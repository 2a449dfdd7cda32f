/*
 * Tests the inventory's money figures and two helpers, on plain records without a screen or
 * database. Value is stock times purchase price, and expected profit is stock times the gap
 * between sale and purchase price. The later tests cover stock spread over warehouses, picking
 * selected products and splitting a formatted amount from its currency.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import {
  calculateProductInventorySummary,
  resolveSelectedStockProducts,
  splitCurrencyDisplay,
  subWarehouseTotalsFromRows,
} from "./inventory-summary.ts";

/**
 * Numbers go in as text, so the cases also cover how that text is read. The key is put on
 * afterwards through `copyWith`, and is null unless a test gives one.
 */
const product = (stock: string, purchase: string, sale: string, over: Record<string, string | null> = {}) =>
  ProductModel.fromJson({
    productName: over.productName ?? "P",
    productStock: stock,
    productPurchasePrice: purchase,
    productSalePrice: sale,
    productKind: over.productKind ?? "physical",
  }).copyWith({ firebaseRtdbKey: over.key ?? null });

describe("the inventory summary", () => {
  // The columns are product, value and profit. Selling below cost gives a negative profit: 4 × (8
  // − 10) = −8. Grouped text is read whole: "1,000" at 2.5 is 2500, and the gap of 0.5 makes 500.
  it.each<[string, ProductModel, number, number]>([
    ["stock 4 at 10 selling at 8", product("4", "10", "8"), 40, -8],
    ["no sale price: value only", product("4", "10", ""), 40, 0],
    ["no purchase price: neither", product("4", "", "8"), 0, 0],
    ["a negative purchase price: neither", product("4", "-1", "8"), 0, 0],
    ["stock 0 adds nothing", product("0", "10", "12"), 0, 0],
    ["negative stock adds nothing", product("-3", "10", "12"), 0, 0],
    ["unreadable stock adds nothing", product("abc", "10", "12"), 0, 0],
    ["a service adds nothing", product("5", "10", "12", { productKind: "service" }), 0, 0],
    ["grouped numbers as typed", product("1,000", "2.5", "3"), 2500, 500],
  ])("%s", (_name, p, value, profit) => {
    expect(calculateProductInventorySummary([p])).toEqual({ inventoryValue: value, expectedProfit: profit });
  });

  it("counts what sub-warehouses hold, so moving stock changes no figure", () => {
    const rows = {
      a: { productStock: "7", warehouseStock: { w1: { quantity: "3" }, main: { quantity: "50" } } },
      b: { productStock: "0", warehouseStock: { w1: { quantity: "2.5" }, w2: { quantity: "-1" } } },
      c: { productStock: "5" },
    };
    const totals = subWarehouseTotalsFromRows(rows);
    // The 50 under `main` is not counted, leaving 3 for "a". A negative quantity lowers the sum,
    // so "b" has 2.5 − 1 = 1.5. "c" has no warehouses and gets no entry.
    expect([...totals]).toEqual([
      ["a", 3],
      ["b", 1.5],
    ]);
    // 10 in the main stock must equal 7 there plus the 3 held elsewhere. For "b" the main stock is
    // 0, yet 1.5 × 4 still gives 6.
    const before = calculateProductInventorySummary([product("10", "2", "3", { key: "a" })]);
    const after = calculateProductInventorySummary([product("7", "2", "3", { key: "a" })], totals);
    expect(after).toEqual(before);
    // Everything moved out of main is still worth its price.
    expect(calculateProductInventorySummary([product("0", "4", "", { key: "b" })], totals).inventoryValue).toBe(6);
  });
});

describe("selection and money cells", () => {
  it("resolves the selection in list order, each key once", () => {
    const list = [
      product("1", "1", "1", { key: "b", productName: "B1" }),
      product("1", "1", "1", { key: null, productName: "none" }),
      product("1", "1", "1", { key: "a", productName: "A" }),
      product("1", "1", "1", { key: " b ", productName: "B2" }),
    ];
    // The order is the list's, not the set's. " b " is the same key as "b" once trimmed, so the
    // first one wins, and a product without a key cannot be selected.
    expect(resolveSelectedStockProducts(list, new Set(["a", "b"])).map((p) => p.productName)).toEqual(["B1", "A"]);
    expect(resolveSelectedStockProducts([], new Set(["a"]))).toEqual([]);
  });

  // Invisible direction marks around the text are dropped. The split falls at the last space, so
  // "٣ 500" stays together, and a text with no space is returned whole as the amount.
  it.each<[string, string, string]>([
    ["\u202A1,250.00 MRU\u202C", "1,250.00", "MRU"],
    ["MRU", "MRU", ""],
    [" 12 ", "12", ""],
    ["\u2066٣ 500 MRU\u2069", "٣ 500", "MRU"],
  ])("%j splits into %j and %j", (text, amount, currency) => {
    expect(splitCurrencyDisplay(text)).toEqual({ amount, currency });
  });
});
