/*
 * Pins the stock arithmetic and the pure row changes built on it. Stored values go through
 * `stockNumberOf`, `addStock` and `stockText`, and whole rows go through the sale and purchase
 * mutations, which hand back a decision holding a changed copy. The last groups cover picking the
 * row out of a transaction's value and telling whether an id or key can name a product. The cases
 * share no mutable state, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { Double, type JsonMap } from "../stored-value.ts";
import { isOneStockKey } from "./stock-key.ts";
import {
  calculateProductStockMutation,
  hasUsableProductStockIdentity,
  productRowMap,
  purchaseStockMutation,
} from "./stock-mutations.ts";
import { addStock, type StockNumber, stockNumberOf, stockText } from "./stock-number.ts";

/**
 * `extra` is spread last, so a case can override the physical kind, as the service cases do.
 */
const row = (stock: unknown, extra: JsonMap = {}): JsonMap => ({
  productStock: stock,
  productKind: "physical",
  ...extra,
});

describe("stock numbers keep their kind", () => {
  // The expected text shows the kind as well as the value: "5" with a `Double` of -5 gives "0.0",
  // since one double operand makes the sum a double. Plain 2.5 counts as a double too. In binary
  // 0.3 − 0.1 is 0.19999999999999998, and rounding to 12 decimals brings it back to 0.2.
  it.each<[string, unknown, StockNumber, string]>([
    ["integer text minus an integer", "5", -2, "3"],
    ["integer text minus a whole double", "5", new Double(-5), "0.0"],
    ["double text plus an integer", "5.0", 2, "7.0"],
    ["integer text plus a fraction", "5", 2.5, "7.5"],
    ["a decimal comma", "2,5", 1, "3.5"],
    ["0.3 − 0.1 stays 0.2", "0.3", new Double(-0.1), "0.2"],
    ["0.1 + 0.2 stays 0.3", "0.1", 0.2, "0.3"],
    ["a stored number", 4, 1, "5"],
    ["Arabic-Indic digits", "٥", 1, "6"],
    ["unreadable counts as integer 0", "abc", 3, "3"],
    ["absent counts as integer 0", undefined, new Double(3), "3.0"],
    ["large doubles in exponent form", "1e21", new Double(1e21), "2e+21"],
  ])("%s", (_name, stored, delta, text) => {
    expect(stockText(addStock(stockNumberOf(stored), delta))).toBe(text);
  });
});

describe("the stock mutation", () => {
  // Each row expects either a stock text or an error, and the other column is null. The
  // sufficiency check is a strict comparison, so selling 5 from 5 passes and leaves "0".
  // Unreadable stock counts as 0, so a checked sale of 1 from "x" is refused.
  it.each<[string, unknown, StockNumber, boolean, string | null, string | null]>([
    ["sale of 2 from 5", "5", -2, true, "3", null],
    ["sale of 5.0 from 5", "5", new Double(-5), true, "0.0", null],
    ["sale of exactly the stock", "5", -5, true, "0", null],
    ["sale of 6.0 from 5", "5", new Double(-6), true, null, "Insufficient stock. Available: 5, requested: 6.0"],
    ["sale from unreadable stock", "x", -1, true, null, "Insufficient stock. Available: 0, requested: 1"],
    ["an added edit on unreadable stock", "x", 4, false, "4", null],
    ["a positive delta on negative stock", "-3", 1, false, "-2", null],
    ["an unchecked decrease below zero", "1", -3, false, "-2", null],
    ["sale of 0.1 from 0.3", "0.3", new Double(-0.1), true, "0.2", null],
  ])("%s", (_name, stock, delta, check, after, error) => {
    const input = row(stock, { productName: "Tea" });
    if (error !== null) {
      expect(() => calculateProductStockMutation(delta, check, input)).toThrow(error);
      return;
    }
    const decision = calculateProductStockMutation(delta, check, input);
    expect(decision.row.productStock).toBe(after);
    expect(decision.row.productName).toBe("Tea");
    // The caller's row must keep its old stock, because the mutation writes to a shallow copy.
    expect(input.productStock).toBe(stock);
  });

  // Taking 9 from 1 with the check on would throw for a physical product, so these cases also
  // prove that the service test comes before the stock check. Both reported stocks are 0 although
  // the row holds "1".
  it.each(["service", "Service", "خدمة", "prestation"])("a %s row is never changed", (kind) => {
    const decision = calculateProductStockMutation(-9, true, row("1", { productKind: kind }));
    expect(decision).toMatchObject({ skippedService: true, stockBefore: 0, stockAfter: 0 });
    expect(decision.row.productStock).toBe("1");
  });
});

describe("the purchase re-averages the cost", () => {
  // The new price is total cost over total stock: (10 × 4 + 10 × 6) / 20 = 5, and with "1,000"
  // read as a thousand, (2 × 1 + 2 × 1000) / 4 = 500.5. Quantity 0 returns before the cost is
  // looked at, yet the stock has already been rewritten, so "10.50" becomes "10.5".
  it.each<[string, unknown, unknown, string | null, StockNumber, string, unknown]>([
    ["into stock 0 takes the incoming cost", "0", "9", "4", 3, "3", "4"],
    ["10 at 4 plus 10 at 6", "10", "4", "6", 10, "20", "5"],
    ["a grouped incoming cost", "2", "1", "1,000", 2, "4", "500.5"],
    ["into negative stock keeps the price", "-2", "4", "6", 5, "3", "4"],
    ["an invalid incoming cost keeps the price", "1", "4", "abc", 1, "2", "4"],
    ["no incoming cost keeps the price", "1", "4", null, 1, "2", "4"],
    ["an invalid existing cost keeps it", "1", "n/a", "6", 1, "2", "n/a"],
    ["quantity 0 rewrites the stock text only", "10.50", "4", "6", 0, "10.5", "4"],
  ])("%s", (_name, stock, price, cost, quantity, after, priceAfter) => {
    const decision = purchaseStockMutation(cost, row(stock, { productPurchasePrice: price }), quantity);
    expect(decision.row.productStock).toBe(after);
    expect(decision.row.productPurchasePrice).toBe(priceAfter);
  });

  // Over stock 0 a physical row would take "6" as its price, so the missing field shows that the
  // service return came first.
  it("a service purchase is skipped before any price change", () => {
    const decision = purchaseStockMutation("6", row("0", { productKind: "service" }), 5);
    expect(decision.skippedService).toBe(true);
    expect(decision.row.productPurchasePrice).toBeUndefined();
  });
});

describe("the row inside a transaction value", () => {
  const path = "shop/Products/K";
  // A string in the last column is the expected error. The key is looked up before the row's own
  // fields, so a map holding K is read as the parent, and a bad entry there throws at once.
  it.each<[string, unknown, JsonMap | string]>([
    ["a row with stock", { productStock: "1" }, { productStock: "1" }],
    ["a row with only a kind", { productKind: "service" }, { productKind: "service" }],
    ["the parent node", { K: { productStock: "2" } }, { productStock: "2" }],
    [
      "a parent with a bad entry",
      { K: "x" },
      `Product row was not found at ${path}; parent map entry K has invalid data`,
    ],
    ["a map without stock keys", { productName: "Tea" }, `Product row was not found at ${path}`],
    ["a leaf", "Tea", `Product row was not found at ${path}`],
  ])("%s", (_name, current, expected) => {
    if (typeof expected === "string") expect(() => productRowMap(current, "K", path)).toThrow(expected);
    else expect(productRowMap(current, "K", path)).toEqual(expected);
  });
});

describe("identities", () => {
  // A key that is not blank is enough by itself; otherwise the id decides, through its trimmed
  // text form, so the number 12 counts as "12".
  it.each<[unknown, string | null, boolean]>([
    [null, " K ", true],
    [" P-1 ", null, true],
    [12, "", true],
    ["  ", "  ", false],
    [null, null, false],
  ])("product id %j with key %j → %s", (id, key, usable) => {
    expect(hasUsableProductStockIdentity(id, key)).toBe(usable);
  });

  // A Realtime Database key cannot hold a slash, dot, # or square bracket, and a slash would make
  // the text a deeper path instead of one child.
  it.each<[string, boolean]>([
    [" K1 ", true],
    ["-Nx_ab", true],
    ["a/b", false],
    ["../Users", false],
    ["a.b", false],
    ["a#b", false],
    ["a[0]", false],
    ["", false],
    ["x".repeat(769), false],
  ])("%j is one key: %s", (key, ok) => {
    expect(isOneStockKey(key)).toBe(ok);
  });
});
