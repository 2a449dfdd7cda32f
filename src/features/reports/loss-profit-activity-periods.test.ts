// Runs under the machine's zone and again under Africa/Nouakchott (no clock change) and Europe/Paris (30 March 2025
// is a day of 23 hours there).
import { describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap, saleRecords } from "../../../tests/support/analytics-fixtures.ts";
import {
  type ProductAnalyticsRawBundle,
  ProductProfitabilityService,
  ProductPurchaseHistoryService,
  ProductSalesHistoryService,
  type SaleRecord,
} from "../analytics/index.ts";
import { purchaseRecordsFromChildren } from "../analytics/testing.ts";
import { LossProfitActivityKpiService as Service } from "./loss-profit-activity-kpi-service.ts";

/**
 * Takes the month as people write it, 1 to 12, and shifts it to the zero-based month `Date`
 * expects; the result is in local time, as are the bounds the service builds.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Passed as the last argument of every call below, so what counts as today does not depend on the
 * day the tests run.
 */
const now = at(2025, 3, 15, 14, 0);

describe("the inclusive end of a period", () => {
  // Each row gives the To date and the end expected for it. The clock-change row holds because the
  // end is built from calendar fields: adding 24 hours less a millisecond to the midnight of a
  // 23-hour day would land on 00:59:59.999 of the 31st.
  const cases: [string, Date, Date][] = [
    ["a To of today at midnight ends now", at(2025, 3, 15), now],
    ["a To of today later than now still ends now", at(2025, 3, 15, 23, 30), now],
    ["an earlier To day ends at its last millisecond", at(2025, 3, 14, 10), at(2025, 3, 14, 23, 59, 59, 999)],
    ["a later To day ends at its last millisecond", at(2025, 3, 16), at(2025, 3, 16, 23, 59, 59, 999)],
    [
      "the day of a clock change ends at its own last millisecond",
      at(2025, 3, 30, 12),
      at(2025, 3, 30, 23, 59, 59, 999),
    ],
  ];
  it.each(cases)("%s", (_name, to, end) => {
    expect(Service.normalizeTo(to, now).getTime()).toBe(end.getTime());
  });
});

/**
 * Writes the same wall-clock fields as `at`, with no zone offset in the text, so a stored date and
 * a period bound can be set up from the same numbers.
 */
const iso = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  `${y}-${String(mo).padStart(2, "0")}-${String(d).padStart(2, "0")}T${String(h).padStart(2, "0")}:${String(mi).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(ms).padStart(3, "0")}`;

/**
 * Builds all four bundles from one catalogue and one list of sales, since `compute` takes
 * operations and revenue from the raw sales but units and profit from the aggregates. Callers
 * destructure by position: raw, profitability, sales history, purchase history.
 */
function bundles(sales: readonly SaleRecord[], purchases: Record<string, unknown> = {}) {
  const catalogue = [
    catalogueProduct(),
    catalogueProduct({ productName: "Rice", productCode: "R1", firebaseRtdbKey: "pRice" }),
  ];
  const raw: ProductAnalyticsRawBundle = { sales, products: catalogue, storedAs: null };
  return [
    raw,
    ProductProfitabilityService.aggregate(catalogue, sales),
    ProductSalesHistoryService.aggregate(catalogue, sales),
    ProductPurchaseHistoryService.aggregate(catalogue, purchaseRecordsFromChildren(Object.entries(purchases))),
  ] as const;
}

describe("which sales a period counts", () => {
  // The totals are distinct powers of two, so a revenue tells exactly which sales were counted: 7
  // can only be 1 + 2 + 4. The unreadable date's 32 is in no expected sum.
  const sales = saleRecords({
    midnightOfFrom: saleMap({ purchaseDate: iso(2025, 3, 10), totalAmount: 1 }),
    lastOfEarlierDay: saleMap({ purchaseDate: iso(2025, 3, 14, 23, 59, 59, 999), totalAmount: 2 }),
    beforeNow: saleMap({ purchaseDate: iso(2025, 3, 15, 13, 59), totalAmount: 4 }),
    afterNow: saleMap({ purchaseDate: iso(2025, 3, 15, 14, 30), totalAmount: 8 }),
    dayBeforeFrom: saleMap({ purchaseDate: iso(2025, 3, 9, 23, 59, 59, 999), totalAmount: 16 }),
    unreadable: saleMap({ purchaseDate: "15/03/2025", totalAmount: 32 }),
  });
  const [raw, profitability, history, purchases] = bundles(sales);
  // Columns after the name: From, To, operations, revenue. The hours on From and To are there to
  // be ignored: a From of 18:00 on the 10th still counts that day's midnight sale, and a To of
  // 08:00 on the 14th still counts its last millisecond.
  const cases: [string, Date, Date, number, number][] = [
    ["from the 10th to today: up to now, not after", at(2025, 3, 10, 18), at(2025, 3, 15), 3, 1 + 2 + 4],
    ["to the 14th: that whole day", at(2025, 3, 10), at(2025, 3, 14, 8), 2, 1 + 2],
    ["to the 13th: the 14th is out", at(2025, 3, 10), at(2025, 3, 13), 1, 1],
    ["from the 9th: its last millisecond is in", at(2025, 3, 9, 23), at(2025, 3, 10), 2, 16 + 1],
    ["a day without sales", at(2025, 3, 11), at(2025, 3, 11), 0, 0],
  ];
  it.each(cases)("%s", (_name, from, to, operations, revenue) => {
    const summary = Service.compute(from, to, { raw, profitability, salesHistory: history }, purchases, now);
    expect(summary.salesOperations).toBe(operations);
    expect(summary.totalSalesRevenue).toBe(revenue);
  });

  it("a sale read twice under one key counts and sums once", () => {
    // Only the raw list gets the repeat, as operations and revenue are counted from it alone. The
    // key is already in the set the second time, so the record is skipped before its total is
    // added.
    const twice = { ...raw, sales: [...raw.sales, raw.sales[0]] };
    const summary = Service.compute(
      at(2025, 3, 10),
      at(2025, 3, 10),
      { raw: twice, profitability, salesHistory: history },
      purchases,
      now,
    );
    expect([summary.salesOperations, summary.totalSalesRevenue]).toEqual([1, 1]);
  });
});

describe("units, products and profit of a period", () => {
  // `fields` is spread last, so a caller can override any default; code and key match the
  // catalogue's Rice.
  const rice = (fields: Record<string, unknown>) =>
    lineMap({ product_id: "R1", product_name: "Rice", firebaseRtdbKey: "pRice", sub_total: 20, ...fields });
  // `a` has a cost on both lines, `b` has a blank cost on its only line, and `old` lies before
  // every period asked for below.
  const sales = saleRecords({
    a: saleMap({
      purchaseDate: iso(2025, 3, 2, 10),
      totalAmount: 50,
      productList: [
        lineMap({ firebaseRtdbKey: "pTea", quantity: 3, item_cart_index: 0 }),
        rice({ quantity: 1, productPurchasePrice: 15, item_cart_index: 1 }),
      ],
    }),
    b: saleMap({
      purchaseDate: iso(2025, 3, 20, 10),
      totalAmount: 40,
      productList: [rice({ quantity: 2, productPurchasePrice: "" })],
    }),
    old: saleMap({ purchaseDate: iso(2025, 1, 5, 10), totalAmount: 10 }),
  });
  // The invoice total stays 0 while the tests expect a cost of units times unit cost, so a cost
  // taken from the invoice total would fail them.
  const purchase = (date: string, stock: string, cost: string) => ({
    customerName: "Sara",
    customerPhone: "46123456",
    customerType: "Supplier",
    invoiceNumber: "7",
    purchaseDate: date,
    totalAmount: 0,
    dueAmount: 0,
    productList: [{ productName: "Rice", productCode: "R1", productStock: stock, productPurchasePrice: cost }],
  });
  // `p1` and `p2` fall on the first and last day of March; `p3`, the day before, would add 9 units
  // if the start let it in.
  const [raw, profitability, history, purchases] = bundles(sales, {
    p1: purchase(iso(2025, 3, 1, 9), "5", "14"),
    p2: purchase(iso(2025, 3, 31, 9), "2", "15"),
    p3: purchase(iso(2025, 2, 28, 9), "9", "13"),
  });

  it("a fully costed period: every figure, no estimate", () => {
    const summary = Service.compute(
      at(2025, 3, 1),
      at(2025, 3, 10),
      { raw, profitability, salesHistory: history },
      purchases,
      now,
    );
    // Units are 3 + 1, the purchase cost is 5 × 14 = 70, and the profit is 12 on the first line
    // plus 5 on the Rice.
    expect(summary).toEqual({
      salesOperations: 1,
      totalQuantitySold: 4,
      productsSold: 2,
      purchaseOperations: 1,
      totalQuantityPurchased: 5,
      productsPurchased: 1,
      totalSalesRevenue: 50,
      totalPurchaseCost: 70,
      totalProductProfit: 3 * (10 - 6) + (20 - 15),
      productsWithoutReliableCost: 0,
      partiallyEstimated: false,
    });
  });

  // To is later than `now` but on another day, so the period runs to the end of the 31st and
  // counts the sale of the 20th and the purchase of the 31st.
  it("a period whose sold product has no cost: no profit, estimated, counted without reliable cost", () => {
    const summary = Service.compute(
      at(2025, 3, 11),
      at(2025, 3, 31),
      { raw, profitability, salesHistory: history },
      purchases,
      now,
    );
    // Null rather than 0, which would read as a known profit of nothing.
    expect(summary.totalProductProfit).toBeNull();
    expect(summary.partiallyEstimated).toBe(true);
    expect(summary.productsWithoutReliableCost).toBe(1);
    expect([summary.totalQuantitySold, summary.productsSold]).toEqual([2, 1]);
    expect([summary.purchaseOperations, summary.totalQuantityPurchased, summary.totalPurchaseCost]).toEqual([1, 2, 30]);
  });

  it("the whole month mixes the two: the costed profit, the partly costed product estimated", () => {
    const summary = Service.compute(
      at(2025, 3, 1),
      at(2025, 3, 31),
      { raw, profitability, salesHistory: history },
      purchases,
      now,
    );
    // Still 17, all of it from sale `a`: the two Rice units without a cost add nothing to the
    // profit and only set the estimate flag.
    expect(summary.totalProductProfit).toBe(3 * (10 - 6) + (20 - 15));
    expect(summary.partiallyEstimated).toBe(true);
    // Rice has a reliable profit here through its costed unit in `a`, so it is not counted, though
    // the same product counts as 1 when the period holds only `b`.
    expect(summary.productsWithoutReliableCost).toBe(0);
    expect(summary.purchaseOperations).toBe(2);
  });
});
