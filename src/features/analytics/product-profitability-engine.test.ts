/*
 * Pins the profit figures worked out from raw sales: how an invoice total is spread over its
 * lines, where a line's unit cost comes from, and how lines are grouped and summed into products.
 * Most cases build sale maps with the fixtures, run the whole aggregation and read the items or
 * their entries; cost parsing and the data status are also tested directly. Amounts are small so
 * that each expected figure can be checked by hand.
 */
import { describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap, saleRecords } from "../../../tests/support/analytics-fixtures.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";
import {
  type AggregatedProductProfitability,
  aggregateProductProfitability as aggregate,
  deriveStatus,
  parseCostValue,
} from "./product-profitability-engine.ts";

const byName = (items: readonly AggregatedProductProfitability[], name: string) => {
  const found = items.find((item) => item.productName === name);
  // Throws so that a product missing from the result fails with its name, not with a property read
  // on undefined.
  if (found === undefined) throw new Error(`no ${name}`);
  return found;
};
/**
 * `more` is spread last, so a case can override any field set here, the cost included.
 */
const line = (name: string, quantity: unknown, price: unknown, cost: unknown, more: Record<string, unknown> = {}) =>
  lineMap({ product_id: "", product_name: name, quantity, sub_total: price, productPurchasePrice: cost, ...more });

describe("spreading an invoice's total over its lines", () => {
  // The gross is 60 + 40 = 100 against a total of 90, so each line keeps nine tenths: Oil 60 → 54,
  // less cost 50 leaves 4; Soap 40 → 36, less 2 × 10 leaves 16, or 8 a unit.
  it("total 90 over 1 × 60 (cost 50) and 2 × 20 (cost 10): revenues 54 and 36, profits 4 and 16", () => {
    const { items } = aggregate(
      [],
      saleRecords({
        s: saleMap({
          totalAmount: 90,
          productList: [line("Oil", 1, 60, 50), line("Soap", 2, 20, 10, { item_cart_index: 1 })],
        }),
      }),
    );
    const [oil, soap] = [byName(items, "Oil"), byName(items, "Soap")];
    expect(oil.entries[0]).toMatchObject({
      grossAmount: 60,
      allocatedRevenue: 54,
      allocationAdjustment: -6,
      lineCost: 50,
      profit: 4,
    });
    expect(soap.entries[0]).toMatchObject({
      grossAmount: 40,
      allocatedRevenue: 36,
      allocationAdjustment: -4,
      lineCost: 20,
      profit: 16,
    });
    expect([oil.dataStatus, soap.dataStatus]).toEqual(["complete", "complete"]);
    expect(soap).toMatchObject({ totalProfit: 16, profitPerUnit: 8, marginPercent: (16 / 36) * 100, netRevenue: 36 });
    // Highest profit first.
    expect(items.map((item) => item.productName)).toEqual(["Soap", "Oil"]);
  });

  // Columns are title, invoice total, the two prices, then the expected revenues, profits,
  // ambiguity and status; each line costs 6. With no gross to share by, a total of 50 gives null
  // revenues, since any split would be invented. The 0.001 rows sit exactly on the tolerance,
  // which still counts as zero. In the last row the gross is 30 − 10 = 20 and the total 10, so
  // shares are halved: 15 − 6 = 9 and −5 − 6 = −11.
  const modes: [string, number, unknown[], (number | null)[], (number | null)[], boolean, string][] = [
    ["all prices 0 and total 0: revenue 0, profit minus the cost", 0, [0, 0], [0, 0], [-6, -6], false, "complete"],
    ["all prices 0 but a total of 50: ambiguous", 50, [0, 0], [null, null], [null, null], true, "ambiguousItem"],
    ["a gross sum of exactly 0.001 is not proportional", 0.001, [0.001, 0], [0, 0], [-6, -6], false, "complete"],
    ["a total of -0.001 still counts as nothing", -0.001, [0, 0], [0, 0], [-6, -6], false, "complete"],
    ["a negative gross line takes a negative share", 10, [30, -10], [15, -5], [9, -11], false, "complete"],
  ];
  it.each(modes)("%s", (_name, total, prices, revenues, profits, ambiguous, status) => {
    const { items } = aggregate(
      [],
      saleRecords({
        s: saleMap({
          totalAmount: total,
          productList: [line("A", 1, prices[0], 6), line("B", 1, prices[1], 6, { item_cart_index: 1 })],
        }),
      }),
    );
    const entries = [byName(items, "A").entries[0], byName(items, "B").entries[0]];
    expect(entries.map((e) => e.allocatedRevenue)).toEqual(revenues);
    expect(entries.map((e) => e.profit)).toEqual(profits);
    expect(entries.map((e) => e.isAmbiguous)).toEqual([ambiguous, ambiguous]);
    expect(byName(items, "A").dataStatus).toBe(status);
  });

  // B and C count as one unit each, so the gross is 10 + 20 = 30 and B keeps its full 10. Were A's
  // 100 counted as a unit too, the gross would be 130 and B would get about 2.31.
  it("ignores a stored quantity of 0 in the gross, and counts a line without quantity as one unit", () => {
    const { items } = aggregate(
      [],
      saleRecords({
        s: saleMap({
          totalAmount: 30,
          productList: [
            line("A", 0, 100, 1),
            line("B", null, 10, 1, { item_cart_index: 1 }),
            line("C", "two", 20, 1, { item_cart_index: 2 }),
          ],
        }),
      }),
    );
    // Sorted by name because the items come highest profit first, which puts C (19) before B (9).
    expect(items.map((item) => item.productName).sort()).toEqual(["B", "C"]);
    expect(byName(items, "B").entries[0]).toMatchObject({ quantity: 1, allocatedRevenue: 10 });
  });
});

describe("the cost of a sold line", () => {
  // A comma groups thousands while a dot is the decimal point. An unreadable or blank value also
  // yields a unit cost of 0, so only `hasCost` tells it from a real 0.
  const costs: [unknown, boolean, number][] = [
    ["1,200", true, 1200],
    ["1.200", true, 1.2],
    ["١٢٠٠", true, 1200],
    ["1 200", true, 1200],
    ["0", true, 0],
    [0, true, 0],
    ["-3", true, -3],
    ["", false, 0],
    ["  ", false, 0],
    ["abc", false, 0],
    [null, false, 0],
  ];
  it.each(costs)("%j", (value, hasCost, unitCost) => {
    expect(parseCostValue(value)).toEqual({ hasCost, unitCost });
  });

  /** Stored and parsed lines apart, as older writers left them. */
  const record = (parsedCost: unknown, raw: Record<string, unknown>, kind = "physical"): SaleRecord => {
    // `parsedCost` reaches only the parsed sale; the stored line starts with a null cost and `raw`
    // is laid over it, so the two sources can disagree.
    const sale = saleMap({ productList: [line("A", 1, 10, parsedCost, { productKind: kind })] });
    return {
      key: "s",
      sale: SaleTransactionModel.fromJson(sale, "s"),
      rawLines: [{ ...line("A", 1, 10, null, { productKind: kind }), ...raw }],
    };
  };
  // The last column is the expected unit cost, where null means unknown. A known 0 must stay apart
  // from null, because only the known one lets a profit be worked out.
  const cases: [string, SaleRecord, number | null][] = [
    ["the stored map's cost first", record(5, { productPurchasePrice: "7" }), 7],
    ["a stored cost of 0 is a known cost", record(5, { productPurchasePrice: 0 }), 0],
    ["an unreadable stored cost falls back to the parsed one", record(5, { productPurchasePrice: "?" }), 5],
    ["a stored map without the key falls back to the parsed one", record(5, { productPurchasePrice: undefined }), 5],
    ["a physical product without any cost has none", record(null, { productPurchasePrice: "" }), null],
    ["a service without any cost costs 0", record(null, { productPurchasePrice: "" }, "service"), 0],
  ];
  it.each(cases)("%s", (_name, sale, unitCost) => {
    const [item] = aggregate([], [sale]).items;
    expect(item.entries[0].unitCost).toBe(unitCost);
    expect(item.entries[0].hasCost).toBe(unitCost !== null);
  });

  // Pairing by position would swap the costs, giving A 3 and B 7.
  it("pairs stored maps with their own lines when the stored list is in another order", () => {
    const parsed = [
      lineMap({ product_id: "A", productPurchasePrice: null }),
      lineMap({ product_id: "B", item_cart_index: 1, productPurchasePrice: null }),
    ];
    const sale = SaleTransactionModel.fromJson(saleMap({ totalAmount: 20, productList: parsed }), "s");
    const rawLines = [
      lineMap({ product_id: "B", productPurchasePrice: "3" }),
      lineMap({ product_id: "A", productPurchasePrice: "7" }),
    ];
    const items = aggregate([], [{ key: "s", sale, rawLines }]).items;
    expect(items.map((item) => [item.productCode, item.entries[0].unitCost]).sort()).toEqual([
      ["A", 7],
      ["B", 3],
    ]);
  });

  // The line's " w1 " and the catalogue's "W 1" meet only once case and spaces are normalized. The
  // catalogue's service kind then overrides the line's own physical one, so the missing cost
  // counts as 0 and the whole revenue of 10 is profit.
  it("takes the kind of the one catalogue product with the line's code", () => {
    const sales = saleRecords({
      s: saleMap({
        productList: [lineMap({ product_id: " w1 ", productKind: "physical", productPurchasePrice: null })],
      }),
    });
    const service = catalogueProduct({ firebaseRtdbKey: "pW", productCode: "W 1", productKind: "service" });
    expect(aggregate([service], sales).items[0]).toMatchObject({
      itemType: "service",
      dataStatus: "complete",
      totalProfit: 10,
    });
    // Two catalogue products now share the normalized code, so the service kind no longer applies.
    // The item is physical, as its line says, and without a cost its profit is null.
    const twin = catalogueProduct({ firebaseRtdbKey: "pX", productCode: "w1", productKind: "physical" });
    expect(aggregate([service, twin], sales).items[0]).toMatchObject({
      itemType: "physicalProduct",
      dataStatus: "missingCost",
      totalProfit: null,
    });
  });
});

describe("the figures of one product", () => {
  // Revenue covers both lines, 10 + 30 = 40, but profit comes from the costed one alone: 10 − 6 =
  // 4. Profit per unit divides by all 4 units sold, giving 1, while the margin divides by the
  // reliable revenue: 4 / 10 = 40 percent, not 4 / 40.
  it("a costed and an uncosted line: partly estimated, profit per unit over both", () => {
    const sales = saleRecords({
      a: saleMap({ totalAmount: 10, productList: [line("A", 1, 10, 6)] }),
      b: saleMap({ totalAmount: 30, productList: [line("A", 3, 10, null)] }),
    });
    const [item] = aggregate([], sales).items;
    expect(item).toMatchObject({
      dataStatus: "partiallyEstimated",
      soldQuantity: 4,
      costedQuantity: 1,
      netRevenue: 40,
      knownCost: 6,
      totalProfit: 4,
      reliableProfit: 4,
      reliableRevenue: 10,
      reliableCost: 6,
      reliableEntryCount: 1,
      profitPerUnit: 1,
      marginPercent: 40,
    });
  });

  // Unknown figures are null, never 0, which would read as a product that breaks even.
  it("a product with only uncosted lines has no profit and no margin", () => {
    const [item] = aggregate([], saleRecords({ a: saleMap({ productList: [line("A", 1, 10, "")] }) })).items;
    expect(item).toMatchObject({
      dataStatus: "missingCost",
      totalProfit: null,
      marginPercent: null,
      profitPerUnit: null,
      knownCost: null,
    });
  });

  // The profit is known, 0 − 2 = −2, but a margin would divide by a revenue of 0, so it stays
  // null.
  it("a zero-gross invoice leaves the margin absent", () => {
    const [item] = aggregate(
      [],
      saleRecords({ a: saleMap({ totalAmount: 0, productList: [line("A", 1, 0, 2)] }) }),
    ).items;
    expect(item).toMatchObject({ totalProfit: -2, reliableRevenue: 0, marginPercent: null });
  });

  // Invoice a holds two lines and Amina appears on two invoices, so counting lines would give 4
  // invoices and counting invoices 2 customers. The first two sales alone still sell 3 units.
  it("lines on several invoices count each invoice once and leave the walk-in out of the customers", () => {
    const sales = saleRecords({
      a: saleMap({
        customerName: "Amina",
        productList: [line("A", 1, 10, 1), line("A", 1, 10, 1, { item_cart_index: 1 })],
      }),
      b: saleMap({ customerName: "Amina", productList: [line("A", 1, 10, 1)] }),
      c: saleMap({ customerName: "Walk in", customerPhone: "", productList: [line("A", 1, 10, 1)] }),
    });
    const [item] = aggregate([], sales).items;
    expect([item.invoiceCount, item.customerCount]).toEqual([3, 1]);
    const twoInvoices = aggregate([], sales.slice(0, 2)).items[0];
    expect([twoInvoices.invoiceCount, twoInvoices.customerCount, twoInvoices.soldQuantity]).toEqual([2, 1, 3]);
  });

  // The unit joins the group key only when one code was sold in several units. A product's key
  // therefore depends on the whole set of sales: a first sale by the box turns "code:r1" into
  // "code:r1|unit:kg". "R1" and "r 1" are the same code.
  it("one code as kg and as box is two products; always kg it is one", () => {
    const twoUnits = saleRecords({
      a: saleMap({ productList: [lineMap({ product_id: "R1", productUnit: "kg" })] }),
      b: saleMap({ productList: [lineMap({ product_id: "R1", productUnit: "box" })] }),
    });
    expect(
      aggregate([], twoUnits)
        .items.map((item) => item.groupKey)
        .sort(),
    ).toEqual(["code:r1|unit:box", "code:r1|unit:kg"]);
    const oneUnit = saleRecords({
      a: saleMap({ productList: [lineMap({ product_id: "R1", productUnit: "kg" })] }),
      b: saleMap({ productList: [lineMap({ product_id: "r 1", productUnit: "kg" })] }),
    });
    expect(aggregate([], oneUnit).items.map((item) => item.groupKey)).toEqual(["code:r1"]);
  });

  it("a period ending exactly at a sale keeps it; cancelled and undated sales never count", () => {
    const sales = saleRecords({
      a: saleMap({ purchaseDate: "2025-03-10T12:00:00.000", productList: [line("A", 1, 10, 1)] }),
      b: saleMap({ purchaseDate: "2025-03-11T12:00:00.000", productList: [line("A", 5, 10, 1)] }),
    });
    const [item] = aggregate([], sales).items;
    // The period ends at the very moment of the first sale, noon on 10 March, so the end bound is
    // inclusive. The cut is a separate result: `item` still holds all 1 + 5 units afterwards.
    const view = item.filteredForPeriod(new Date(2025, 2, 1), new Date(2025, 2, 10, 12));
    expect([view.soldQuantity, item.soldQuantity]).toEqual([1, 6]);
    // The status is set on the parsed model, and the record keeps the second sale's key, so only
    // the first sale's single unit may remain.
    const cancelled = {
      ...sales[1],
      sale: Object.assign(SaleTransactionModel.fromJson(saleMap(), "b"), { status: "void" }),
    };
    expect(aggregate([], [sales[0], cancelled]).items[0].soldQuantity).toBe(1);
    expect(aggregate([], saleRecords({ a: saleMap({ purchaseDate: "" }) })).items).toEqual([]);
  });
});

// Ambiguity is decided before costs: two costed lines still give "ambiguousItem" when one is
// ambiguous. An empty list must be "missingCost", although "every line is costed" holds trivially
// for it.
describe("the data status", () => {
  const entry = (hasCost: boolean, isAmbiguous = false) => ({ hasCost, isAmbiguous });
  const cases: [string, { hasCost: boolean; isAmbiguous: boolean }[], string][] = [
    ["no entries", [], "missingCost"],
    ["all costed", [entry(true), entry(true)], "complete"],
    ["some costed", [entry(true), entry(false)], "partiallyEstimated"],
    ["none costed", [entry(false)], "missingCost"],
    ["an ambiguous line wins", [entry(true), entry(true, true)], "ambiguousItem"],
  ];
  it.each(cases)("%s", (_name, entries, status) => {
    expect(deriveStatus(entries)).toBe(status);
    // An aggregate counts its lines from the columns instead of making their entries: the same status.
    const counts = {
      lineCount: entries.length,
      anyAmbiguous: entries.some((e) => e.isAmbiguous),
      costed: entries.filter((e) => e.hasCost).length,
    };
    expect(deriveStatus(counts)).toBe(status);
  });
});
