/*
 * Checks the sales history engine from raw sale records to the rows, totals and lookups built on
 * them. Most cases build records from fixture maps, run them through Service.aggregate and then
 * pass the products to the filter, sort, summary, suggestion or navigation methods. Expected
 * figures are small enough to work out by hand from the fixtures. The last group tests the
 * run-based text search directly against a plain search of the joined text. Fixtures are shared
 * within a describe block, so changing one sale moves the figures of several tests.
 */
import { describe, expect, it } from "vitest";
import { catalogueProduct, lineMap, saleMap, saleRecords } from "../../../tests/support/analytics-fixtures.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { isGuestCustomerNamePlaceholder } from "../../core/records/sold-line-reading.ts";
import type { SaleRecord } from "./product-analytics-bundle.ts";
import {
  type AggregatedProductSalesHistory,
  customerIdentity,
  ProductSalesHistoryService as Service,
  searchRunsContain,
} from "./product-sales-history-engine.ts";

/**
 * Builds a March 2025 timestamp without a zone, so it is read as local time and agrees with the
 * local Date values expected below: day(5) is 2025-03-05T10:00:00.000, the same instant as new
 * Date(2025, 2, 5, 10).
 */
const day = (d: number, h = 10) => `2025-03-${String(d).padStart(2, "0")}T${String(h).padStart(2, "0")}:00:00.000`;
const from = new Date(2025, 2, 1);
/**
 * Months count from 0, so 2 is March. The period is closed at both ends, and this is its last
 * millisecond.
 */
const to = new Date(2025, 2, 31, 23, 59, 59, 999);
const allTime = [new Date(2020, 0, 1), new Date(2030, 0, 1)] as const;

/** A record whose stored lines differ from the parsed ones, as older writers left them. */
function withRawLines(sale: Record<string, unknown>, rawLines: Record<string, unknown>[], key = "s1"): SaleRecord {
  return { key, sale: SaleTransactionModel.fromJson(sale, key), rawLines };
}

const names = (list: readonly AggregatedProductSalesHistory[]) => list.map((a) => a.productName);

describe("which lines a product's sales count", () => {
  // Each case gives a title, the sales, then the expected quantity and revenue, where null means
  // that no product comes out. The two figures fall back differently: a stored quantity must be
  // above 0 to be used, while a stored price only has to be readable, so 0 and -5 stand but
  // "1,200" gives way to the parsed 7.
  const cases: [string, SaleRecord[], number | null, number | null][] = [
    [
      "a stored quantity of 0 falls back to the parsed 2",
      [withRawLines(saleMap({ productList: [lineMap({ quantity: 2 })] }), [lineMap({ quantity: 0 })])],
      2,
      20,
    ],
    ["a stored quantity in Arabic-Indic digits", [withRawLines(saleMap(), [lineMap({ quantity: "٣" })])], 3, 30],
    [
      "neither quantity above 0 drops the line",
      [withRawLines(saleMap({ productList: [lineMap({ quantity: -1 })] }), [lineMap({ quantity: "0" })])],
      null,
      null,
    ],
    ["a stored price of 0 wins over the parsed price", [withRawLines(saleMap(), [lineMap({ sub_total: 0 })])], 1, 0],
    ["a negative stored price is kept", [withRawLines(saleMap(), [lineMap({ sub_total: "-5" })])], 1, -5],
    [
      "an unreadable stored price falls back to the parsed one",
      [withRawLines(saleMap({ productList: [lineMap({ sub_total: 7 })] }), [lineMap({ sub_total: "1,200" })])],
      1,
      7,
    ],
    [
      "no readable price anywhere counts 0",
      [withRawLines(saleMap({ productList: [lineMap({ sub_total: "n/a" })] }), [])],
      1,
      0,
    ],
    ["a sale dated null is left out", saleRecords({ s: saleMap({ purchaseDate: "null" }) }), null, null],
    ["a sale with a blank date is left out", saleRecords({ s: saleMap({ purchaseDate: "  " }) }), null, null],
  ];
  it.each(cases)("%s", (_name, sales, quantity, revenue) => {
    // With an empty catalogue the product can come from the sold lines alone. When every line is
    // dropped the list is empty, product is undefined, and the checks below turn that into null.
    const [product] = Service.aggregate([], sales).products;
    expect(product?.totalQuantity ?? null).toBe(quantity);
    expect(product?.totalRevenue ?? null).toBe(revenue);
  });
});

describe("the measures of one product", () => {
  // Four sales of one product, chosen so that the measures disagree: a and b share a phone written
  // in two ways, b has two lines, b and c share a date, and c is a walk-in despite its Retailer
  // type.
  const sales = saleRecords({
    a: saleMap({
      purchaseDate: day(2),
      customerName: "Amina",
      customerPhone: "22 12 34 56",
      productList: [lineMap({ quantity: 2, sub_total: 10 })],
    }),
    b: saleMap({
      purchaseDate: day(5),
      customerName: " Amina B ",
      customerPhone: "22123456",
      productList: [
        lineMap({ quantity: 1, sub_total: 12 }),
        lineMap({ quantity: 1, sub_total: 12, item_cart_index: 1 }),
      ],
    }),
    c: saleMap({
      purchaseDate: day(5),
      customerName: "Walk_In",
      customerPhone: "",
      customerType: "Retailer",
      productList: [lineMap({ quantity: 5, sub_total: 8 })],
    }),
    d: saleMap({
      purchaseDate: day(4),
      customerName: "Omar",
      customerPhone: "",
      customerType: "Guest",
      productList: [lineMap({ quantity: 1, sub_total: 9 })],
    }),
  });
  const [tea] = Service.aggregate([catalogueProduct()], sales).products;

  it("sums quantities, revenue and invoices and prices the newest line", () => {
    // The average is weighted by quantity: revenue 20 + 12 + 12 + 40 + 9 = 93 over 10 units gives
    // 9.3, not the mean of the five line prices. Sale b has two lines but counts as one invoice.
    expect(tea).toMatchObject({
      totalQuantity: 10,
      totalRevenue: 2 * 10 + 12 + 12 + 5 * 8 + 9,
      invoiceCount: 4,
      averageUnitPrice: 93 / 10,
      firstSaleDate: new Date(2025, 2, 2, 10),
      lastSaleDate: new Date(2025, 2, 5, 10),
      catalogMatchStatus: "matched",
      stableFilterIdentity: "key:pTea",
    });
    // Of the two newest lines of one date, the first read sets the latest price.
    expect(tea.latestUnitPrice).toBe(12);
    // Newest date first: b and c on day 5, d on day 4, a on day 2. Lines of the same date keep the
    // order they were read in, which is why b comes before c.
    expect(tea.entries.map((e) => e.saleKey)).toEqual(["b", "b", "c", "d", "a"]);
  });

  it("counts one customer per phone, leaves walk-ins out of the count but not out of the top", () => {
    // Both Amina sales reduce to the phone digits 22123456 and make one customer. Walk_In and
    // Omar, whose type is Guest, are not counted.
    expect(tea.customerCount).toBe(1);
    // The top customer is the one with the largest quantity, guests included: Walk_In has 5, Amina
    // 2 + 2 = 4 and Omar 1.
    expect(tea.topCustomerName).toBe("Walk_In");
    // The filter options do list guests, each under a name identity when there is no phone. One
    // phone gives one option even though its sales carry two different names.
    expect(Service.customersInPeriod([tea], from, to)).toEqual([
      { id: "phone:22123456", label: "Amina" },
      { id: "name:omar", label: "Omar" },
      { id: "name:walk_in", label: "Walk_In" },
    ]);
  });

  it("keeps a product whose period entries include the chosen customer, with all customers' figures", () => {
    // Omar bought 1 of the 10 units. The customer filter decides whether the row stays but does
    // not narrow its entries, so the quantity is still 10.
    const [kept] = Service.applyFilters([tea], null, "name:omar", from, "", to);
    expect(kept.totalQuantity).toBe(10);
    expect(Service.applyFilters([tea], null, "name:nobody", from, "", to)).toEqual([]);
  });
});

describe("guests and customer identities", () => {
  // Case, accents and the choice of blank, hyphen or underscore make no difference. An empty or
  // null name is not a walk-in, and a longer word that merely starts with "Guest" does not match.
  const guests: [string | null, boolean][] = [
    ["Walk_In", true],
    [" walk in ", true],
    ["WALK-IN", true],
    ["Cash-Customer", true],
    ["client invité", true],
    ["Client_Invite", true],
    ["زبون زائر", true],
    ["الزبون الزائر", true],
    ["", false],
    [null, false],
    ["Guestroom Ltd", false],
  ];
  it.each(guests)("%j is a walk-in name: %s", (name, guest) => {
    expect(isGuestCustomerNamePlaceholder(name)).toBe(guest);
  });
  // A phone counts by its digits alone, so "+222 22-12" becomes 2222212. Without any digit, as in
  // "n/a", the identity falls back to the trimmed, lower-cased name.
  it.each([
    ["Amina", "+222 22-12", "phone:2222212"],
    [" Amina ", "", "name:amina"],
    ["Amina", "n/a", "name:amina"],
  ])("%j with %j is %j", (name, phone, id) => {
    expect(customerIdentity(name, phone)).toBe(id);
  });
});

describe("grouping and matching the lines", () => {
  it("a code sold as kg and Kg is shared across units and still one group", () => {
    const sales = saleRecords({
      a: saleMap({ productList: [lineMap({ product_id: "A1", productUnit: "kg" })] }),
      b: saleMap({ productList: [lineMap({ product_id: "A1", productUnit: "Kg" })] }),
    });
    const products = Service.aggregate([], sales).products;
    // The group key uses the canonical unit, so both spellings land in one group with quantity 1 +
    // 1 = 2. The shared flag is still true, because it looks at the unit as it was written.
    expect(products.map((p) => [p.groupKey, p.totalQuantity, p.codeSharedAcrossUnits])).toEqual([
      ["code:a1|unit:kg", 2, true],
    ]);
  });

  it("one product sold with and without its key is two aggregates, merged where one product is shown", () => {
    const sales = saleRecords({
      a: saleMap({ productList: [lineMap({ firebaseRtdbKey: "pTea", quantity: 3 })] }),
      b: saleMap({ productList: [lineMap({ quantity: 2 })] }),
    });
    const products = Service.aggregate([catalogueProduct()], sales).products;
    // Lines are grouped by what they carry themselves, a key or a code, while the identity comes
    // from the catalogue match. The two groups therefore stay apart here with 3 and 2, and merge
    // to 5 only in suggestions and under an identity filter.
    expect(products.map((p) => [p.groupKey, p.stableFilterIdentity, p.totalQuantity])).toEqual([
      ["key:pTea", "key:pTea", 3],
      ["code:t1", "key:pTea", 2],
    ]);
    expect(Service.searchSuggestions(products, from, "tea", to).map((p) => p.totalQuantity)).toEqual([5]);
    // The blanks around the identity are deliberate: the filter must still find both aggregates.
    expect(
      Service.applyFilters(products, null, null, from, "", to, { stableFilterIdentityFilter: " key:pTea " }).map(
        (p) => p.totalQuantity,
      ),
    ).toEqual([5]);
    expect(Service.productHasSalesAllTime(products, "key:pTea")).toBe(true);
    // A blank identity names no product, so it must not match everything.
    expect(Service.productHasSalesAllTime(products, " ")).toBe(false);
    expect(Service.findProductByInitialFilter("pTea", null, null, null, products)).toMatchObject({
      stableFilterIdentity: "key:pTea",
      resolution: "catalogKey",
    });
  });

  it("never adds the quantities of one product sold in two units, even under one identity", () => {
    const sales = saleRecords({
      a: saleMap({ productList: [lineMap({ firebaseRtdbKey: "pTea", productUnit: "kg", quantity: 3 })] }),
      b: saleMap({ productList: [lineMap({ productUnit: "box", quantity: 2 })] }),
      c: saleMap({ productList: [lineMap({ productUnit: "كيلو", quantity: 4 })] }),
    });
    const products = Service.aggregate([catalogueProduct()], sales).products;
    expect(products.every((p) => p.stableFilterIdentity === "key:pTea")).toBe(true);
    // The kilo unit in Latin and in Arabic script has one canonical token, so 3 + 4 = 7 merge,
    // while the 2 boxes remain a row of their own under the same identity.
    const rows = Service.applyFilters(products, null, null, from, "", to, { stableFilterIdentityFilter: "key:pTea" });
    // A sort without a comparator compares numbers as text, which gives the right order for single
    // digits; larger quantities would need a numeric comparator.
    expect(rows.map((row) => row.totalQuantity).sort()).toEqual([2, 7]);
    expect(
      Service.searchSuggestions(products, from, "tea", to)
        .map((row) => row.totalQuantity)
        .sort(),
    ).toEqual([2, 7]);
  });

  it("takes the catalogue category, the newest name and every former name", () => {
    const sales = saleRecords({
      a: saleMap({ purchaseDate: day(1), productList: [lineMap({ product_name: "Old tea", product_id: "ZZ" })] }),
      b: saleMap({ purchaseDate: day(3), productList: [lineMap({ product_name: "new Tea", product_id: "ZZ" })] }),
    });
    const [unmatched] = Service.aggregate([], sales).products;
    // Without a catalogue match the name comes from the newest sale, day 3, and the former names
    // run from newest to oldest. The category stays empty because sold lines do not supply one.
    expect(unmatched).toMatchObject({
      productName: "new Tea",
      historicalNames: ["new Tea", "Old tea"],
      isMissingFromCatalog: true,
      productCategory: "",
    });
    const [matched] = Service.aggregate(
      [catalogueProduct({ productCode: "ZZ", productCategory: " Drinks " })],
      sales,
    ).products;
    // Once the code matches, the catalogue's name replaces both sold names and its category is
    // trimmed.
    expect(matched).toMatchObject({ productName: "Tea", productCategory: "Drinks", isMissingFromCatalog: false });
    // The unmatched product's empty category is not offered as a choice.
    expect(Service.categoriesInBundle([matched, unmatched])).toEqual(["Drinks"]);
  });
});

describe("filters, suggestions, sorts and totals over a period", () => {
  // Sale a sells two products, which matters for the invoice count. Rice is sold in February,
  // outside the period, and Cola at 23:59:59.999 on day 31, exactly the period's end.
  const sales = saleRecords({
    a: saleMap({
      purchaseDate: day(3),
      productList: [
        lineMap({ product_id: "", product_name: "Sugar", productUnit: "كيلو", quantity: 4, sub_total: 5 }),
        lineMap({ product_id: "", product_name: "Tea", quantity: 1, sub_total: 30, item_cart_index: 1 }),
      ],
    }),
    b: saleMap({
      purchaseDate: day(20),
      productList: [lineMap({ product_id: "", product_name: "Tea", quantity: 2, sub_total: 30 })],
    }),
    c: saleMap({
      purchaseDate: "2025-02-10T10:00:00",
      productList: [lineMap({ product_id: "", product_name: "Rice", quantity: 9, sub_total: 1 })],
    }),
    d: saleMap({
      purchaseDate: day(31, 23).replace("23:00:00.000", "23:59:59.999"),
      productList: [lineMap({ product_id: "C 9", product_name: "Cola", quantity: 1, sub_total: 1 })],
    }),
  });
  const { products } = Service.aggregate([], sales);

  it("drops products without sales in the period and keeps one sold at its last instant", () => {
    expect(names(Service.applyFilters(products, null, null, from, "", to)).sort()).toEqual(["Cola", "Sugar", "Tea"]);
    expect(Service.searchSuggestions(products, from, "rice", to)).toEqual([]);
  });

  // Queries are normalised before matching: case and outer blanks go, and inner blanks collapse,
  // so "c  9" finds "C 9". Blanks are not removed altogether, so "c9" finds nothing. A blank query
  // keeps every product of the period.
  const searches: [string, string[]][] = [
    ["kg", ["Sugar"]],
    ["كيلو", ["Sugar"]],
    ["  TEA ", ["Tea"]],
    ["c  9", ["Cola"]],
    ["c9", []],
    ["   ", ["Sugar", "Tea", "Cola"]],
    ["coffee", []],
  ];
  it.each(searches)("a search for %j", (query, expected) => {
    expect(names(Service.applyFilters(products, null, null, from, query, to)).sort()).toEqual([...expected].sort());
  });

  it("sorts by each measure, never-sold products last by latest sale", () => {
    // The wide period brings Rice back in. Quantities are then 9, 4, 3 and 1, and revenues are Tea
    // 90, Sugar 20, Rice 9 and Cola 1, so the two sorts give different orders.
    const all = Service.applyFilters(products, null, null, allTime[0], "", allTime[1]);
    expect(names(Service.sortProducts(all, "highestQuantity"))).toEqual(["Rice", "Sugar", "Tea", "Cola"]);
    expect(names(Service.sortProducts(all, "highestRevenue"))).toEqual(["Tea", "Sugar", "Rice", "Cola"]);
    expect(names(Service.sortProducts(all, "productName"))).toEqual(["Cola", "Rice", "Sugar", "Tea"]);
    // Only the first place is checked: Tea has two invoices and the other three tie at one.
    expect(names(Service.sortProducts(all, "mostInvoices"))[0]).toBe("Tea");
    // No sale falls in 2019, so this view has no last sale date. It is put first in the input
    // below, so it can reach the end only through the sort.
    const empty = products[0].filteredForPeriod(new Date(2019, 0, 1), new Date(2019, 0, 2));
    expect(names(Service.sortProducts([empty, ...all], "latestSale"))).toEqual([
      "Cola",
      "Tea",
      "Sugar",
      "Rice",
      empty.productName,
    ]);
  });

  it("counts a sale selling two listed products once in the summary", () => {
    const listed = Service.applyFilters(products, null, null, from, "", to);
    // Quantity is 4 + 3 + 1 = 8 and revenue 20 + 90 + 1 = 111. Adding up each row's invoices would
    // give 1 + 2 + 1 = 4, but sale a is in both Sugar and Tea, so the distinct sales are 3.
    expect(Service.computeSummary(listed)).toEqual({
      totalQuantity: 8,
      totalRevenue: 4 * 5 + 90 + 1,
      productCount: 3,
      invoiceCount: 3,
    });
  });

  it("gives at most eight suggestions, in the given order", () => {
    const many = saleRecords(
      Object.fromEntries(
        Array.from({ length: 10 }, (_, i) => [
          `s${i}`,
          saleMap({ productList: [lineMap({ product_id: `P${i}`, product_name: `Pen ${i}`, quantity: 10 - i })] }),
        ]),
      ),
    );
    // Quantities fall from 10 to 1, so the aggregates already come in the order Pen 0 to Pen 9 and
    // the cut after eight is predictable.
    const list = Service.aggregate([], many).products;
    expect(names(Service.searchSuggestions(list, from, "pen", to))).toEqual(names(list).slice(0, 8));
  });
});

describe("the product a navigation names", () => {
  // Three products share the name Sugar: one with neither code nor unit, one by the kilo without a
  // code, and one by the kilo with code "S 1", which is the most sold.
  const sales = saleRecords({
    a: saleMap({ productList: [lineMap({ product_id: "", product_name: "Sugar", productUnit: "", quantity: 1 })] }),
    b: saleMap({ productList: [lineMap({ product_id: "", product_name: "Sugar", productUnit: "kg", quantity: 5 })] }),
    c: saleMap({
      productList: [lineMap({ product_id: "S 1", product_name: "Sugar", productUnit: "kg", quantity: 9 })],
    }),
  });
  const { products } = Service.aggregate([], sales);
  // The inner tuple holds key, code, name and unit in the order they are tried, followed by the
  // expected identity and the step that found it. For "sugar" by the kilo, the coded product wins
  // with 9 against 5. When code X9 is also given, the product coded S 1 is ruled out and the
  // codeless one is taken.
  const cases: [string, [string | null, string | null, string | null, string | null], string | null, string][] = [
    ["a code in another spelling", [null, "s1", null, null], "code:s1", "productCode"],
    ["an unknown key falls to the code", ["nope", "S1", null, null], "code:s1", "productCode"],
    ["a name without unit looks for the unit token", [null, null, "sugar", null], "name:sugar|unit:unit", "nameUnit"],
    ["a name with unit takes the most sold", [null, null, " SUGAR ", "كيلو"], "code:s1", "nameUnit"],
    [
      "a code nobody sold still narrows the name to codeless or same-code products",
      [null, "X9", "Sugar", "kg"],
      "name:sugar|unit:kg",
      "nameUnit",
    ],
    ["no name, no match", [null, "X9", " ", "kg"], null, "none"],
  ];
  it.each(cases)("%s", (_name, [key, code, name, unit], identity, resolution) => {
    const result = Service.findProductByInitialFilter(key, code, name, unit, products);
    expect(result.stableFilterIdentity).toBe(identity);
    expect(result.resolution).toBe(resolution);
  });
});

describe("searching runs of equal lines gives what the whole joined text gives", () => {
  const pieces: [string, string[]][] = [
    ["one piece repeated", ["a", "a", "a", "a", "a"]],
    ["runs of two pieces", ["tea kg", "tea kg", "tea kg", "kg tea", "kg tea", "tea kg"]],
    ["a long piece", ["green tea 500 g", "green tea 500 g", "x"]],
    ["short and long", ["ab", "ab", "ab", "b a", "ab"]],
  ];
  // Several queries cross the border between pieces or need an exact number of copies. For "a a a"
  // against five pieces "a", floor(4 / 2) + 2 = 4 copies are searched; the query with six copies
  // must fail, since only five exist.
  const queries = [
    "a",
    "a a",
    "a a a",
    "a a a a",
    "a a a a a",
    "a a a a a a",
    "kg tea kg",
    "tea kg tea kg",
    "kg kg",
    "g x",
    "ab ab ab",
    "b ab",
    "ab b a ab",
    "zz",
  ];
  it.each(pieces)("%s", (_name, texts) => {
    const runs: { text: string; count: number }[] = [];
    for (const text of texts) {
      const last = runs[runs.length - 1];
      // On the first text last is undefined, so the comparison fails and a new run starts. Only
      // neighbours are folded: a text that returns after another one opens its own run.
      if (last?.text === text) last.count += 1;
      else runs.push({ text, count: 1 });
    }
    const joined = texts.join(" ");
    // The plain join is the reference answer. Pairing each result with its query makes a failed
    // check show which query broke.
    for (const query of queries)
      expect([query, searchRunsContain(runs, query)]).toEqual([query, joined.includes(query)]);
  });
});
