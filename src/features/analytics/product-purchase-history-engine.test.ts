/*
 * Runs the purchase history engine on stored-style maps and checks the groups, figures, filters,
 * sorts and suggestions that come out. Small builders fill in complete default records, so a case
 * states just the field it varies; the default line and the default catalogue product share a code
 * and so match without further setup. The usual path is to build purchases, aggregate them into a
 * bundle, then hand that bundle to the static query methods. Some bundles are built once in a
 * describe body and shared by its tests, which must therefore only read them. The purchase counter
 * is the one piece of module state that changes.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import {
  type AggregatedProductPurchaseHistory,
  type ProductPurchaseHistorySort,
  type PurchaseRecord,
  purchaseLineGroupingKey,
  ProductPurchaseHistoryService as Service,
  supplierIdentity,
} from "./product-purchase-history-engine.ts";

/** A bought line as the purchase screens store it; only what a case changes is given. */
function line(fields: JsonMap = {}): JsonMap {
  // The overrides are spread last so that they win over the defaults. An untouched line is 1 kg at
  // a unit cost of 10, which is why a plain line is expected to total 10. Quantities and prices
  // are strings here, so the engine's number reading is exercised too.
  return {
    productName: "Rice",
    productCode: "P1",
    productUnit: "kg",
    productStock: "1",
    productPurchasePrice: "10",
    productKind: "physical",
    productCategory: "Food",
    brandName: "",
    ...fields,
  };
}

/**
 * Shared by the whole module and never reset. Describe bodies run while tests are collected,
 * before the test callbacks, so the number a purchase gets depends on that order; assertions
 * should not rely on a particular generated key or invoice number.
 */
let purchaseCounter = 0;
/** A stored purchase; its key sorts in creation order. */
function purchase(lines: JsonMap[], fields: JsonMap = {}): PurchaseRecord {
  // Advances even when the caller supplies a key, so the default invoice number stays distinct
  // from one purchase to the next.
  purchaseCounter += 1;
  // Zero padding makes text order equal creation order: K0009 sorts before K0010, whereas K9 would
  // sort after K10. This holds up to K9999.
  const key = (fields.key as string | undefined) ?? `K${String(purchaseCounter).padStart(4, "0")}`;
  const map: JsonMap = {
    customerName: "Sara",
    customerPhone: "46 12 34 56",
    customerType: "Supplier",
    invoiceNumber: String(purchaseCounter),
    purchaseDate: "2025-03-10T10:00:00.000",
    totalAmount: 0,
    dueAmount: 0,
    paymentType: "Cash",
    productList: lines,
    ...fields,
  };
  // A key passed in the fields was also spread into the map. It is removed because the key travels
  // beside the stored map, as the second argument of fromJson and in the record, not as one of the
  // purchase's own fields.
  delete map.key;
  return { key, purchase: PurchaseTransitionModel.fromJson(map, key) };
}

/**
 * Builds a catalogue product whose default code, P1, equals that of a default bought line, so the
 * two match unless a case changes one of them. The database key is assigned on the model after
 * parsing; it is the k1 that appears later in identities such as key:k1.
 */
function product(key: string, fields: JsonMap = {}): ProductModel {
  const model = ProductModel.fromJson({
    productName: "Rice",
    productCode: "P1",
    productUnit: "kg",
    productStock: "40",
    productKind: "physical",
    productCategory: "Food",
    brandName: "",
    ...fields,
  });
  model.firebaseRtdbKey = key;
  return model;
}

/**
 * Takes the purchases first, the reverse of the service's own argument order, because many cases
 * need no catalogue. With the default empty catalogue no group can match a product, so lines are
 * judged on their own fields.
 */
const aggregate = (purchases: PurchaseRecord[], catalogue: ProductModel[] = []) =>
  Service.aggregate(catalogue, purchases).products;

/**
 * A range wide enough to hold the dates of the fixtures it is used with, for queries where the
 * period should not narrow anything.
 */
const allTime = { from: new Date(2020, 0, 1), to: new Date(2030, 0, 1) };

describe("which bought lines count", () => {
  // An expected value of null means the line yields no product at all. Quantity and unit cost are
  // treated differently: a quantity that is unreadable or not above 0 drops the line, while an
  // unreadable cost keeps it at cost 0. Otherwise the cost is quantity times unit cost, so 2.5 at
  // 10 gives 25.
  const cases: [string, JsonMap, { quantity: number; cost: number } | null][] = [
    ["a plain line", {}, { quantity: 1, cost: 10 }],
    ["quantity 0 is left out", { productStock: "0" }, null],
    ["a negative quantity is left out", { productStock: "-2" }, null],
    ["an unreadable quantity is left out", { productStock: "abc" }, null],
    ["a blank quantity is left out", { productStock: "  " }, null],
    ["Arabic-Indic digits in the quantity", { productStock: "٣" }, { quantity: 3, cost: 30 }],
    ["a decimal quantity", { productStock: "2.5" }, { quantity: 2.5, cost: 25 }],
    ["a blank unit cost counts as 0", { productPurchasePrice: "" }, { quantity: 1, cost: 0 }],
    ["a grouped unit cost does not read and counts as 0", { productPurchasePrice: "1,200" }, { quantity: 1, cost: 0 }],
    ["Arabic-Indic digits in the unit cost", { productPurchasePrice: "١٢٠٠" }, { quantity: 1, cost: 1200 }],
    ["a decimal unit cost", { productStock: "3", productPurchasePrice: "2.5" }, { quantity: 3, cost: 7.5 }],
  ];
  it.each(cases)("%s", (_name, fields, expected) => {
    const products = aggregate([purchase([line(fields)])]);
    // Handled first because the checks below read products[0], which does not exist when the line
    // was dropped.
    if (expected === null) {
      expect(products).toEqual([]);
      return;
    }
    expect(products).toHaveLength(1);
    expect(products[0].totalQuantity).toBe(expected.quantity);
    expect(products[0].totalCost).toBeCloseTo(expected.cost, 10);
  });

  // Conditions on the purchase rather than on its lines. The purchase holds one valid default line
  // in these cases, so an empty result can come only from the status, flag or date under test.
  // Status is matched regardless of case and surrounding blanks.
  const purchases: [string, JsonMap][] = [
    ["status void", { status: "void" }],
    ["status Cancelled with blanks", { status: " Cancelled " }],
    ["isCancelled true", { isCancelled: true }],
    ["a date of null", { purchaseDate: "null" }],
    ["a blank date", { purchaseDate: "" }],
    ["an unreadable date", { purchaseDate: "10/03/2025" }],
  ];
  it.each(purchases)("a purchase with %s contributes nothing", (_name, fields) => {
    expect(aggregate([purchase([line()], fields)])).toEqual([]);
  });

  it("a purchase without lines contributes nothing and does not stop the others", () => {
    // The purchase with a null product list is placed first, so an exception or an early stop
    // there would also lose the valid purchase behind it. The override replaces the empty array
    // given as the first argument.
    const products = aggregate([purchase([], { productList: null }), purchase([line()])]);
    expect(products.map((p) => p.totalQuantity)).toEqual([1]);
  });
});

describe("service lines", () => {
  // Each row gives a title, the line's kind, the catalogue and whether the line is kept. The
  // catalogue's kind decides only when exactly one product carries the code; with none or with
  // two, the line's own kind does. Two service products therefore do not drop a line marked
  // physical, even though they agree with each other.
  const cases: [string, string, ProductModel[], boolean][] = [
    ["no catalogue product: the line's own kind (physical)", "physical", [], true],
    ["no catalogue product: the line's own kind (service)", "service", [], false],
    ["one physical product with the code keeps a line marked service", "service", [product("k1")], true],
    [
      "one service product with the code drops a line marked physical",
      "physical",
      [product("k1", { productKind: "service" })],
      false,
    ],
    [
      "two products with the code: the line's own kind decides (physical)",
      "physical",
      [product("k1", { productKind: "service" }), product("k2", { productKind: "service" })],
      true,
    ],
    [
      "two products with the code: the line's own kind decides (service)",
      "service",
      [product("k1"), product("k2")],
      false,
    ],
    ["an Arabic service word", "خدمة", [], false],
  ];
  it.each(cases)("%s", (_name, kind, catalogue, kept) => {
    const products = aggregate([purchase([line({ productKind: kind })])], catalogue);
    expect(products.length === 1).toBe(kept);
  });

  it("a code written with other case and blanks still names the catalogue product", () => {
    // The bought line is physical by default and the catalogue product is a service, so an empty
    // result proves that AB 12 and ab12 were matched as the same code.
    const catalogue = [product("k1", { productCode: "AB 12", productKind: "service" })];
    expect(aggregate([purchase([line({ productCode: "ab12" })])], catalogue)).toEqual([]);
  });
});

describe("grouping of bought lines", () => {
  // Reduces groups to key, quantity and shared flag. The default sort compares the tuples as text,
  // so they come out in key order and the expectations don't depend on the quantity order of the
  // bundle.
  const key = (lines: JsonMap[]) =>
    aggregate([purchase(lines)])
      .map((p) => [p.groupKey, p.totalQuantity, p.codeSharedAcrossUnits])
      .sort();

  it("without code, kg and Kilo share one group; kg and box are two", () => {
    // Both unit spellings become the token kg, so the two lines of 1 add up to 2. The shared flag
    // stays false because it concerns codes, and these lines have none.
    expect(key([line({ productCode: "", productUnit: "kg" }), line({ productCode: "", productUnit: "Kilo" })])).toEqual(
      [["name:rice|unit:kg", 2, false]],
    );
    expect(key([line({ productCode: "", productUnit: "kg" }), line({ productCode: "", productUnit: "box" })])).toEqual([
      ["name:rice|unit:box", 1, false],
      ["name:rice|unit:kg", 1, false],
    ]);
  });

  it("one code bought under two units gives one group per unit, both marked shared", () => {
    // The kg line is read first and still carries its unit in the key, although only the later box
    // line makes the code shared. The units of a code must therefore be known across all lines
    // before group keys are settled.
    expect(
      key([line({ productCode: "P-1", productUnit: "kg" }), line({ productCode: "P-1", productUnit: "box" })]),
    ).toEqual([
      ["code:p-1|unit:box", 1, true],
      ["code:p-1|unit:kg", 1, true],
    ]);
  });

  it("unit texts that differ only in case make the code shared, yet land in one group by token", () => {
    // Two comparisons are at work: sharing looks at the unit texts as written, where kg and Kg
    // differ, while the key uses the normalised token, where they are equal. The result is one
    // group of 2 whose key still carries the unit.
    expect(key([line({ productUnit: "kg" }), line({ productUnit: "Kg" })])).toEqual([["code:p1|unit:kg", 2, true]]);
  });

  it("an empty unit text counts as a unit of its own", () => {
    // The empty text becomes the generic token unit in the key, so it stays apart from kg and also
    // makes the code shared.
    expect(key([line({ productUnit: "" }), line({ productUnit: "kg" })])).toEqual([
      ["code:p1|unit:kg", 1, true],
      ["code:p1|unit:unit", 1, true],
    ]);
  });

  // The arguments are code, catalogue key, set of codes shared across units, name and unit. The
  // order of preference is catalogue key, then code, then name with unit; a blank catalogue key is
  // passed over just like null. The set holds normalised codes: P1 is looked up as p1, and finding
  // it there adds the unit to the key.
  const keys: [string, Parameters<typeof purchaseLineGroupingKey>, string][] = [
    ["a catalogue key first", ["P1", " -k1 ", new Set(), "Rice", "kg"], "key:-k1"],
    ["a code alone", [" AB 12 ", null, new Set(), "Rice", "kg"], "code:ab12"],
    ["a code bought under several units", ["P1", "", new Set(["p1"]), "Rice", "Carton"], "code:p1|unit:carton"],
    ["a name and a unit", ["", null, new Set(), "  Green   Tea ", "Kilo"], "name:green tea|unit:kg"],
    ["neither code nor name nor unit", ["", null, new Set(), "", ""], "name:|unit:unit"],
  ];
  it.each(keys)("grouping key: %s", (_name, args, expected) => {
    expect(purchaseLineGroupingKey(...args)).toBe(expected);
  });
});

describe("figures of one product", () => {
  // Four purchases of one product, deliberately not in date order: the February one comes last,
  // and two share the same moment on 5 March. The second purchase has two lines, which keeps the
  // number of entries (five) apart from the number of invoices (four).
  const products = aggregate([
    purchase([line({ productStock: "2", productPurchasePrice: "10" })], {
      purchaseDate: "2025-03-01T09:00:00.000",
      customerName: " Sara ",
      customerPhone: "46123456",
    }),
    purchase(
      [
        line({ productStock: "3", productPurchasePrice: "12" }),
        line({ productStock: "1", productPurchasePrice: "14" }),
      ],
      {
        purchaseDate: "2025-03-05T09:00:00.000",
        customerName: "Omar",
        customerPhone: "",
      },
    ),
    purchase([line({ productStock: "1", productPurchasePrice: "20" })], {
      purchaseDate: "2025-03-05T09:00:00.000",
      customerName: "Sara B.",
      customerPhone: "46 12 34 56",
    }),
    purchase([line({ productStock: "1", productPurchasePrice: "5" })], {
      purchaseDate: "2025-02-01T09:00:00.000",
      customerName: "",
      customerPhone: "",
    }),
  ]);
  const rice = products[0];

  it("sums quantities, costs and distinct invoices, and divides for the average", () => {
    expect(products).toHaveLength(1);
    expect(rice.totalQuantity).toBe(8);
    // The terms are 2 × 10, 3 × 12, 1 × 14, 1 × 20 and 1 × 5, which make 95.
    expect(rice.totalCost).toBe(20 + 36 + 14 + 20 + 5);
    expect(rice.invoiceCount).toBe(4);
    // The average is weighted by quantity: 95 / 8 = 11.875. A plain mean of the five unit costs
    // would give 12.2.
    expect(rice.averageUnitCost).toBeCloseTo(95 / 8, 10);
  });

  it("the newest date gives the latest cost; among lines of that date the first one read wins", () => {
    expect(rice.lastPurchaseDate).toEqual(new Date(2025, 2, 5, 9));
    // Three lines share the newest date, at 12, 14 and 20. The one at 12 is the first line of the
    // first purchase read with that date, so reordering equal dates would change this price.
    expect(rice.latestUnitCost).toBe(12);
    // Entries run from newest to oldest. The day of the month alone cannot tell 1 March from 1
    // February, so the next check confirms by month that the February entry is the last one.
    expect(rice.entries.map((e) => e.purchaseDate.getDate())).toEqual([5, 5, 5, 1, 1]);
    expect(rice.entries.at(-1)?.purchaseDate.getMonth()).toBe(1);
  });

  it("suppliers are told apart by phone digits, else by name; a purchase without supplier is one more", () => {
    // Sara (46123456) twice under two spellings, Omar by name, and the one without name or phone.
    expect(rice.supplierCount).toBe(3);
    // Sara's identity bought 3 units and Omar 4: Omar is the top supplier.
    expect(rice.topSupplierName).toBe("Omar");
  });

  it("on equal sums the supplier met first stays on top, under the name of its last entry", () => {
    // The sums 2 + 0.5 and 2.5 are exact in binary floating point, so this is a true tie and not a
    // near miss decided by rounding. The dates fall from one purchase to the next, so reading
    // order and newest-first order agree.
    const [tie] = aggregate([
      purchase([line({ productStock: "2" })], { customerName: "Ali", customerPhone: "1", purchaseDate: "2025-03-03" }),
      purchase([line({ productStock: "2.5" })], {
        customerName: "Bob",
        customerPhone: "2",
        purchaseDate: "2025-03-02",
      }),
      purchase([line({ productStock: "0.5" })], {
        customerName: " Ali K ",
        customerPhone: "1",
        purchaseDate: "2025-03-01",
      }),
    ]);
    // Newest first: Ali (2), Bob (2.5), Ali K (0.5): Ali's identity ties Bob at 2.5 and, met first, stays on top.
    expect(tie.topSupplierName).toBe("Ali K");
  });

  it("no entries give zero figures and no prices", () => {
    // The entries all date from 2025, so a 2024 period removes every one of them while still
    // returning a product object.
    const empty = rice.filteredForPeriod(new Date(2024, 0, 1), new Date(2024, 11, 31));
    expect([empty.totalQuantity, empty.invoiceCount, empty.totalCost, empty.supplierCount]).toEqual([0, 0, 0, 0]);
    // With no entries these are null rather than 0, because a cost of 0 is a real value that a
    // line with a blank price can have. The average also has no quantity to divide by.
    expect([empty.averageUnitCost, empty.latestUnitCost, empty.lastPurchaseDate]).toEqual([null, null, null]);
    expect(empty.topSupplierName).toBe("");
    // The name belongs to the group and is not recomputed from the remaining entries, so it
    // survives an empty period.
    expect(empty.productName).toBe("Rice");
  });

  it("a period keeps both of its ends", () => {
    // Both limits fall exactly on purchase times. The quantities 2 + 3 + 1 + 1 give 7, and only
    // the February unit is left out.
    const period = rice.filteredForPeriod(new Date(2025, 2, 1, 9), new Date(2025, 2, 5, 9));
    expect(period.totalQuantity).toBe(7);
    // Moving each limit inward by one millisecond excludes both boundary dates, and nothing was
    // bought between them.
    const before = rice.filteredForPeriod(new Date(2025, 2, 1, 9, 0, 0, 1), new Date(2025, 2, 5, 8, 59, 59, 999));
    expect(before.totalQuantity).toBe(0);
  });

  it("bundle order is highest quantity first", () => {
    // The quantities are A 1, B 5 and C 3, read in the order A, B, C. The expected order matches
    // neither that nor the order of the codes.
    const list = aggregate([
      purchase([line({ productCode: "A", productStock: "1" }), line({ productCode: "B", productStock: "5" })]),
      purchase([line({ productCode: "C", productStock: "3" })]),
    ]);
    expect(list.map((p) => p.productCode)).toEqual(["B", "C", "A"]);
  });
});

describe("supplier identity", () => {
  // A phone that yields digits wins over the name, with its punctuation stripped and its country
  // prefix kept. A phone without usable digits, such as n/a, falls back to the trimmed,
  // lower-cased name. When both are blank or null the identity is the bare prefix, so purchases
  // without supplier details share one identity.
  const cases: [string | null, string | null, string][] = [
    ["Sara", "+222 46-12-34-56", "phone:22246123456"],
    ["  Sara Store ", "", "name:sara store"],
    ["Sara", "n/a", "name:sara"],
    ["", "", "name:"],
    [null, null, "name:"],
    ["Sara", "٤٦١٢", "name:sara"],
  ];
  it.each(cases)("%s / %s → %s", (name, phone, expected) => {
    expect(supplierIdentity(name, phone)).toBe(expected);
  });
});

describe("catalogue matching of purchase groups", () => {
  it("a matched product gives its name, brand, unit, category and stock", () => {
    // The line and the catalogue product disagree on name, brand and category, so the result shows
    // which side wins. The stock text 12,5 reads as 12.5: here the comma is a decimal separator.
    const [rice] = aggregate(
      [purchase([line({ productName: "old rice", brandName: "X", productCategory: "Old" })])],
      [
        product("k1", {
          productName: " Rice 5kg ",
          brandName: "Zaria",
          productStock: "12,5",
          productCategory: " Grains ",
        }),
      ],
    );
    expect(rice).toMatchObject({
      productName: "Rice 5kg",
      brandName: "Zaria",
      productCategory: "Grains",
      currentStock: 12.5,
      hasCurrentStock: true,
      catalogProductKey: "k1",
      catalogMatchStatus: "matched",
      stableFilterIdentity: "key:k1",
      isMissingFromCatalog: false,
    });
  });

  it("an unmatched group keeps the first line's category and brand, and is missing", () => {
    // Without a catalogue match the filter identity falls back to the group's own code, in
    // normalised form. The stock is null, not 0, so an unknown stock can't be mistaken for an
    // empty one.
    const [rice] = aggregate([purchase([line({ productCode: "Z9", brandName: " B ", productCategory: " Dry " })])]);
    expect(rice).toMatchObject({
      productCategory: "Dry",
      brandName: "B",
      catalogMatchStatus: "missing",
      isMissingFromCatalog: true,
      hasCurrentStock: false,
      currentStock: null,
      stableFilterIdentity: "code:z9",
    });
  });

  it("an unreadable catalogue stock makes the stock unavailable", () => {
    // The product is found by its code, so the status differs from missing; only its stock figure
    // cannot be used.
    const [rice] = aggregate([purchase([line()])], [product("k1", { productStock: "abc" })]);
    expect(rice.catalogMatchStatus).toBe("stockUnavailable");
    expect(rice.hasCurrentStock).toBe(false);
  });

  it("two catalogue products on the line's code make it ambiguous", () => {
    // The first product also has the line's name and the second does not, yet neither is chosen:
    // the name does not settle a code carried by two products.
    const [rice] = aggregate([purchase([line()])], [product("k1"), product("k2", { productName: "Other" })]);
    expect(rice.catalogMatchStatus).toBe("ambiguous");
    expect(rice.catalogProductKey).toBeNull();
  });
});

describe("filters of a period", () => {
  const sara = { customerName: "Sara", customerPhone: "46123456" };
  const omar = { customerName: "Omar", customerPhone: "" };
  // Three products: rice with 2 + 3 units from two suppliers, green tea with 4 from one of them,
  // and sugar, bought only in April. Just the rice is in the catalogue, so its identity is key:k1,
  // while the others are identified by code or by name and unit.
  const bundle = aggregate(
    [
      purchase([line({ productStock: "2" })], { ...sara, purchaseDate: "2025-03-02T08:00:00" }),
      purchase([line({ productStock: "3" })], { ...omar, purchaseDate: "2025-03-03T08:00:00" }),
      purchase(
        [
          line({
            productCode: "T7",
            productName: "Green tea",
            brandName: "Atlas",
            productCategory: "Drinks",
            productUnit: "box",
            productStock: "4",
          }),
        ],
        { ...omar, purchaseDate: "2025-03-04T08:00:00" },
      ),
      purchase([line({ productCode: "", productName: "Sugar", productUnit: "Kilo", productCategory: "" })], {
        ...sara,
        purchaseDate: "2025-04-10T08:00:00",
      }),
    ],
    [product("k1")],
  );
  // Month numbers start at 0, so 2 is March. Period limits are inclusive, and taking the end of
  // the last day keeps purchases made during 31 March; a limit at midnight would lose them.
  const march = { from: new Date(2025, 2, 1), to: Service.endOfDay(new Date(2025, 2, 31)) };

  // Supplier values are identities in the form supplierIdentity returns, not display names.
  // Expected names are listed alphabetically because the assertion sorts the result before
  // comparing.
  const cases: [string, { category?: string; supplier?: string; search?: string }, string[]][] = [
    ["nothing narrows: every product bought in March", {}, ["Green tea", "Rice"]],
    ["a category", { category: "Drinks" }, ["Green tea"]],
    ["a category is compared trimmed and exactly", { category: "drinks" }, []],
    ["a supplier by phone", { supplier: "phone:46123456" }, ["Rice"]],
    ["a supplier by name", { supplier: "name:omar" }, ["Green tea", "Rice"]],
    ["search by brand", { search: "atlas" }, ["Green tea"]],
    ["search by code", { search: "t7" }, ["Green tea"]],
    ["search spans name and code", { search: "green tea t7" }, ["Green tea"]],
    ["search by a unit word of another language", { search: "علبة" }, ["Green tea"]],
    ["search that matches nothing", { search: "milk" }, []],
    ["search of blanks is no search", { search: "   " }, ["Green tea", "Rice"]],
  ];
  it.each(cases)("%s", (_name, f, expected) => {
    // The two dates are not adjacent: the start is the third argument and the end the last. Both
    // have the same type, so the compiler would not notice a swap. Null switches off the category
    // or supplier filter, and an empty text switches off the search.
    const list = Service.applyFilters(
      bundle,
      f.category ?? null,
      march.from,
      f.search ?? "",
      f.supplier ?? null,
      march.to,
    );
    expect(list.map((p) => p.productName).sort()).toEqual(expected);
  });

  it("a supplier filter keeps the product with the figures of every supplier", () => {
    // The supplier filter selects products and does not trim their entries: the total is 2 from
    // the chosen supplier plus 3 from the other one. Code that shows these figures must not
    // present them as that supplier's share.
    const [rice] = Service.applyFilters(bundle, null, march.from, "", "phone:46123456", march.to);
    expect(rice.totalQuantity).toBe(5);
    expect(rice.supplierCount).toBe(2);
  });

  it("a search finds the names the lines carried, not only the catalogue name", () => {
    const renamed = aggregate([purchase([line({ productName: "Basmati" })])], [product("k1", { productName: "Rice" })]);
    expect(Service.applyFilters(renamed, null, allTime.from, "basmati", null, allTime.to)).toHaveLength(1);
  });

  it("the product filter merges every group of one identity for the period", () => {
    // One catalogue product bought under its code and, later, under two units: two groups, one identity.
    const split = aggregate(
      [
        purchase([line({ productUnit: "kg", productStock: "2" })], { purchaseDate: "2025-03-02" }),
        purchase([line({ productUnit: "box", productStock: "5" })], { purchaseDate: "2025-03-03" }),
      ],
      [product("k1")],
    );
    expect(split).toHaveLength(2);
    // The identity passed in is trimmed first. Both groups match the same catalogue product, so
    // their entries are merged into one: 2 kg and 5 boxes give a quantity of 7 over two invoices.
    const merged = Service.applyFilters(split, null, march.from, "", null, march.to, {
      stableFilterIdentityFilter: " key:k1 ",
    });
    expect(merged).toHaveLength(1);
    expect(merged[0].totalQuantity).toBe(7);
    expect(merged[0].invoiceCount).toBe(2);
    // April has no purchases of this product, and the answer is an empty list rather than a merged
    // product with zero figures.
    const outside = Service.applyFilters(split, null, new Date(2025, 3, 1), "", null, new Date(2025, 3, 30), {
      stableFilterIdentityFilter: "key:k1",
    });
    expect(outside).toEqual([]);
    // The category filter still applies beside the identity filter: the product is in Food, so
    // asking for Drinks gives nothing.
    expect(
      Service.applyFilters(split, "Drinks", march.from, "", null, march.to, { stableFilterIdentityFilter: "key:k1" }),
    ).toEqual([]);
    expect(
      Service.applyFilters(split, null, march.from, "", null, march.to, { stableFilterIdentityFilter: "key:nope" }),
    ).toEqual([]);
  });

  it("suppliers of a period: one option per identity, the last name read as label, sorted by label", () => {
    expect(Service.suppliersInPeriod(bundle, march.from, march.to)).toEqual([
      { id: "name:omar", label: "Omar" },
      { id: "phone:46123456", label: "Sara" },
    ]);
    // In April only one supplier has a purchase, so the options follow the entries of the period
    // and not the whole bundle.
    expect(Service.suppliersInPeriod(bundle, new Date(2025, 3, 1), new Date(2025, 3, 30))).toEqual([
      { id: "phone:46123456", label: "Sara" },
    ]);
  });

  it("categories of the whole bundle, distinct, blank ones left out, in lower-case order", () => {
    // The four distinct codes make four products. The category with surrounding blanks is trimmed
    // before duplicates are removed, so Bakery is listed once, and the original letter case is
    // kept in the result.
    const list = aggregate([
      purchase([
        line({ productCode: "1", productCategory: "drinks" }),
        line({ productCode: "2", productCategory: " Bakery " }),
        line({ productCode: "3", productCategory: "" }),
        line({ productCode: "4", productCategory: "Bakery" }),
      ]),
    ]);
    expect(Service.categoriesInBundle(list)).toEqual(["Bakery", "drinks"]);
  });

  it("the all-time test looks for the identity exactly, trimmed", () => {
    expect(Service.productHasPurchasesAllTime(bundle, " key:k1 ")).toBe(true);
    expect(Service.productHasPurchasesAllTime(bundle, "name:sugar|unit:kg")).toBe(true);
    expect(Service.productHasPurchasesAllTime(bundle, "code:zz")).toBe(false);
    // A blank identity matches nothing; it is not treated as a missing filter that would let the
    // whole bundle through.
    expect(Service.productHasPurchasesAllTime(bundle, "  ")).toBe(false);
  });
});

describe("sorting and totals", () => {
  // Makes n identical purchases, so quantity, cost and invoice count all grow with n while the
  // date stays the same.
  const p = (code: string, name: string, stock: string, price: string, date: string, n = 1) =>
    Array.from({ length: n }, () =>
      purchase([line({ productCode: code, productName: name, productStock: stock, productPurchasePrice: price })], {
        purchaseDate: date,
      }),
    );
  // The figures avoid ties in the sorts below. A has quantity 5, cost 5 and 1 invoice; B has
  // quantity 2, cost 20 and 2 invoices; C has quantity 3, cost 9 and 3 invoices. Changing one
  // price or count can reverse an expected order.
  const list = aggregate([
    ...p("A", "banana", "5", "1", "2025-03-01"),
    ...p("B", "Apple", "1", "10", "2025-03-09", 2),
    ...p("C", "cherry", "1", "3", "2025-03-05", 3),
  ]);
  // A period without purchases leaves the product with a null last purchase date, which is how a
  // dateless product is obtained here.
  const undated = list[0].filteredForPeriod(new Date(2000, 0, 1), new Date(2000, 0, 2));

  const sorts: [ProductPurchaseHistorySort, string[]][] = [
    ["highestQuantity", ["A", "C", "B"]],
    ["highestCost", ["B", "C", "A"]],
    ["latestPurchase", ["B", "C", "A"]],
    ["productName", ["B", "A", "C"]],
    ["mostInvoices", ["C", "B", "A"]],
  ];
  it.each(sorts)("%s", (sort, expected) => {
    expect(Service.sortProducts(list, sort).map((x) => x.productCode)).toEqual(expected);
  });

  it("latest purchase puts products without a date last", () => {
    // The dateless product goes in first, so it has to be moved to the end for the check to pass.
    // The toBe check also shows that sorting hands back the same objects rather than copies.
    const sorted = Service.sortProducts([undated, ...list], "latestPurchase");
    expect(sorted.at(-1)).toBe(undated);
  });

  it("names compare by code unit, not by the locale's collation", () => {
    // The accented letter has a higher code than z in either case, so it comes second. A locale
    // collation would usually file it with e and reverse the two.
    const names = aggregate([
      purchase([line({ productCode: "1", productName: "Éclair" }), line({ productCode: "2", productName: "zest" })]),
    ]);
    expect(Service.sortProducts(names, "productName").map((x) => x.productName)).toEqual(["zest", "Éclair"]);
  });

  it("sorting leaves the given list as it was", () => {
    // The copy is needed because comparing the list with itself would pass even after an in-place
    // sort. The bundle order A, C, B differs from the name order B, A, C, so a mutation would
    // show.
    const before = [...list];
    Service.sortProducts(list, "productName");
    expect(list).toEqual(before);
  });

  it("the summary counts an invoice holding several listed products once", () => {
    // Product A appears on one invoice and product B on two, one of them the same as A's. Adding
    // up the products' own counts would give 3, so the summary has to count distinct invoices,
    // here 2.
    const shared = aggregate([
      purchase([line({ productCode: "A", productStock: "2", productPurchasePrice: "3" }), line({ productCode: "B" })]),
      purchase([line({ productCode: "B", productStock: "4" })]),
    ]);
    expect(Service.computeSummary(shared)).toEqual({
      totalQuantity: 7,
      totalCost: 6 + 10 + 40,
      productCount: 2,
      invoiceCount: 2,
    });
    expect(Service.computeSummary([])).toEqual({ totalQuantity: 0, totalCost: 0, productCount: 0, invoiceCount: 0 });
  });

  it("the total cost is the sum of the costs its cards show, to the cent", () => {
    // Half a kilo at 0.25 a kilo: each card shows 0.13, not the exact 0.125.
    const halves = aggregate([
      purchase([line({ productCode: "A", productStock: "0.5", productPurchasePrice: "0.25" })]),
      purchase([line({ productCode: "B", productStock: "0.5", productPurchasePrice: "0.25" })]),
    ]);
    // The products keep their exact cost; rounding to cents takes place in the summary.
    expect(halves.map((product) => product.totalCost)).toEqual([0.125, 0.125]);
    // Rounding comes before adding: 0.13 + 0.13 = 0.26. Adding first would give 0.25, which would
    // disagree with the two amounts shown.
    expect(Service.computeSummary(halves).totalCost).toBe(0.26);
  });
});

describe("search suggestions", () => {
  it("at most eight, in the order of the given list, each identity once and merged", () => {
    // Quantities run from 20 down to 11, so the bundle's quantity order is R0 to R9. The limit of
    // eight then cuts off R8 and R9.
    const many = aggregate(
      Array.from({ length: 10 }, (_, i) =>
        purchase([line({ productCode: `R${i}`, productName: `Rice ${i}`, productStock: String(20 - i) })]),
      ),
    );
    const suggestions = Service.searchSuggestions(many, allTime.from, "rice", allTime.to);
    expect(suggestions.map((s) => s.productCode)).toEqual(["R0", "R1", "R2", "R3", "R4", "R5", "R6", "R7"]);
  });

  it("two groups of one catalogue product come back as one merged suggestion", () => {
    // One code under two units makes two groups, and both match k1. The search has to merge by
    // identity, 2 + 5 = 7, or the same product would be offered twice.
    const split = aggregate(
      [purchase([line({ productUnit: "kg", productStock: "2" }), line({ productUnit: "box", productStock: "5" })])],
      [product("k1")],
    );
    const [only, ...rest] = Service.searchSuggestions(split, allTime.from, "RICE", allTime.to);
    expect(rest).toEqual([]);
    expect(only.totalQuantity).toBe(7);
  });

  it("no query, a product outside the period or one without identity gives no suggestion", () => {
    // The second line has no code, name or unit, so nothing identifies its product. The last check
    // searches for the generic word unit, which is the token a blank unit becomes, and still
    // expects no suggestion.
    const list = aggregate([
      purchase([line()], { purchaseDate: "2024-01-01" }),
      purchase([line({ productCode: "", productName: "", productUnit: "" })], { purchaseDate: "2025-03-01" }),
    ]);
    expect(Service.searchSuggestions(list, allTime.from, " ", allTime.to)).toEqual([]);
    // The start of the period moves to 2025, which excludes the rice bought in 2024 although its
    // name matches the query.
    expect(Service.searchSuggestions(list, new Date(2025, 0, 1), "rice", allTime.to)).toEqual([]);
    expect(Service.searchSuggestions(list, allTime.from, "unit", allTime.to).map((s) => s.productCode)).toEqual([]);
  });
});

describe("the product a history is opened for", () => {
  // The list holds deliberate near-duplicates: sugar with no unit and with kg, and salt both
  // without a code and under code S9. The coded salt has the larger quantity, 2 against 1, so
  // picking it by quantity would give the wrong answer in the unknown-code case below.
  const list = aggregate(
    [
      purchase([line({ productStock: "2" })]),
      purchase([line({ productCode: "T 7", productName: "Tea", productUnit: "box" })]),
      purchase([line({ productCode: "", productName: "Sugar", productUnit: "", productStock: "1" })]),
      purchase([line({ productCode: "", productName: "Sugar", productUnit: "kg", productStock: "3" })]),
      purchase([line({ productCode: "", productName: "Salt", productUnit: "kg", productStock: "1" })]),
      purchase([line({ productCode: "S9", productName: "Salt", productUnit: "kg", productStock: "2" })]),
    ],
    [product("k1")],
  );
  // The hints are catalogue key, code, name, unit and the list, and they are tried from the most
  // specific to the least. Once one finds a product the later ones are ignored, which is why the
  // code case can carry a name that matches nothing.
  type Hints = Parameters<typeof Service.findProductByInitialFilter>;
  const cases: [string, Hints, string | null, string][] = [
    ["the catalogue key", ["k1", null, null, null, list], "key:k1", "catalogKey"],
    ["an unknown key falls to the code", ["nope", "t7", null, null, list], "code:t7", "productCode"],
    ["a code in another spelling", [null, " T 7 ", "whatever", null, list], "code:t7", "productCode"],
    [
      "a name without unit looks for the generic unit",
      [null, null, "sugar", null, list],
      "name:sugar|unit:unit",
      "nameUnit",
    ],
    ["a name and unit", [null, null, " SUGAR ", "Kilo", list], "name:sugar|unit:kg", "nameUnit"],
    [
      "a name and unit with an unknown code keeps products without code",
      [null, "X1", "Salt", "kg", list],
      "name:salt|unit:kg",
      "nameUnit",
    ],
    ["a blank name gives nothing", [null, null, "  ", "kg", list], null, "none"],
    ["no product of that name and unit", [null, null, "Sugar", "box", list], null, "none"],
  ];
  it.each(cases)("%s", (_name, args, identity, resolution) => {
    const result = Service.findProductByInitialFilter(...args);
    expect(result.stableFilterIdentity).toBe(identity);
    expect(result.resolution).toBe(resolution);
    // The returned product and the returned identity must agree; when nothing is found, both sides
    // come down to null.
    expect(result.product?.stableFilterIdentity ?? null).toBe(identity);
  });

  it("among name-and-unit candidates the greatest quantity wins", () => {
    // The three spellings liter, L and litre mean one unit, so both products are candidates. No
    // code hint is given here, so a product that has a code is not ruled out, and 6 beats 1.
    const two = aggregate([
      purchase([line({ productCode: "", productName: "Oil", productUnit: "liter", productStock: "1" })]),
      purchase([line({ productCode: "O2", productName: "Oil", productUnit: "L", productStock: "6" })]),
    ]);
    const result = Service.findProductByInitialFilter(null, null, "oil", "litre", two);
    expect(result.product?.productCode).toBe("O2");
  });
});

describe("end of day", () => {
  // Covers midnight, the middle of the day and the last millisecond. The third shows that applying
  // the function to its own result changes nothing and does not roll over into the next day.
  it.each([new Date(2025, 2, 5, 0, 0, 0, 0), new Date(2025, 2, 5, 13, 7), new Date(2025, 2, 5, 23, 59, 59, 999)])(
    "%s ends at 23:59:59.999 of 5 March",
    (date) => {
      expect(Service.endOfDay(date)).toEqual(new Date(2025, 2, 5, 23, 59, 59, 999));
    },
  );
});

describe("the bundle never changes under the queries", () => {
  it("filtering, merging and suggesting leave the all-time aggregates as they were", () => {
    // The readonly type stops writes through this variable only at compile time, so the checks at
    // the end confirm at run time that the queries left the data alone.
    const list: readonly AggregatedProductPurchaseHistory[] = aggregate([
      purchase([line({ productStock: "2" })], { purchaseDate: "2025-03-02" }),
      purchase([line({ productStock: "3" })], { purchaseDate: "2025-05-02" }),
    ]);
    // March keeps only the purchase of 2, while the bundle holds 2 + 3 = 5. If filtering removed
    // entries from the original object, the final checks would find 2 and a single entry.
    const march = Service.applyFilters(list, null, new Date(2025, 2, 1), "", null, new Date(2025, 2, 31));
    expect(march[0].totalQuantity).toBe(2);
    Service.searchSuggestions(list, new Date(2025, 2, 1), "rice", new Date(2025, 2, 31));
    expect(list[0].totalQuantity).toBe(5);
    expect(list[0].entries).toHaveLength(2);
  });
});
