/*
 * Covers the product list's stock badge, search, scan lookup, category choice and bulk selection.
 * Most cases build an index from a few small products once, then filter it with one setting
 * changed and compare the keys that remain, order included. The scan lookup and the selection are
 * checked apart from the filters, since both work on the whole list.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import {
  buildProductSearchIndex,
  filterProductList,
  NO_PRODUCT_CATEGORY,
  noProductMatchesScan,
  type ProductListFilters,
  productStockQuantity,
  resolveSelectedProductKeys,
  stockStatusOf,
} from "./product-list-filter.ts";

function product(key: string, fields: Record<string, string>): ProductModel {
  // The key doubles as the product's name unless the fields give one, because they are spread
  // after it; a search can therefore find "xabcx" by name.
  const model = ProductModel.fromJson({ productName: key, ...fields });
  model.firebaseRtdbKey = key;
  return model;
}

/**
 * The filter that hides nothing; each case spreads it and overrides only the setting under test.
 */
const all: ProductListFilters = { quickFilter: "all", category: null, search: "" };
const keys = (list: ProductModel[]) => list.map((p) => p.firebaseRtdbKey);

describe("stock quantity and status", () => {
  // The edges are 0 and 20: 19.5 is still low, 20 is in stock, and zero or less is out. Text that
  // is no number reads as 0, so it counts as out of stock.
  it.each([
    ["abc", 0, "outOfStock"],
    ["", 0, "outOfStock"],
    ["-3", -3, "outOfStock"],
    ["0.5", 0.5, "lowStock"],
    ["19.5", 19.5, "lowStock"],
    ["1٫5", 1.5, "lowStock"],
    ["20", 20, "inStock"],
  ])("stock %j reads %d and is %s", (stock, quantity, status) => {
    const q = productStockQuantity({ productStock: stock });
    expect(q).toBe(quantity);
    expect(stockStatusOf(q)).toBe(status);
  });

  it("the quick filters agree with the badge", () => {
    const index = buildProductSearchIndex([
      product("a", { productStock: "abc" }),
      product("b", { productStock: "5" }),
      product("c", { productStock: "20" }),
    ]);
    expect(keys(filterProductList(index, { ...all, quickFilter: "outOfStock" }))).toEqual(["a"]);
    expect(keys(filterProductList(index, { ...all, quickFilter: "lowStock" }))).toEqual(["b"]);
    expect(keys(filterProductList(index, all))).toEqual(["a", "b", "c"]);
  });
});

describe("search", () => {
  // The last product's barcode contains "abc" but its name does not, which lets the cases tell a
  // match on part of a name from a match on a whole barcode.
  const index = buildProductSearchIndex([
    product("xabcx", {}),
    product("coded", { productCode: " P-100 " }),
    product("scanned", { barcode: "6291041500213" }),
    product("arabic", { productName: "شاي أخضر", barcode: "tlv-abc123" }),
  ]);
  // Names and codes match on a part, barcodes only as a whole: "ABC" finds "xabcx" but not the
  // barcode tlv-abc123, and the first 12 of the 13 barcode digits find nothing. Letter case, digit
  // script and an invisible direction mark make no difference, and a blank search keeps every
  // product.
  it.each([
    ["   ", ["xabcx", "coded", "scanned", "arabic"]],
    ["ABC", ["xabcx"]],
    ["p-1", ["coded"]],
    ["6291041500213", ["scanned"]],
    ["٦٢٩١٠٤١٥٠٠٢١٣", ["scanned"]],
    ["\u200e6291041500213 ", ["scanned"]],
    ["629104150021", []],
    ["TLV-ABC123", ["arabic"]],
    ["أخضر", ["arabic"]],
  ])("%j finds %j", (search, expected) => {
    expect(keys(filterProductList(index, { ...all, search }))).toEqual(expected);
  });

  // True means nothing was found. Part of a code is enough for a match, as "p-10" shows, but a
  // blank scan matches nothing, unlike a blank search.
  it.each([
    ["6291041500213", false],
    ["٦٢٩١٠٤١٥٠٠٢١٣", false],
    [" P-100 ", false],
    ["p-10", false],
    ["TLV-ABC123", false],
    ["629104150021", true],
    ["4006381333931", true],
    ["  ", true],
  ])("a scan of %j finds no product: %s", (code, notFound) => {
    expect(noProductMatchesScan(index, code)).toBe(notFound);
  });

  it("the scan is looked up in the whole list, whatever the filters show", () => {
    // With stock 0 the product fails the low-stock filter, so the filtered list is empty although
    // its code matches.
    const stocked = buildProductSearchIndex([product("out", { productCode: "Z-1", productStock: "0" })]);
    expect(filterProductList(stocked, { ...all, quickFilter: "lowStock", search: "Z-1" })).toEqual([]);
    expect(noProductMatchesScan(stocked, "Z-1")).toBe(false);
  });
});

describe("categories", () => {
  const index = buildProductSearchIndex([
    product("a", { productCategory: " Tea " }),
    product("b", { productCategory: "tea" }),
    product("c", { productCategory: "null" }),
    product("d", { productCategory: "" }),
    product("e", { productCategory: "Bread" }),
  ]);
  it("are distinct exactly and sorted by lower case", () => {
    // "Tea" and "tea" are equal in lower case yet stay two entries; only the spaces around " Tea "
    // are dropped.
    expect(index.categories).toEqual(["Bread", "null", "Tea", "tea"]);
    expect(index.hasUncategorised).toBe(true);
  });
  // A category that no product has is ignored and shows all five products instead of an empty
  // list. The choice for no category takes in both the blank one and the word "null".
  it.each([
    ["Tea", ["a"]],
    [NO_PRODUCT_CATEGORY, ["c", "d"]],
    ["Gone", ["a", "b", "c", "d", "e"]],
  ])("choice %j keeps %j", (category, expected) => {
    expect(keys(filterProductList(index, { ...all, category }))).toEqual(expected);
  });
});

describe("resolveSelectedProductKeys", () => {
  const list = [product("k1", {}), product("k2", {}), product("k3", {})];
  // The answer follows the order of selection, k3 before k1, not the order of the list.
  it("keeps the selection order, hidden products included", () => {
    expect(resolveSelectedProductKeys(list, ["k3", "k1"])).toEqual({ ok: true, keys: ["k3", "k1"] });
  });
  // One unknown or blank key refuses everything, so a bulk action never runs on part of a
  // selection. The extra brackets make each row pass its array as a single argument.
  it.each([[["k1", "gone"]], [["k1", "  "]]])("refuses the whole selection %j", (selected) => {
    expect(resolveSelectedProductKeys(list, selected)).toEqual({ ok: false });
  });
});
