/*
 * Pins down the rules that product and contact search share with stored sale lines, using small
 * literal inputs and exact expected results. The first suite covers the debounce timing, the
 * matching of contacts and products, the narrowing of product results and the canonical barcode
 * form. The second follows stored lines from raw value to decoded maps, then to their pairing with
 * parsed models, and ends with the key that groups lines. Apart from the debounce case, which
 * replaces the clock, the cases are plain calls that share no changing state.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { normalizeProductBarcode } from "./barcode-rules.ts";
import {
  contactMatchesPartySearch,
  filterProductsQuickSuggestions,
  LiveSearchDebouncer,
  productMatchesNameOrCodePartial,
  resolveProductSearchMatches,
} from "./live-search.ts";
import { AddToCartModel } from "./records/add-to-cart-model.ts";
import {
  alignRawLinesWithParsedModels,
  computeSaleLineGroupingKey,
  decodeRawSaleProductLines,
} from "./records/sale-line-decoding.ts";

const product = (productName: string, productCode = "", barcode = "") => ({ productName, productCode, barcode });

describe("live search", () => {
  // Restores the real clock even when an assertion throws midway, so fake timers can't leak into
  // later cases.
  afterEach(() => vi.useRealTimers());

  it("runs only the last scheduled action, 150 ms after it", () => {
    vi.useFakeTimers();
    const debouncer = new LiveSearchDebouncer();
    const ran: string[] = [];
    debouncer.schedule(() => ran.push("a"));
    vi.advanceTimersByTime(50);
    debouncer.schedule(() => ran.push("b"));
    vi.advanceTimersByTime(50);
    debouncer.schedule(() => ran.push("c"));
    // The clock now stands at 249 ms: "a" would have been due at 150 and "b" at 200, so an empty
    // list proves that each new schedule cancelled the one before.
    vi.advanceTimersByTime(149);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(["c"]);
    debouncer.schedule(() => ran.push("d"));
    debouncer.dispose();
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(["c"]);
  });

  // Phones compare by digits alone: "12-34" becomes 1234, found in 123456. "xy" has no digits and
  // must not match every phone as an empty search would.
  it.each([
    ["Ali", "", " ", true],
    ["Ali", "+222 22 12 34 56", "2212", true],
    ["ABC", "", "ab", true],
    ["Zed", "123456", "12-34", true],
    ["Zed", "123456", "xy", false],
  ])("contact %j %j with query %j matches: %j", (name, phone, q, out) => {
    expect(contactMatchesPartySearch(name, phone, q)).toBe(out);
  });

  it("matches products by name, code or canonical barcode", () => {
    expect(productMatchesNameOrCodePartial(product("ABC"), "ab")).toBe(true);
    expect(productMatchesNameOrCodePartial(product("X", "", "6111"), "٦١١١")).toBe(true);
    // A barcode must match whole, unlike a name, so the prefix 611 doesn't find 6111.
    expect(productMatchesNameOrCodePartial(product("X", "", "6111"), "611")).toBe(false);
    // A blank query accepts every product here, whereas the two list functions below return
    // nothing for one.
    expect(productMatchesNameOrCodePartial(product("X"), "  ")).toBe(true);
  });

  it("resolves the most specific tier", () => {
    const milk = [product("Milk"), product("Milk"), product("Milk powder")];
    // Two products are named exactly "Milk", so the exact name settles nothing and the partial
    // matches come back, all three. With a single "Milk" in the next check, it wins alone.
    expect(resolveProductSearchMatches("milk", milk)).toHaveLength(3);
    expect(resolveProductSearchMatches("milk", [milk[0], milk[2]])).toEqual([milk[0]]);
    const byBarcode = product("A", "", "777");
    const byCode = product("B", "777");
    // The barcode outranks an equal product code, even though the product with the code comes
    // first in the list.
    expect(resolveProductSearchMatches("777", [byCode, byBarcode])).toEqual([byBarcode]);
    expect(resolveProductSearchMatches(" ", milk)).toEqual([]);
    expect(resolveProductSearchMatches("zzz", milk)).toEqual([]);
  });

  it("gives at most six quick suggestions in list order", () => {
    const eight = Array.from({ length: 8 }, (_, i) => product(`Tea ${i}`));
    expect(filterProductsQuickSuggestions("tea", eight)).toEqual(eight.slice(0, 6));
    expect(filterProductsQuickSuggestions(" ", eight)).toEqual([]);
  });

  // Invisible characters go and letters become capitals, but a plain space inside the code stays.
  it.each([
    [" ab\u200B12 ", "AB12"],
    ["٦١١١", "6111"],
    ["12 34", "12 34"],
    [null, ""],
    ["\u00A0", ""],
  ])("canonical barcode of %j is %j", (value, out) => {
    expect(normalizeProductBarcode(value)).toBe(out);
  });
});

describe("stored sale-line decoding", () => {
  const a = { product_id: "A", product_name: "Alpha", item_cart_index: -1 };
  const b = { product_id: "B", product_name: "Beta", item_cart_index: -1 };
  const c = { product_id: "C", product_name: "Gamma", item_cart_index: -1 };

  // Map entries follow numeric key order, so 10 comes after 2; sorting as text would give a, b, c,
  // b. A map holding a non-text value, or nothing, counts as one line itself. Unreadable text
  // yields an empty list instead of throwing.
  it.each([
    ["a list of JSON texts", [JSON.stringify(a), JSON.stringify(b), JSON.stringify(c)], [a, b, c]],
    [
      "a list with none and empty texts",
      [JSON.stringify(a), null, "", JSON.stringify(b), 5, JSON.stringify(c)],
      [a, b, c],
    ],
    [
      "an index-keyed map",
      { 0: JSON.stringify(a), 1: JSON.stringify(b), 10: JSON.stringify(c), 2: JSON.stringify(b) },
      [a, b, b, c],
    ],
    ["a map with a number value", { 0: JSON.stringify(a), 1: 5 }, [{ 0: JSON.stringify(a), 1: 5 }]],
    ["the empty map", {}, [{}]],
    ["the empty list", [], []],
    ["none", null, []],
    ["an empty text", "  ", []],
    ["a JSON list text", JSON.stringify([a, b]), [a, b]],
    ["malformed JSON", "[{oops", []],
    ["a text nested four times", JSON.stringify(JSON.stringify(JSON.stringify(JSON.stringify(a)))), []],
  ])("decodes %s", (_label, value, out) => {
    expect(decodeRawSaleProductLines(value)).toEqual(out);
  });

  const parsed = (m: Record<string, unknown>) => AddToCartModel.fromMap(m);

  it("pairs lines by position, then key, code and name", () => {
    // The result follows the order of the models, not that of the raw lines.
    expect(alignRawLinesWithParsedModels([b, a], [parsed(a), parsed(b)]).aligned).toEqual([a, b]);
    const twin1 = { ...a, quantity: 1 };
    const twin2 = { ...a, quantity: 2 };
    // The twins share id and name, so only position can keep quantity 1 ahead of quantity 2.
    expect(alignRawLinesWithParsedModels([twin1, twin2], [parsed(a), parsed(a)]).aligned).toEqual([twin1, twin2]);
    const keyed = parsed({ ...a, firebaseRtdbKey: "nope" });
    expect(alignRawLinesWithParsedModels([b, a], [keyed]).aligned).toEqual([a]);
    const blank = parsed({ item_cart_index: -1 });
    // A model with nothing to identify it gets null and must not use up the raw line at its
    // position, which the next model needs.
    expect(alignRawLinesWithParsedModels([a], [blank, parsed(a)]).aligned).toEqual([null, a]);
    expect(alignRawLinesWithParsedModels([a], []).aligned).toEqual([]);
  });

  // Cases run from the strongest identity to the weakest: key, code, name, then the line itself.
  // The unit joins a code only when the set holds its normalised form, "ab12", but always joins a
  // name. A blank key counts as absent.
  it.each([
    ["x", "p1", new Set<string>(), "Tea", "key:p1"],
    [" AB 12 ", null, new Set<string>(), "", "code:ab12"],
    [" AB 12 ", null, new Set(["ab12"]), "", "code:ab12|unit:kg"],
    ["", null, new Set<string>(), " Green  Tea ", "name:green tea|unit:kg"],
    ["", "  ", new Set<string>(), "", "line:s9:3"],
  ])("groups code %j key %j as %j", (code, key, split, name, out) => {
    expect(computeSaleLineGroupingKey(code, key, 3, split, name, "s9", "كيلو")).toBe(out);
  });
});
