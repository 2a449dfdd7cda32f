/*
 * Checks the questions asked of per-product profit aggregates: filtering by period, data status,
 * search and identity, sorting, summing, naming the reason for an empty list and picking the top
 * product. Small stored sales are built with `line` and `sale`, turned into aggregates by
 * `Service.aggregate`, and handed to the function under test. The shared period is March 2025 in
 * local time, and the expected numbers follow from the few prices and costs in each fixture.
 * Aggregates cover every sale of a fixture, so it is the called function that must apply the
 * period.
 */
import { describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap, saleRecords } from "../../../tests/support/analytics-fixtures.ts";
import { formatCurrencyDisplay } from "../../core/currency.ts";
import { saleSnapshotProfitResultFromFirebaseSaleRow } from "../../core/records/sale-snapshot-profit.ts";
import type { AggregatedProductProfitability } from "./product-profitability-engine.ts";
import { ProductProfitabilityService as Service } from "./product-profitability-queries.ts";

const from = new Date(2025, 2, 1);
/**
 * The last millisecond of the month, because the period's end is inclusive: a sale at exactly
 * 23:59:59.999 still counts.
 */
const to = new Date(2025, 2, 31, 23, 59, 59, 999);
const inMarch = (d: number) => `2025-03-${String(d).padStart(2, "0")}T10:00:00.000`;
/**
 * `price` is the price of one unit, not of the line: 2 units at 5 go with a sale total of 10. The
 * empty product_id leaves the name to tell products apart, and `more` comes last so that it can
 * override anything.
 */
const line = (name: string, quantity: unknown, price: unknown, cost: unknown, more: Record<string, unknown> = {}) =>
  lineMap({ product_id: "", product_name: name, quantity, sub_total: price, productPurchasePrice: cost, ...more });
/**
 * The cart index is rewritten to each line's position, so lines built separately get distinct
 * indexes within one sale.
 */
const sale = (date: string, total: number, ...lines: Record<string, unknown>[]) =>
  saleMap({ purchaseDate: date, totalAmount: total, productList: lines.map((l, i) => ({ ...l, item_cart_index: i })) });
/**
 * Sorted, so tests that use it check which products are listed and say nothing about their order.
 */
const names = (list: readonly AggregatedProductProfitability[]) => list.map((item) => item.productName).sort();

describe("listing products by data status, search and product", () => {
  // One product for each data status: Full is costed, Half is costed in one of its two sales, Odd
  // has a total of 50 against a line priced 0, and Gone has no cost at all. February is costed but
  // sold before the period.
  const sales = saleRecords({
    a: sale(inMarch(2), 20, line("Full", 1, 20, 5)),
    b: sale(inMarch(3), 10, line("Half", 1, 10, 2)),
    c: sale(inMarch(4), 10, line("Half", 1, 10, "")),
    d: sale(inMarch(5), 50, line("Odd", 1, 0, 1)),
    e: sale("2025-02-20T10:00:00.000", 10, line("February", 1, 10, 1)),
    f: sale(inMarch(6), 5, line("Gone", 1, 5, "")),
  });
  const { items } = Service.aggregate([], sales);

  const filters: [string, string[]][] = [
    ["completeOnly", ["Full"]],
    ["includePartiallyEstimated", ["Full", "Half"]],
    ["all", ["Full", "Gone", "Half", "Odd"]],
  ];
  // The cast to "all" only satisfies the parameter's type, since the table holds plain strings;
  // the filter named in the row is what runs.
  it.each(filters)("%s", (filter, expected) => {
    expect(names(Service.applyFilters(items, from, "", filter as "all", to))).toEqual(expected);
  });

  it("narrowed to the costed half of the period, the partly costed product is complete", () => {
    // Ending on 3 March leaves out Half's sale of the 4th, the one without a cost. The status must
    // therefore be worked out again from the period's sales, not taken from the whole history.
    const firstDays = Service.applyFilters(items, from, "", "completeOnly", new Date(2025, 2, 3, 23));
    expect(names(firstDays)).toEqual(["Full", "Half"]);
  });

  it("a product sold only outside the period is not listed and not summed", () => {
    expect(names(Service.applyFilters(items, from, "feb", "all", to))).toEqual([]);
    const summary = Service.computeReliableSummaryForPeriod(items, from, to);
    // Full earns 20 - 5 = 15 and Half 10 - 2 = 8. Half's uncosted sale adds nothing to revenue,
    // which keeps 30 - 7 equal to 23. Odd and Gone are the two incomplete products; the partly
    // costed Half is not counted among them.
    expect(summary).toEqual({
      totalProfit: 15 + 8,
      totalRevenue: 30,
      totalCost: 7,
      profitableCount: 2,
      lossMakingCount: 0,
      incompleteCount: 2,
    });
  });
});

describe("one product grouped apart", () => {
  // The first line carries the record key and the second does not, so they aggregate into two
  // items that still share the identity key:pTea.
  const sales = saleRecords({
    a: sale(inMarch(2), 30, lineMap({ firebaseRtdbKey: "pTea", quantity: 3, sub_total: 10 })),
    b: sale(inMarch(3), 20, lineMap({ quantity: 2, sub_total: 10 })),
  });
  const { items } = Service.aggregate([catalogueProduct()], sales);

  it("shows as one merged product under its identity, and as nothing under an unknown one", () => {
    expect(items).toHaveLength(2);
    // The spaces around the identity check that it is trimmed before it is compared.
    const merged = Service.applyFilters(items, from, "", "all", to, { stableFilterIdentityFilter: " key:pTea " });
    // Quantities 3 and 2 add to 5 and both sales count as invoices, so one row stands for both
    // items.
    expect(merged.map((item) => [item.soldQuantity, item.totalProfit, item.invoiceCount])).toEqual([[5, 20, 2]]);
    expect(Service.applyFilters(items, from, "", "all", to, { stableFilterIdentityFilter: "key:nope" })).toEqual([]);
  });

  it("keeps a code sold by the kilo and by the box as two rows under one identity", () => {
    const twoUnits = Service.aggregate(
      [catalogueProduct()],
      saleRecords({
        a: sale(inMarch(2), 30, lineMap({ firebaseRtdbKey: "pTea", productUnit: "kg", quantity: 3, sub_total: 10 })),
        b: sale(inMarch(3), 20, lineMap({ productUnit: "box", quantity: 2, sub_total: 10 })),
      }),
    ).items;
    // Kilos and boxes cannot be added, so the identity filter merges only within one unit: the
    // result is 3 and 2, never 5.
    const rows = Service.applyFilters(twoUnits, from, "", "all", to, { stableFilterIdentityFilter: "key:pTea" });
    expect(rows.map((item) => item.soldQuantity).sort()).toEqual([2, 3]);
  });

  it("is found for a product handed over by another screen", () => {
    // Each row is key, code, name and unit, while the call below takes the aggregates in second
    // place. The rows match by key alone, by a code in lower case, and by a name in capitals with
    // an empty unit.
    const cases: [string | null, string | null, string | null, string | null][] = [
      ["pTea", null, null, null],
      [null, "t 1", null, null],
      [null, null, "TEA", ""],
    ];
    for (const [key, code, name, unit] of cases) {
      // Compares the identity, not the item, because two aggregates share it and either one would
      // be a right answer.
      expect(Service.findItemByInitialFilter(key, items, code, name, unit)?.stableFilterIdentity).toBe("key:pTea");
    }
    expect(Service.findItemByInitialFilter(null, items, null, "Coffee", null)).toBeNull();
  });
});

describe("searching", () => {
  // Cola carries "AB 12" as its code, while two sales carry it as their name, with one and with
  // two spaces. Those two names group as one product, listed under the spelling with two spaces.
  const sales = saleRecords({
    a: sale(inMarch(2), 10, lineMap({ product_id: "AB 12", product_name: "Cola", productUnit: "piece" })),
    b: sale(inMarch(3), 10, line("Ab  12", 1, 10, 1)),
    c: sale(inMarch(3), 10, line("Ab 12", 1, 10, 1)),
    d: sale(inMarch(4), 10, line("Sugar", 1, 10, 1, { productUnit: "kg" })),
  });
  const { items } = Service.aggregate([], sales);
  // A query can hit the code (Cola), the name, or the unit in Arabic: the second and third rows
  // are the words for kilo and piece. A query of spaces counts as no query and lists every
  // product.
  const cases: [string, string[]][] = [
    ["ab 12", ["Ab  12", "Cola"]],
    ["كيلو", ["Sugar"]],
    ["قطعة", ["Cola"]],
    ["   ", ["Ab  12", "Cola", "Sugar"]],
  ];
  it.each(cases)("%j", (query, expected) => {
    expect(names(Service.applyFilters(items, from, query, "all", to))).toEqual(expected);
  });
});

describe("sorting, totals and the empty list", () => {
  // Profits are 10, -4, 0 and unknown, and revenues 20, 6, 5 and 9, so sorting by profit and by
  // revenue gives different orders.
  const sales = saleRecords({
    a: sale(inMarch(2), 20, line("Gain", 1, 20, 10)),
    b: sale(inMarch(3), 6, line("Loss", 1, 6, 10)),
    c: sale(inMarch(4), 5, line("Even", 1, 5, 5)),
    d: sale(inMarch(5), 9, line("Unknown", 1, 9, "")),
  });
  const { items } = Service.aggregate([], sales);
  const all = Service.applyFilters(items, from, "", "all", to);
  const order = (list: readonly AggregatedProductProfitability[]) => list.map((item) => item.productName);

  it("lowest profit puts losses first and products without a reliable profit last", () => {
    expect(order(Service.sortItems(all, "lowestTotalProfit", { statusFilter: "all" }))).toEqual([
      "Loss",
      "Even",
      "Gain",
      "Unknown",
    ]);
    // Unknown stays last here as well: a missing profit is not a low one, so reversing the
    // direction must not move it to the front.
    expect(order(Service.sortItems(all, "highestTotalProfit", { statusFilter: "all" }))).toEqual([
      "Gain",
      "Even",
      "Loss",
      "Unknown",
    ]);
    // Without a status filter the sort falls back to complete only, which drops Unknown instead of
    // placing it last.
    expect(order(Service.sortItems(all, "highestTotalProfit"))).toEqual(["Gain", "Even", "Loss"]);
    expect(order(Service.sortItems(all, "itemName", { statusFilter: "all" }))).toEqual([
      "Even",
      "Gain",
      "Loss",
      "Unknown",
    ]);
    expect(order(Service.sortItems(all, "highestNetRevenue", { statusFilter: "all" }))).toEqual([
      "Gain",
      "Unknown",
      "Loss",
      "Even",
    ]);
  });

  it("latest sale puts products never sold in the period last", () => {
    // A view over two days of 2019 keeps the product's name but holds no sale, so it has no last
    // sale date. It goes in first below, which shows that the sort moves it to the end.
    const never = items[0].filteredForPeriod(new Date(2019, 0, 1), new Date(2019, 0, 2));
    expect(order(Service.sortItems([never, ...all], "latestSale", { statusFilter: "all" }))).toEqual([
      "Unknown",
      "Even",
      "Loss",
      "Gain",
      never.productName,
    ]);
  });

  it("sums profits 10, -4 and 0 with one uncosted product", () => {
    // The totals are 10 - 4 + 0 = 6, 20 + 6 + 5 = 31 and 10 + 10 + 5 = 25; Unknown's revenue of 9
    // is left out because its cost is not known. Even, at exactly 0, is neither profitable nor
    // loss-making.
    expect(Service.computeSummary(all)).toEqual({
      totalProfit: 6,
      totalRevenue: 31,
      totalCost: 25,
      profitableCount: 1,
      lossMakingCount: 1,
      incompleteCount: 1,
    });
    // With no product the totals are null, not 0, so "nothing to total" can be told from a total
    // of zero.
    expect(Service.computeSummary([])).toEqual({
      totalProfit: null,
      totalRevenue: null,
      totalCost: null,
      profitableCount: 0,
      lossMakingCount: 0,
      incompleteCount: 0,
    });
  });

  it("totals the profits its cards show, to the cent, as every screen totals the same sales' profit", () => {
    // Each product earns 10.125 on its sale: its card and the sale's own profit both show 10.13.
    const stored = {
      a: sale(inMarch(2), 20, line("Tea", 1, 20, 9.875)),
      b: sale(inMarch(3), 20, line("Sugar", 1, 20, 9.875)),
    };
    const listed = Service.applyFilters(Service.aggregate([], saleRecords(stored)).items, from, "", "all", to);
    // The displayed amount can hold invisible text-direction marks, which are stripped so that the
    // visible characters can be compared.
    const shown = listed.map((item) => formatCurrencyDisplay(item.totalProfit ?? 0).replace(/[\u202A-\u202E]/g, ""));
    expect(shown).toEqual(["10.13 MRU", "10.13 MRU"]);
    const invoiceProfits = Object.values(stored).map((row) => saleSnapshotProfitResultFromFirebaseSaleRow(row).profit);
    expect(invoiceProfits).toEqual([10.13, 10.13]);
    // Not 20.25, the exact sum rounded once.
    expect(Service.computeSummary(listed).totalProfit).toBe(20.26);
    expect(Service.computeReliableSummaryForPeriod(listed, from, to).totalProfit).toBe(20.26);
  });

  // Wraps the classification as the screen feeds it. Unless a count is given, invoices are counted
  // over all four sales even when `list` was built from one of them; that is harmless, since only
  // zero or more than zero matters.
  const empty = (
    list: readonly AggregatedProductProfitability[],
    filter: "completeOnly" | "includePartiallyEstimated",
    shown: readonly AggregatedProductProfitability[],
    invoices?: number,
  ) =>
    Service.classifyEmptyState(
      Service.applyFilters(list, from, "", "all", to).length,
      list,
      from,
      invoices ?? Service.countInvoicesWithSaleLinesInPeriod(from, sales, to),
      filter,
      to,
      shown,
    );
  // An empty `shown` stands for a search that found nothing. The slices pick one sale each:
  // `slice(1, 2)` is Loss with a profit of -4, and `slice(3)` is Unknown, which has no cost.
  it.each([
    ["a shown list", items, "completeOnly", all, "none"],
    [
      "a loss-only period searched away under complete only",
      Service.aggregate([], sales.slice(1, 2)).items,
      "completeOnly",
      [],
      "lossMakingOnly",
    ],
    [
      "the same under partly estimated",
      Service.aggregate([], sales.slice(1, 2)).items,
      "includePartiallyEstimated",
      [],
      "filteredEmpty",
    ],
    ["no costs anywhere", Service.aggregate([], sales.slice(3)).items, "completeOnly", [], "costsMissing"],
  ] as const)("%s", (_name, list, filter, shown, state) => {
    expect(empty(list, filter, shown)).toBe(state);
  });

  it("tells a period without sales from invoices that built no product", () => {
    // Both calls have no aggregates, so the invoice count alone decides: 0 means nothing was sold,
    // 2 means sales exist that no product shows.
    expect(Service.classifyEmptyState(0, [], from, 0, "completeOnly", to, [])).toBe("noSalesInPeriod");
    expect(Service.classifyEmptyState(0, [], from, 2, "completeOnly", to, [])).toBe("aggregationFailure");
  });

  it("explains a costed but ambiguous list as all filtered out", () => {
    // Odd has a cost, so costs are not what is missing, but a line priced 0 in a sale of 50 gives
    // no reliable profit.
    const odd = Service.aggregate([], saleRecords({ a: sale(inMarch(2), 50, line("Odd", 1, 0, 1)) })).items;
    expect(empty(odd, "completeOnly", [], 1)).toBe("allFilteredOut");
  });
});

describe("the questions the reports ask", () => {
  it("counts the invoices of the period that sold a line", () => {
    // Only c and f count. In a and b every quantity is zero, as number or text; c has one sold
    // line beside a zero one and counts once; d falls one millisecond after the period; e is
    // cancelled; f sits on the period's last millisecond.
    const sales = saleRecords({
      a: sale(inMarch(2), 0, line("A", 0, 1, 1), line("B", "0", 1, 1)),
      b: sale(inMarch(3), 0, line("A", 0, 1, 1)),
      c: sale(inMarch(4), 10, line("A", 0, 1, 1), line("B", 2, 5, 1)),
      d: sale("2025-04-01T00:00:00.000", 10, line("A", 1, 10, 1)),
      e: saleMap({ purchaseDate: inMarch(5), status: "cancelled" }),
      f: saleMap({ purchaseDate: "2025-03-31T23:59:59.999" }),
    });
    expect(Service.countInvoicesWithSaleLinesInPeriod(from, sales, to)).toBe(2);
  });

  // Keys s0, s1 and so on keep the records apart while one product may have several sales. No
  // winner becomes null.
  const top = (...records: Record<string, unknown>[]) =>
    Service.topProfitableInPeriod(
      Service.aggregate([], saleRecords(Object.fromEntries(records.map((r, i) => [`s${i}`, r])))).items,
      from,
      to,
    )?.productName ?? null;
  // Small earns 1 and Big's costed sale earns 99. Big loses in the first case because one of its
  // sales has no cost, and wins in the second because Small is then only partly costed too.
  it.each([
    [
      "complete data wins over a bigger partial profit",
      [
        sale(inMarch(2), 10, line("Small", 1, 10, 9)),
        sale(inMarch(2), 100, line("Big", 1, 100, 1)),
        sale(inMarch(3), 100, line("Big", 1, 100, "")),
      ],
      "Small",
    ],
    [
      "only partly costed products: the highest partial profit",
      [
        sale(inMarch(2), 100, line("Big", 1, 100, 1)),
        sale(inMarch(3), 100, line("Big", 1, 100, "")),
        sale(inMarch(2), 10, line("Small", 1, 10, 9)),
        sale(inMarch(3), 10, line("Small", 1, 10, "")),
      ],
      "Big",
    ],
    ["only cost-less products: none", [sale(inMarch(2), 10, line("A", 1, 10, ""))], null],
    ["a sale outside the period: none", [sale("2025-04-02T10:00:00.000", 10, line("A", 1, 10, 1))], null],
  ] as const)("%s", (_name, records, expected) => {
    expect(top(...records)).toBe(expected);
  });
});
