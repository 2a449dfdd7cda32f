/*
 * Checks how sales history groups and catalogue products become demand rows, and how those rows
 * are classified, filtered, sorted and summed up for a period. Small builders make the sales,
 * history groups and catalogue products; these go through the aggregation to base rows and then
 * through the classification, which is always given a fixed present moment. The filter and sort
 * tests skip that path and work on hand-made classified rows. The last group checks the profit map
 * on its own, whose keys must agree with the row keys of the demand rows.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import {
  buildDemandProfitMap,
  type DemandSaleEntry,
  type DemandSalesHistorySource,
  demandRowKey,
  type ProductDemandAggregate,
  type ProductDemandBaseRow,
  ProductDemandService,
  type ProductDemandStatus,
} from "./product-demand-engine.ts";

// Local calendar fields, so that every case reads the same in any time zone the suite runs in.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);
/**
 * The present moment for every classification, noon on 15 June 2025. Ages in days are counted back
 * from here, so no result depends on the day the suite runs.
 */
const NOW = at(2025, 6, 15, 12, 0);
/**
 * Goes back in blocks of 24 hours, so daysAgo(90, 23) is 90 full days and 23 hours before noon.
 */
const daysAgo = (days: number, hours = 0) => new Date(NOW.getTime() - days * 86_400_000 - hours * 3_600_000);

let saleCounter = 0;
function entry(date: Date, quantity: number, over: Partial<DemandSaleEntry> = {}): DemandSaleEntry {
  // Each entry gets a sale key of its own and so counts as a separate invoice, unless a test
  // overrides the key. The line total is 10 per unit, which makes revenue easy to check.
  saleCounter += 1;
  return {
    saleKey: `s${saleCounter}`,
    saleDate: date,
    quantity,
    lineTotal: quantity * 10,
    customerName: "",
    customerPhone: "",
    lineSnapshot: { productUnit: "piece" },
    ...over,
  };
}

/**
 * Builds a history group whose dates and total quantity follow from its entries, listed newest
 * first from a copy. The default identity is made of the lower-case name and the unit, as in
 * "name:a|unit:piece", which is the key the purchase maps below use. Overrides come last and
 * replace the derived values without recomputing the others.
 */
function sold(name: string, entries: DemandSaleEntry[], over: Partial<DemandSalesHistorySource> = {}) {
  const dates = entries.map((e) => e.saleDate.getTime());
  const source: DemandSalesHistorySource = {
    stableFilterIdentity: `name:${name.toLowerCase()}|unit:piece`,
    productName: name,
    productCode: "",
    productUnit: "piece",
    productCategory: "",
    productKind: "physical",
    catalogProductKey: null,
    catalogMatchStatus: "missing",
    firstSaleDate: dates.length ? new Date(Math.min(...dates)) : null,
    lastSaleDate: dates.length ? new Date(Math.max(...dates)) : null,
    totalQuantity: entries.reduce((sum, e) => sum + e.quantity, 0),
    entries: [...entries].sort((a, b) => b.saleDate.getTime() - a.saleDate.getTime()),
    currentStock: null,
    hasCurrentStock: false,
    ...over,
  };
  return source;
}

function product(fields: Partial<Record<string, string>> & { key?: string }): ProductModel {
  // The record key is taken out of the stored fields and set on the model afterwards, since it is
  // not part of the stored map.
  const { key, ...rest } = fields;
  const model = ProductModel.fromJson({ productName: "", productCode: "", productUnit: "", productStock: "", ...rest });
  return model.copyWith({ firebaseRtdbKey: key ?? null });
}

const rowsOf = (sources: DemandSalesHistorySource[], catalogue: ProductModel[] = []) =>
  ProductDemandService.aggregateFromSalesHistory(catalogue, sources).rows;

/**
 * Defaults to the period from 1 June to the present moment with a 90 day inactivity limit. The
 * options are spread after the present moment, so a test could replace that too.
 */
const classify = (
  rows: readonly ProductDemandBaseRow[],
  days = 90,
  options: Parameters<typeof ProductDemandService.classifyForPeriod>[4] = {},
  from = at(2025, 6, 1),
  to = NOW,
) => ProductDemandService.classifyForPeriod(rows, from, days, to, { now: NOW, ...options });

const statusByName = (rows: ProductDemandAggregate[]) =>
  Object.fromEntries(rows.map((row) => [row.productName, row.status]));

describe("the period of the classification", () => {
  it("starts at midnight of the first day and keeps a sale at the last instant of the last day", () => {
    const rows = rowsOf([sold("Tea", [entry(at(2025, 6, 10, 0, 0), 2), entry(at(2025, 6, 14, 23, 59, 59, 999), 3)])]);
    // The period is given as 10 June 15:00 to 14 June 08:00, yet the sale at midnight on the 10th
    // and the one in the last millisecond of the 14th both count, 2 + 3 = 5. Using the given clock
    // times as they stand would lose both.
    const [tea] = classify(rows, 90, {}, at(2025, 6, 10, 15), at(2025, 6, 14, 8));
    expect(tea?.quantityInPeriod).toBe(5);
  });
});

describe("statuses without ranking", () => {
  // Each case holds a name, the sold group, the latest purchase by identity and the expected
  // status. Inactivity needs more than 90 full days: 91 is inactive, while 90 days and 23 hours
  // still counts as 90. A purchase 10 days ago prevents the inactive status, one 31 days ago no
  // longer does.
  const cases: [string, DemandSalesHistorySource, Map<string, Date> | null, ProductDemandStatus][] = [
    ["last sold 91 days ago with 90 days", sold("A", [entry(daysAgo(91), 1)]), null, "inactive"],
    ["last sold exactly 90 days ago", sold("A", [entry(daysAgo(90), 1)]), null, "neutral"],
    ["last sold 90 days and 23 hours ago", sold("A", [entry(daysAgo(90, 23), 1)]), null, "neutral"],
    [
      "last sold 120 days ago but bought 10 days ago",
      sold("A", [entry(daysAgo(120), 1)]),
      new Map([["name:a|unit:piece", daysAgo(10)]]),
      "neutral",
    ],
    [
      "last sold 120 days ago and bought 31 days ago",
      sold("A", [entry(daysAgo(120), 1)]),
      new Map([["name:a|unit:piece", daysAgo(31)]]),
      "inactive",
    ],
    ["last sold two days ago, nothing in the period", sold("A", [entry(daysAgo(2), 1)]), null, "neutral"],
  ];
  it.each(cases)("%s", (_name, source, purchases, expected) => {
    // The period starts on 14 June, after even the newest of these sales on 13 June, so nothing is
    // ranked and only the age rules decide.
    const [row] = classify(rowsOf([source]), 90, { latestPurchaseByIdentity: purchases }, at(2025, 6, 14), NOW);
    expect(row?.status).toBe(expected);
  });

  it("counts inactivity from the last sale ever, not from the period", () => {
    const rows = rowsOf([sold("Old", [entry(daysAgo(200), 4)])]);
    // The period runs from 210 to 190 days ago and contains the sale. As the only product sold it
    // would rank as high demand, but its last sale is 200 days old and inactivity comes before the
    // ranking.
    const [row] = classify(rows, 90, {}, daysAgo(210), daysAgo(190));
    expect(row?.quantityInPeriod).toBe(4);
    expect(row?.status).toBe("inactive");
    expect(row?.daysSinceLastSale).toBe(200);
  });

  it("gives a sale dated in the future zero days", () => {
    // The sale is five days ahead of the present moment; the age stops at zero instead of becoming
    // negative.
    const [row] = classify(rowsOf([sold("A", [entry(at(2025, 6, 20), 1)])]));
    expect(row?.daysSinceLastSale).toBe(0);
  });
});

describe("the catalogue products that never sold", () => {
  // Each product stands for one rule: Rice is stocked goods, Repair is a service, Soap has a code
  // with blanks inside and around it, Oil has a stock text that is no number, and the last has
  // neither name nor code.
  const catalogue = [
    product({ key: "k1", productName: "Rice", productCode: "R-1", productStock: "5" }),
    product({ key: "k2", productName: "Repair", productKind: "service", productStock: "5" }),
    product({ key: "k3", productName: "Soap", productCode: " ab 12 ", productStock: "9" }),
    product({ key: "k4", productName: "Oil", productStock: "abc" }),
    product({ key: "k5", productName: "  ", productCode: "" }),
  ];
  // The sold group has another name, no catalogue key and an identity built on its code, so only
  // comparing "AB12" with " ab 12 ", without blanks and case, can tie it to Soap.
  const soldSoap = sold("Savon", [entry(daysAgo(1), 1)], { productCode: "AB12", stableFilterIdentity: "code:ab12" });

  it("adds one row per product not already represented, skipping a code that was sold", () => {
    const rows = rowsOf([soldSoap], catalogue);
    // Sold rows come first, then the unsold products in catalogue order. Soap is missing because
    // its code was sold, while the blank product still gets a row, with its name trimmed to
    // nothing.
    expect(rows.map((row) => row.productName)).toEqual(["Savon", "Rice", "Repair", "Oil", ""]);
    const rice = rows.find((row) => row.productName === "Rice");
    expect(rice).toMatchObject({
      stableFilterIdentity: "key:k1",
      inCatalog: true,
      currentStock: 5,
      hasCurrentStock: true,
    });
    // An unreadable stock is unknown, not zero, so the row says it has no current stock figure.
    expect(rows.find((row) => row.productName === "Oil")).toMatchObject({ currentStock: null, hasCurrentStock: false });
    expect(rows.find((row) => row.productName === "Repair")).toMatchObject({
      productKind: "service",
      hasCurrentStock: false,
    });
  });

  it("gives no row to a product the sales grouped under its record key", () => {
    // This group has no code, so Rice's "R-1" cannot match it; the record key has to. The blanks
    // around the catalogue key must not bring back a second row.
    const soldRice = sold("Rice", [entry(daysAgo(1), 1)], {
      catalogProductKey: " k1 ",
      stableFilterIdentity: "key:k1",
    });
    expect(rowsOf([soldRice], catalogue).filter((row) => row.productName === "Rice")).toHaveLength(1);
  });

  it("marks them never sold, with the unsold stock warning only for stocked goods not bought lately", () => {
    // Just Rice and Repair, both with a stored stock of 5, so the difference in the warning comes
    // from Repair being a service.
    const rows = rowsOf([], catalogue.slice(0, 2));
    const warned = (options: Parameters<typeof classify>[2]) =>
      classify(rows, 90, options).map((row) => [row.productName, row.status, row.unsoldStockWarning]);
    expect(warned({ includeStockWarning: true })).toEqual([
      ["Rice", "neverSold", true],
      ["Repair", "neverSold", false],
    ]);
    expect(warned({ includeStockWarning: false })).toEqual([
      ["Rice", "neverSold", false],
      ["Repair", "neverSold", false],
    ]);
    // A purchase three days ago leaves the status at never sold but takes the warning away, as
    // goods that have just arrived have had little time to sell.
    const bought = classify(rows, 90, {
      includeStockWarning: true,
      latestPurchaseByIdentity: new Map([["key:k1", daysAgo(3)]]),
    })[0];
    expect(bought).toMatchObject({ status: "neverSold", recentlyPurchased: true, unsoldStockWarning: false });
  });
});

describe("the ranking of products sold in the period", () => {
  // One entry per quantity, so [2, 2] is two invoices with a total of 4 and [4] is one invoice
  // with the same total. All are dated 3 June, well inside the inactivity limit.
  const inPeriod = (name: string, quantities: number[]) =>
    sold(
      name,
      quantities.map((q) => entry(at(2025, 6, 3), q)),
    );
  // The cases fix how many products are marked at each end: a lone product is high demand and none
  // is low, two to four products give one of each, and five give two of each. Whatever lies
  // between is neutral. The last cases settle ties, first by invoice count and then by name.
  const cases: [string, [string, number[]][], Record<string, ProductDemandStatus>][] = [
    ["one product", [["A", [1]]], { A: "highDemand" }],
    [
      "two products",
      [
        ["A", [2]],
        ["B", [1]],
      ],
      { A: "highDemand", B: "lowDemand" },
    ],
    [
      "three products: 10, 5, 1",
      [
        ["A", [10]],
        ["B", [5]],
        ["C", [1]],
      ],
      { A: "highDemand", B: "neutral", C: "lowDemand" },
    ],
    [
      "four products",
      [
        ["A", [4]],
        ["B", [3]],
        ["C", [2]],
        ["D", [1]],
      ],
      { A: "highDemand", B: "neutral", C: "neutral", D: "lowDemand" },
    ],
    [
      "five products",
      [
        ["A", [5]],
        ["B", [4]],
        ["C", [3]],
        ["D", [2]],
        ["E", [1]],
      ],
      { A: "highDemand", B: "highDemand", C: "neutral", D: "lowDemand", E: "lowDemand" },
    ],
    [
      "equal quantities: more invoices first",
      [
        ["Few", [4]],
        ["Many", [2, 2]],
      ],
      { Many: "highDemand", Few: "lowDemand" },
    ],
    // By code units "zebra" comes before "éclair"; a locale's collation would put "éclair" first.
    [
      "equal quantities and invoices: the name by code units",
      [
        ["éclair", [3]],
        ["Zebra", [3]],
      ],
      { Zebra: "highDemand", éclair: "lowDemand" },
    ],
  ];
  it.each(cases)("%s", (_name, products, expected) => {
    const rows = rowsOf(products.map(([name, quantities]) => inPeriod(name, quantities)));
    expect(statusByName(classify(rows))).toEqual(expected);
  });

  it("keeps the demand rows in base-row order", () => {
    // Big ranks first but stays second in the result: the ranking sets the status of a row and
    // does not move it.
    const rows = rowsOf([inPeriod("Small", [1]), inPeriod("Big", [9])]);
    expect(classify(rows).map((row) => row.productName)).toEqual(["Small", "Big"]);
  });

  it("turns a low demand product bought 5 days ago neutral, leaving the others ranked as before", () => {
    const rows = rowsOf([inPeriod("A", [10]), inPeriod("B", [5]), inPeriod("C", [1])]);
    // C ranks last with 1 and would be low demand, but the purchase five days ago makes it
    // neutral. B stays neutral, which shows that the low mark is not passed on to the next product
    // when C loses it.
    const purchases = new Map([["name:c|unit:piece", daysAgo(5)]]);
    expect(statusByName(classify(rows, 90, { latestPurchaseByIdentity: purchases }))).toEqual({
      A: "highDemand",
      B: "neutral",
      C: "neutral",
    });
  });
});

describe("one product grouped apart", () => {
  it("is one row, ranked once with its whole quantity, when sold with and without its record key", () => {
    const withKey = sold("Milk", [entry(at(2025, 6, 2), 3)], {
      stableFilterIdentity: "key:m",
      catalogProductKey: "m",
      catalogMatchStatus: "matched",
    });
    const withoutKey = sold("Milk", [entry(at(2025, 6, 5), 4)], {
      stableFilterIdentity: "key:m",
      catalogProductKey: "m",
      catalogMatchStatus: "matched",
      productCode: "M1",
    });
    // Bread's 5 lies between the parts and the whole of Milk: it beats 3 and 4 taken apart, but
    // loses to the merged 7. The statuses at the end therefore come out right only if the groups
    // are merged before the ranking.
    const bread = sold("Bread", [entry(at(2025, 6, 3), 5)]);
    // The catalogue lists Milk under the key the sales carry, so it must not add a third row.
    const rows = rowsOf([bread, withKey, withoutKey], [product({ key: "m", productName: "Milk", productCode: "M1" })]);
    expect(rows.map((row) => [row.productName, row.totalQuantity, row.entries.length])).toEqual([
      ["Bread", 5, 1],
      ["Milk", 7, 2],
    ]);
    // The merged entries are put back in newest-first order: the 4 of 5 June comes before the 3 of
    // 2 June, although its group was given second.
    expect(rows[1]?.entries.map((e) => e.quantity)).toEqual([4, 3]);
    expect(rows[1]?.firstSaleDate?.getTime()).toBe(at(2025, 6, 2).getTime());
    expect(rows[1]?.lastSaleDate?.getTime()).toBe(at(2025, 6, 5).getTime());
    expect(statusByName(classify(rows))).toEqual({ Milk: "highDemand", Bread: "lowDemand" });
  });

  it("stays two rows when one code was sold in two units", () => {
    const kg = sold("Sugar", [entry(at(2025, 6, 2), 3, { lineSnapshot: { productUnit: "kg" } })], {
      stableFilterIdentity: "key:s",
      productUnit: "kg",
    });
    // Both groups have the same identity and the same unit of their own, "kg"; only the unit on
    // the sold line differs. The row key must therefore take the unit from the entries, or boxes
    // would be added to kilograms.
    const box = sold("Sugar", [entry(at(2025, 6, 2), 1, { lineSnapshot: { productUnit: "box" } })], {
      stableFilterIdentity: "key:s",
      productUnit: "kg",
    });
    const rows = rowsOf([kg, box]);
    expect(rows.map((row) => row.totalQuantity)).toEqual([3, 1]);
    expect(new Set(rows.map((row) => row.rowKey)).size).toBe(2);
  });

  it("never merges groups without an identity", () => {
    // An empty identity says nothing about which product was sold, so two such groups stay apart
    // even though their empty texts are equal.
    const a = sold("", [entry(at(2025, 6, 2), 1)], { stableFilterIdentity: "" });
    const b = sold("", [entry(at(2025, 6, 3), 2)], { stableFilterIdentity: "" });
    expect(rowsOf([a, b])).toHaveLength(2);
  });
});

describe("the period figures", () => {
  it("counts the walk-in guests of the period as one customer and a phone by its digits", () => {
    // The two walk-in spellings make one customer, and the two phone texts share the digits
    // 22244556677 and make the other despite different names, so 2 in all. The sale of 5 May lies
    // before the period, which leaves 4 invoices of quantity 1 and a revenue of 4 × 10 = 40.
    const rows = rowsOf([
      sold("Tea", [
        entry(at(2025, 6, 2), 1, { customerName: "Walk-in" }),
        entry(at(2025, 6, 3), 1, { customerName: "walk-in " }),
        entry(at(2025, 6, 4), 1, { customerName: "Aminata", customerPhone: "+222 4455 6677" }),
        entry(at(2025, 6, 5), 1, { customerName: "Aminata B", customerPhone: "22244556677" }),
        entry(at(2025, 5, 5), 1, { customerName: "Before the period" }),
      ]),
    ]);
    expect(classify(rows)[0]).toMatchObject({
      customersInPeriod: 2,
      quantityInPeriod: 4,
      invoicesInPeriod: 4,
      revenueInPeriod: 40,
    });
  });

  it("carries the profit found under the row's key, and none otherwise", () => {
    const rows = rowsOf([sold("Tea", [entry(at(2025, 6, 2), 1)]), sold("Jam", [entry(at(2025, 6, 2), 1)])]);
    const tea = rows[0] as ProductDemandBaseRow;
    // The profit map is looked up by row key, not by the identity alone. Jam has no entry, so its
    // profit is null and marked unreliable rather than shown as zero.
    const result = classify(rows, 90, {
      profitByIdentity: new Map([[tea.rowKey, { hasReliableProfit: true, reliableProfit: 12.5 }]]),
    });
    expect(result.map((row) => [row.hasReliableProfit, row.reliableProfit])).toEqual([
      [true, 12.5],
      [false, null],
    ]);
  });
});

describe("filters, sorts and summary", () => {
  // Builds a complete classified row from a name and a status; the name also serves as identity
  // and row key. The overrides set only the figures a test depends on.
  const row = (name: string, status: ProductDemandStatus, over: Partial<ProductDemandAggregate> = {}) =>
    ({
      stableFilterIdentity: name,
      rowKey: name,
      productName: name,
      productCode: "",
      productUnit: "",
      productCategory: "",
      productKind: "physical",
      catalogProductKey: null,
      quantityInPeriod: 0,
      invoicesInPeriod: 0,
      revenueInPeriod: 0,
      customersInPeriod: 0,
      firstSaleDate: null,
      lastSaleDate: null,
      daysSinceLastSale: null,
      status,
      inCatalog: true,
      recentlyPurchased: false,
      hasReliableProfit: false,
      reliableProfit: null,
      unsoldStockWarning: false,
      ...over,
    }) satisfies ProductDemandAggregate;

  // Statuses are mixed and quantities are out of order on purpose, so no sort below can pass by
  // leaving the list as it is.
  const rows = [
    row("Neutral big", "neutral", { quantityInPeriod: 8 }),
    row("Never b", "neverSold", { productCategory: " Drinks " }),
    row("Inactive recent", "inactive", { lastSaleDate: at(2025, 3, 1) }),
    row("Low three", "lowDemand", { quantityInPeriod: 3, productCode: "LT-3" }),
    row("High ten", "highDemand", { quantityInPeriod: 10, invoicesInPeriod: 2 }),
    row("Never a", "neverSold"),
    row("Inactive old", "inactive", { lastSaleDate: at(2024, 1, 1) }),
    row("Low one", "lowDemand", { quantityInPeriod: 1 }),
    row("High twelve", "highDemand", { quantityInPeriod: 12, invoicesInPeriod: 1 }),
    row("Neutral small", "neutral", { quantityInPeriod: 2, lastSaleDate: at(2025, 6, 1) }),
  ];
  const names = (list: ProductDemandAggregate[]) => list.map((r) => r.productName);

  it("orders the default list by status group, each group by its own key", () => {
    // High demand goes from the largest quantity down, low demand from the smallest up, inactive
    // from the oldest last sale, never sold by name, and neutral from the largest quantity down.
    expect(names(ProductDemandService.sortProducts(rows, "defaultOrder"))).toEqual([
      "High twelve",
      "High ten",
      "Low one",
      "Low three",
      "Inactive old",
      "Inactive recent",
      "Never a",
      "Never b",
      "Neutral big",
      "Neutral small",
    ]);
  });

  // Only the start of each order is compared. Rows without a sale date come after the dated ones
  // in both date orders; in the oldest-first case they then follow by name, beginning with "High
  // ten".
  it.each([
    ["lowestDemand", ["Low one", "Neutral small", "Low three", "Neutral big", "High ten", "High twelve"]],
    ["highestDemand", ["High twelve", "High ten", "Neutral big", "Low three", "Neutral small", "Low one"]],
    ["latestSale", ["Neutral small", "Inactive recent", "Inactive old"]],
    ["oldestSale", ["Inactive old", "Inactive recent", "Neutral small", "High ten", "High twelve", "Low one"]],
    ["productName", ["High ten", "High twelve", "Inactive old", "Inactive recent", "Low one", "Low three"]],
  ] as const)("sorts by %s", (sort, expectedStart) => {
    expect(names(ProductDemandService.sortProducts(rows, sort)).slice(0, expectedStart.length)).toEqual(expectedStart);
  });

  it("puts rows with nothing sold last in the lowest demand order", () => {
    // A plain ascending sort would put these zero quantities first. The four names are sorted
    // before the comparison, so the test fixes their place at the end but not the order among
    // them.
    expect(names(ProductDemandService.sortProducts(rows, "lowestDemand")).slice(-4).sort()).toEqual([
      "Inactive old",
      "Inactive recent",
      "Never a",
      "Never b",
    ]);
  });

  // The columns are the case name, category, search text, status and expected number of rows. The
  // stored category " Drinks " is trimmed before it is compared but the caller's value is not, so
  // the same text with its blanks finds nothing. The search ignores case and repeated blanks, and
  // a blank search lets every row through.
  it.each([
    ["all statuses, no category, no search", null, "", "all", 10],
    ["one status", null, "", "inactive", 2],
    ["a category compared trimmed", "Drinks", "", "all", 1],
    ["a category not trimmed by the caller matches nothing", " Drinks ", "", "all", 0],
    ["a search in the code", null, "lt-3", "all", 1],
    ["a search of blanks", null, "   ", "all", 10],
    ["a search in the name with extra blanks", null, "  low   one ", "lowDemand", 1],
  ] as const)("filters by %s", (_name, category, search, status, count) => {
    expect(ProductDemandService.applyFilters(category, rows, search, status)).toHaveLength(count);
  });

  it("counts the four named statuses and leaves neutral rows out", () => {
    // The counts add up to 8 of the 10 rows; the other two are neutral.
    expect(ProductDemandService.computeSummary(rows)).toEqual({
      highDemandCount: 2,
      lowDemandCount: 2,
      inactiveCount: 2,
      neverSoldCount: 2,
    });
  });

  it("lists the categories trimmed, once each, by their lower-case form", () => {
    const withCategories = [
      row("a", "neutral", { productCategory: "b-Snacks" }),
      row("b", "neutral", { productCategory: " Drinks" }),
      row("c", "neutral", { productCategory: "a-dairy" }),
      row("d", "neutral", { productCategory: "Drinks " }),
      row("e", "neutral", { productCategory: "  " }),
    ];
    // Sorting the texts as they stand would put the capital "Drinks" first; by lower-case form it
    // follows "b-snacks". Its two spellings differ only in blanks and become one entry, and the
    // blank category disappears.
    expect(ProductDemandService.categoriesInBundle(withCategories)).toEqual(["a-dairy", "b-Snacks", "Drinks"]);
  });

  it("maps each identity to its latest purchase", () => {
    // The latest of the three dates stands in the middle, so keeping either the first or the last
    // one seen would fail. An empty identity and a missing date give no entry.
    const map = ProductDemandService.latestPurchaseMapFromBundle([
      { stableFilterIdentity: "key:a", lastPurchaseDate: at(2025, 1, 1) },
      { stableFilterIdentity: "key:a", lastPurchaseDate: at(2025, 3, 1) },
      { stableFilterIdentity: "key:a", lastPurchaseDate: at(2025, 2, 1) },
      { stableFilterIdentity: "", lastPurchaseDate: at(2025, 2, 1) },
      { stableFilterIdentity: "key:b", lastPurchaseDate: null },
    ]);
    expect([...map.entries()].map(([k, v]) => [k, v.getTime()])).toEqual([["key:a", at(2025, 3, 1).getTime()]]);
  });
});

describe("the reliable profit of the period", () => {
  interface Item {
    stableFilterIdentity: string;
    productUnit: string;
    dataStatus: string;
    entries: DemandSaleEntry[];
    profit: number | null;
  }
  const item = (identity: string, unit: string, status: string, profit: number | null): Item => ({
    stableFilterIdentity: identity,
    productUnit: unit,
    dataStatus: status,
    entries: [entry(at(2025, 6, 2), 1, { lineSnapshot: { productUnit: unit } })],
    profit,
  });
  // A merged item is complete only when each of its parts is, and its profit is the sum, with a
  // missing profit counted as 0. The map builder receives this merge and the profit reader as
  // arguments, so the test needs none of the profit engine.
  const merge = (items: readonly Item[]): Item => ({
    ...(items[0] as Item),
    entries: items.flatMap((i) => i.entries),
    dataStatus: items.every((i) => i.dataStatus === "complete") ? "complete" : "partiallyEstimated",
    profit: items.reduce((sum, i) => sum + (i.profit ?? 0), 0),
  });

  it("merges the items of one product before reading its profit, and keeps units apart", () => {
    // Five items lead to three entries: the two "key:m" items merge to 4 + 6 = 10, "key:s" stays
    // split into kg and box, and the item without an identity is dropped along with its profit of
    // 100.
    const map = buildDemandProfitMap(
      [
        item("key:m", "piece", "complete", 4),
        item("key:m", "piece", "complete", 6),
        item("key:s", "kg", "complete", 3),
        item("key:s", "box", "partiallyEstimated", 1),
        item("", "piece", "complete", 100),
      ],
      merge,
      (i) => i.profit,
    );
    // A fresh entry with a sale key of its own still finds the merged profit, so the row key
    // depends on the identity and the unit and not on which sales the group holds.
    const piece = [entry(at(2025, 6, 2), 1)];
    expect(map.get(demandRowKey("key:m", "piece", piece))).toEqual({ hasReliableProfit: true, reliableProfit: 10 });
    expect(
      map.get(demandRowKey("key:s", "kg", [entry(at(2025, 6, 2), 1, { lineSnapshot: { productUnit: "kg" } })])),
    ).toEqual({
      hasReliableProfit: true,
      reliableProfit: 3,
    });
    expect(map.size).toBe(3);
  });
});
