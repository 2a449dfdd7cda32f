/*
 * Pins down the pure stock calculations on plain rows, with no database behind them. A row and a
 * change go in, and each calculation answers with a decision whose row carries the new stock as
 * text. Most groups are tables that run one body over many cases, with the expected text or error
 * among the columns. The later groups feed a returned row back in, because applying a change once
 * depends on the marker that the first call left there. The last ones cover finding the row inside
 * a database value and judging keys.
 */
import { describe, expect, it } from "vitest";
import { isOneStockKey } from "../../core/stock/stock-key.ts";
import { addStock, type StockNumber, stockNumberOf, stockText } from "../../core/stock/stock-number.ts";
import { double, type JsonMap } from "../../core/stored-value.ts";
import {
  calculateProductStockMutation,
  calculatePurchaseStockMutation,
  calculateSaleCancelRestoreMutation,
  hasUsableProductStockIdentity,
  productRowMap,
  STOCK_APPLIED_OPS_RETENTION_MS,
  withStockAppliedMarker,
} from "./product-stock-update-service.ts";

/**
 * Extras are spread last, so a case can replace the default kind or add markers and prices without
 * touching the stock.
 */
const row = (stock: unknown, extra: JsonMap = {}): JsonMap => ({
  productStock: stock,
  productKind: "physical",
  ...extra,
});

// One double operand is enough to make the result a double: "5" minus the integer 2 gives "3",
// while "5" plus double(-5) gives "0.0".
describe("stock numbers keep their kind", () => {
  // Plain binary addition of 0.1 and 0.2 gives 0.30000000000000004, so the expected "0.3" holds
  // only while the sum is rounded to decimal form.
  it.each<[string, unknown, StockNumber, string]>([
    ["integer text minus an integer", "5", -2, "3"],
    ["integer text minus a whole double", "5", double(-5), "0.0"],
    ["double text plus an integer", "5.0", 2, "7.0"],
    ["integer text plus a fraction", "5", 2.5, "7.5"],
    ["a decimal comma", "2,5", 1, "3.5"],
    ["0.3 − 0.1 stays 0.2", "0.3", double(-0.1), "0.2"],
    ["0.1 + 0.2 stays 0.3", "0.1", 0.2, "0.3"],
    ["a stored number", 4, 1, "5"],
    ["Arabic-Indic digits", "٥", 1, "6"],
    ["unreadable counts as integer 0", "abc", 3, "3"],
    ["absent counts as integer 0", undefined, double(3), "3.0"],
    ["large doubles in exponent form", "1e21", double(1e21), "2e+21"],
  ])("%s", (_name, stored, delta, text) => {
    // Text is compared, not the number, since 0 and 0.0 would be equal as numbers and a lost kind
    // would go unnoticed.
    expect(stockText(addStock(stockNumberOf(stored), delta))).toBe(text);
  });
});

describe("the stock mutation", () => {
  // The columns are stock, delta, whether stock is checked, the text afterwards and the error; a
  // case fills just one of the last two. With the check on, 5 minus 5 passes and 5 minus 6.0 is
  // refused; with it off, 1 minus 3 is stored as "-2".
  it.each<[string, unknown, StockNumber, boolean, string | null, string | null]>([
    ["sale of 2 from 5", "5", -2, true, "3", null],
    ["sale of 5.0 from 5", "5", double(-5), true, "0.0", null],
    ["sale of exactly the stock", "5", -5, true, "0", null],
    ["sale of 6.0 from 5", "5", double(-6), true, null, "Insufficient stock. Available: 5, requested: 6.0"],
    ["sale from unreadable stock", "x", -1, true, null, "Insufficient stock. Available: 0, requested: 1"],
    ["an added edit on unreadable stock", "x", 4, false, "4", null],
    ["a positive delta on negative stock", "-3", 1, false, "-2", null],
    ["an unchecked decrease below zero", "1", -3, false, "-2", null],
    ["sale of 0.1 from 0.3", "0.3", double(-0.1), true, "0.2", null],
  ])("%s", (_name, stock, delta, check, after, error) => {
    const input = row(stock, { productName: "Tea" });
    if (error !== null) {
      expect(() => calculateProductStockMutation(delta, check, input)).toThrow(error);
      return;
    }
    const decision = calculateProductStockMutation(delta, check, input);
    expect(decision.row.productStock).toBe(after);
    expect(decision.row.productName).toBe("Tea");
    // The caller's row must keep its old stock; the change shows only in the returned row.
    expect(input.productStock).toBe(stock);
  });

  // Taking 9 from a stock of 1 with the check on would be refused for goods, so these cases also
  // prove that the service test comes before the stock check.
  it.each(["service", "Service", "خدمة", "prestation"])("a %s row is never changed", (kind) => {
    const decision = calculateProductStockMutation(-9, true, row("1", { productKind: kind }));
    // A skipped row reports 0 before and after although it holds "1", so these two figures must
    // not be read as its stock.
    expect(decision).toMatchObject({ skippedService: true, stockBefore: 0, stockAfter: 0 });
    expect(decision.row.productStock).toBe("1");
  });
});

describe("the purchase re-averages the cost", () => {
  // The new price is the average weighted by quantity: (10 × 4 + 10 × 6) / 20 = 5, and with
  // "1,000" read as one thousand, (2 × 1 + 2 × 1000) / 4 = 500.5. Stock of 0 takes the incoming
  // cost whole, while negative stock or an unreadable cost leaves the price as it was.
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
    const decision = calculatePurchaseStockMutation(cost, row(stock, { productPurchasePrice: price }), quantity);
    expect(decision.row.productStock).toBe(after);
    expect(decision.row.productPurchasePrice).toBe(priceAfter);
  });

  it("a service purchase is skipped before any price change", () => {
    // Goods with a stock of 0 would take the cost 6 as their price, so a price that stays absent
    // shows the skip came first.
    const decision = calculatePurchaseStockMutation("6", row("0", { productKind: "service" }), 5);
    expect(decision.skippedService).toBe(true);
    expect(decision.row.productPurchasePrice).toBeUndefined();
  });
});

describe("the sale cancellation restore", () => {
  it("applies once per operation id and keeps other markers", () => {
    // The blanks around the id are deliberate: the marker is stored under the trimmed id, which is
    // how the second call, without blanks, finds it.
    const first = calculateSaleCancelRestoreMutation(
      " sale_S_line_0 ",
      row("2", { _saleCancelAppliedOps: { other: true } }),
      double(3),
    );
    expect(first.row.productStock).toBe("5.0");
    expect(first.row._saleCancelAppliedOps).toEqual({ other: true, sale_S_line_0: true });
    const again = calculateSaleCancelRestoreMutation("sale_S_line_0", first.row, double(3));
    // A repeat reports the current stock on both sides, 5.0 and 5.0, instead of the figures of the
    // first run.
    expect(again).toMatchObject({ alreadyApplied: true, stockBefore: double(5), stockAfter: double(5) });
    expect(again.row.productStock).toBe("5.0");
  });

  it("refuses a missing operation id", () => {
    expect(() => calculateSaleCancelRestoreMutation("  ", row("2"), 1)).toThrow(
      "Sale cancellation stock operation ID is missing",
    );
  });
});

describe("apply once by op id", () => {
  // A fixed clock lets the retention cases sit exactly on the limit and one millisecond past it.
  const now = 1_800_000_000_000;
  // Takes 3 with the check on, so it succeeds on 5 and would be refused on the 2 that remains.
  const sale = (r: JsonMap) => calculateProductStockMutation(-3, true, r);

  it("writes the marker with the change and answers a repeat before the stock check", () => {
    const first = withStockAppliedMarker(row("5"), "m_a", now, sale);
    expect(first.row).toMatchObject({ productStock: "2", _stockAppliedOps: { m_a: now } });
    // The repeat would now be refused for stock; it is answered as applied instead.
    const repeat = withStockAppliedMarker(first.row, "m_a", now + 10, sale);
    expect(repeat).toMatchObject({ alreadyApplied: true, stockBefore: 2, stockAfter: 2 });
    // Equality of the whole row also proves that the marker keeps its first time and is not
    // renewed to now + 10.
    expect(repeat.row).toEqual(first.row);
  });

  it("drops markers older than the retention in the same write", () => {
    // A marker exactly as old as the retention stays, one a millisecond older goes, and a value
    // that is no time goes too.
    const stored = {
      old: now - STOCK_APPLIED_OPS_RETENTION_MS - 1,
      edge: now - STOCK_APPLIED_OPS_RETENTION_MS,
      junk: "x",
    };
    const next = withStockAppliedMarker(row("5", { _stockAppliedOps: stored }), "m_b", now, sale);
    expect(next.row._stockAppliedOps).toEqual({ edge: now - STOCK_APPLIED_OPS_RETENTION_MS, m_b: now });
  });

  it("a change without an op id still prunes, and leaves no empty marker map", () => {
    const stored = { old: now - STOCK_APPLIED_OPS_RETENTION_MS - 5 };
    const next = withStockAppliedMarker(row("5", { _stockAppliedOps: stored }), null, now, sale);
    expect(next.row).not.toHaveProperty("_stockAppliedOps");
  });

  it("a refused change writes no marker", () => {
    // The refusal passes through the wrapper as an error, so there is no returned row that could
    // carry the marker.
    expect(() => withStockAppliedMarker(row("1"), "m_c", now, sale)).toThrow("Insufficient stock");
  });
});

describe("the row inside a transaction value", () => {
  const path = "shop/Products/K";
  // An expected map is the row to be found, an expected text is the error. The value may be the
  // row itself or a map holding it under its key; a map with neither stock nor kind is not taken
  // for a row.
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
  // Either the id or the key is enough, a number counts as an id, and text made only of blanks
  // counts as absent.
  it.each<[unknown, string | null, boolean]>([
    [null, " K ", true],
    [" P-1 ", null, true],
    [12, "", true],
    ["  ", "  ", false],
    [null, null, false],
  ])("product id %j with key %j → %s", (id, key, usable) => {
    expect(hasUsableProductStockIdentity(id, key)).toBe(usable);
  });

  // Database keys may not contain a slash, dot, hash or square brackets and are limited to 768
  // bytes, hence the refused 769. Blanks around a key are tolerated here.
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
