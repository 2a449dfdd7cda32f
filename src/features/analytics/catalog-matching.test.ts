/*
 * Checks how invoice lines are tied to products of the catalogue and which identity a group of
 * lines ends up with. The cases follow the path of the data: `CatalogIndex` resolves a code, key,
 * name and unit; unit tokens and stable identities give the texts used for comparison; the newest
 * key and name are picked from a group; and `resolveCatalogGroup` puts these together. The
 * products at the top are shared by the resolution cases and differ only where a step has to tell
 * them apart. Groups are made of small `Line` records read through an accessor, as the engines do
 * with their own line types.
 */
import { describe, expect, it } from "vitest";
import { catalogueProduct } from "../../../tests/support/analytics-fixtures.ts";
import { canonicalUnitIdentityToken } from "../../core/product-unit.ts";
import type { ProductModel } from "../../core/records/product-model.ts";
import {
  bestFirebaseKey,
  bestSnapshotName,
  CatalogIndex,
  type CatalogLineAccessor,
  collectHistoricalNames,
  computeStableFilterIdentity,
  resolveCatalogGroup,
  summarizeGroupLines,
} from "./catalog-matching.ts";

/**
 * The fixture as it comes; the cases below count on its key "pTea" and its code "T1".
 */
const tea = catalogueProduct();
/**
 * Without a code this product can be reached only by its key or its name, which lets the name
 * steps be tested alone.
 */
const sugarKg = catalogueProduct({
  firebaseRtdbKey: "pSugar",
  productName: "Sugar",
  productCode: "",
  productUnit: "kg",
});
const riceBox = catalogueProduct({
  firebaseRtdbKey: "pRice",
  productName: "rice",
  productCode: "",
  productUnit: "box",
});
/**
 * Shares its normalised name with `riceBox` but not its unit, so the name alone is ambiguous while
 * name and unit together single one out.
 */
const riceBag = catalogueProduct({
  firebaseRtdbKey: "pRice2",
  productName: "Rice",
  productCode: "",
  productUnit: "bag",
});
const twinA = catalogueProduct({
  firebaseRtdbKey: "pA",
  productName: "Cola",
  productCode: "AB 12",
  productUnit: "piece",
});
/**
 * "ab12" and the "AB 12" of `twinA` normalise to one code, so a lookup by that code finds both
 * products.
 */
const twinB = catalogueProduct({
  firebaseRtdbKey: "pB",
  productName: "Cola can",
  productCode: "ab12",
  productUnit: "box",
});

describe("resolving a line group against the catalogue", () => {
  // Each row gives the catalogue, then the line's code, key, name and unit, then the expected
  // status, product key and deciding step. A step that finds nothing passes on, while a step that
  // finds two products ends the search. For example, "ZZ9" is in no product, so " sugar " with
  // "كيلو" is looked up as the name "sugar" with the token "kg" and finds `sugarKg`. In the first
  // row the key wins although the code "ab12" alone would be ambiguous.
  const cases: [string, ProductModel[], [string, string | null, string, string], string, string | null, string][] = [
    [
      "the record key decides first",
      [tea, twinA, twinB],
      ["ab12", "pTea", "Cola", "box"],
      "matched",
      "pTea",
      "firebaseKey",
    ],
    [
      "a key the catalogue lacks falls through to the code",
      [tea],
      ["T1", "gone", "Old tea", ""],
      "matched",
      "pTea",
      "code",
    ],
    ["codes differing in case and blanks are one code", [twinA], [" ab12 ", null, "", ""], "matched", "pA", "code"],
    [
      "two products on one code are ambiguous, whatever the name",
      [twinA, twinB],
      ["AB12", null, "Cola", "piece"],
      "ambiguous",
      null,
      "none",
    ],
    ["the key settles a shared code", [twinA, twinB], ["AB12", "pB", "", ""], "matched", "pB", "firebaseKey"],
    [
      "an unknown code falls through to the name and unit",
      [sugarKg],
      ["ZZ9", null, " sugar ", "كيلو"],
      "matched",
      "pSugar",
      "nameUnit",
    ],
    [
      "one product of that name in another unit matches by name alone",
      [riceBox],
      ["", null, "Rice", "kg"],
      "matched",
      "pRice",
      "nameOnly",
    ],
    [
      "two products of that name in other units are ambiguous",
      [riceBox, riceBag],
      ["", null, "Rice", "kg"],
      "ambiguous",
      null,
      "none",
    ],
    [
      "the unit singles out one of two names",
      [riceBox, riceBag],
      ["", null, "RICE", "boîte"],
      "matched",
      "pRice",
      "nameUnit",
    ],
    ["a blank name without key or known code is missing", [tea], ["X", null, "  ", ""], "missing", null, "none"],
    ["a name nobody has is missing", [tea], ["", null, "Coffee", ""], "missing", null, "none"],
    [
      "Arabic-Indic digits in a code are Western digits",
      [catalogueProduct({ productCode: "١٢٣" })],
      ["123", null, "", ""],
      "matched",
      "pTea",
      "code",
    ],
  ];
  it.each(cases)("%s", (_name, catalogue, [code, key, name, unit], status, productKey, method) => {
    const result = CatalogIndex.build(catalogue).resolve(code, key, name, unit);
    expect(result.status).toBe(status);
    // Ambiguous and missing results carry no product, which is compared here as null.
    expect(result.product?.firebaseRtdbKey ?? null).toBe(productKey);
    expect(result.method).toBe(method);
  });

  // Both products carry the key "pTea", and the later `set` on the key map replaces the earlier
  // entry. The code and name maps collect lists instead, so a lookup by the shared code would find
  // two.
  it("keeps the later of two products stored under one key", () => {
    const later = catalogueProduct({ productName: "Green tea" });
    // `toBe` is needed because the two products have the same key; comparing keys could not tell
    // which one was kept.
    expect(CatalogIndex.build([tea, later]).resolve("", "pTea", "", "").product).toBe(later);
  });
});

describe("the unit tokens of the three languages", () => {
  // The token is part of the name-and-unit lookup key, when the index is built and again when a
  // line is resolved, and of the stable identity. Changing a row's token therefore changes which
  // lines match and which groups are merged. A unit outside the known words is its own token,
  // lower-cased with its blanks collapsed, as "sac de 50" shows.
  const cases: [string, string][] = [
    ["", "unit"],
    ["Units", "unit"],
    ["وحدة", "unit"],
    ["unités", "unit"],
    ["PCS", "piece"],
    ["قطعة", "piece"],
    ["pièce", "piece"],
    ["علبة", "box"],
    ["boite", "box"],
    ["كرتون", "carton"],
    ["box/carton", "carton"],
    ["Kg", "kg"],
    ["كيلوغرام", "kg"],
    ["litre", "liter"],
    ["لتر", "liter"],
    ["mètre", "mètre"],
    ["متر", "meter"],
    ["paire", "pair"],
    ["ربطة", "bundle"],
    ["lot", "bundle"],
    ["  Sac   de 50 ", "sac de 50"],
  ];
  it.each(cases)("%j gives %j", (unit, token) => {
    expect(canonicalUnitIdentityToken(unit)).toBe(token);
  });
});

describe("the stable identity of a product", () => {
  // The prefixes keep the kinds apart, so a key and a code with the same text cannot collide. The
  // key is only trimmed and keeps its case, while code and name are normalised. A unit alone names
  // nothing: without key, code and name the identity is empty.
  const cases: [string, [string | null, string, string, string], string][] = [
    ["a catalogue key wins", [" K ", "AB 12", "Sugar", "kg"], "key:K"],
    ["else the normalised code", [null, "AB 12", "Sugar", "kg"], "code:ab12"],
    ["else the name with the unit token", [" ", "", "Sugar", "Kg"], "name:sugar|unit:kg"],
    ["an empty unit is the unit token", [null, "", "Green  Tea", ""], "name:green tea|unit:unit"],
    ["nothing gives the empty identity", [null, " ", " ", "kg"], ""],
  ];
  it.each(cases)("%s", (_name, [key, code, name, unit], identity) => {
    expect(computeStableFilterIdentity(key, code, name, unit)).toBe(identity);
  });
});

/**
 * `at` is a day of January 2025, and the other fields are optional so that a case states only what
 * it tests.
 */
interface Line {
  at: number;
  key?: string | null;
  name?: string;
  code?: string;
  brand?: string;
  unit?: string;
  kind?: string | null;
  category?: string | null;
}
/**
 * Code, brand and unit are trimmed here because the accessor's contract asks for it. Key, name and
 * category are handed over raw, so the cases with padded values prove that the matching trims them
 * itself. There is no `time`, so dates are compared through `date`.
 */
const line: CatalogLineAccessor<Line> = {
  date: (l) => new Date(2025, 0, l.at),
  recordKey: (l) => l.key ?? null,
  name: (l) => l.name ?? "",
  code: (l) => (l.code ?? "").trim(),
  brand: (l) => (l.brand ?? "").trim(),
  unit: (l) => (l.unit ?? "").trim(),
  kind: (l) => l.kind ?? null,
  category: (l) => l.category ?? null,
};

describe("what a group takes from its lines", () => {
  // Deliberately out of date order. Key and name are chosen separately and may come from different
  // lines: day 9 supplies the key "k9" but has a blank name, so the name comes from day 5.
  const group: Line[] = [
    { at: 3, key: " ", name: "Tea old" },
    { at: 9, key: "k9", name: "" },
    { at: 5, key: " k5 ", name: " Tea new " },
    { at: 1, name: "tea old" },
    { at: 2, name: "Tea old" },
  ];
  // A later value replaces the kept one only when its date is strictly newer, which is why the
  // first of two lines on day 4 wins. Blank values are skipped whatever their date, so they never
  // hide an older filled one.
  it.each<[string, Line[], string | null, string]>([
    ["the newest non-blank of each, trimmed", group, "k9", "Tea new"],
    ["only blanks: no key and no name", [{ at: 1, key: "  ", name: " " }], null, ""],
    [
      "of equal dates the first read wins",
      [
        { at: 4, key: "a", name: "First" },
        { at: 4, key: "b", name: "Second" },
      ],
      "a",
      "First",
    ],
    [
      "an older line fills what the newest leaves blank",
      [
        { at: 1, key: "old", name: "Old name" },
        { at: 7, key: " ", name: " " },
      ],
      "old",
      "Old name",
    ],
  ])("%s", (_case, lines, key, name) => {
    expect([bestFirebaseKey(lines, line), bestSnapshotName(lines, line)]).toEqual([key, name]);
    // The summary has to agree with the two single functions, since `resolveCatalogGroup` accepts
    // one made beforehand in place of its own.
    const summary = summarizeGroupLines(lines, line);
    expect([summary.bestFirebaseKey, summary.bestSnapshotName]).toEqual([key, name]);
  });

  it("lists every distinct name once, by its lower-case form, only when asked", () => {
    // Repeats are dropped by exact text, so "Tea old" and "tea old" both stay. Their lower-case
    // forms are equal, and the stable sort leaves them in reading order.
    expect(collectHistoricalNames(group, line)).toEqual(["Tea new", "Tea old", "tea old"]);
    expect(summarizeGroupLines(group, line).historicalNames).toEqual(["Tea new", "Tea old", "tea old"]);
    expect(summarizeGroupLines(group, line, false).historicalNames).toEqual([]);
  });
});

describe("the identity of a resolved group", () => {
  // Padded texts check the trimming, "12,5" the decimal comma and "abc" a stock that cannot be
  // read. The service has an empty stock, which must not count as unavailable.
  const index = CatalogIndex.build([
    catalogueProduct({ productName: " Green tea ", brandName: " Lipton ", productUnit: " box ", productStock: "12,5" }),
    catalogueProduct({ firebaseRtdbKey: "pBad", productCode: "B1", productName: "Beans", productStock: "abc" }),
    catalogueProduct({
      firebaseRtdbKey: "pWash",
      productCode: "W1",
      productName: "Wash",
      productKind: "service",
      productStock: "",
    }),
    catalogueProduct({ firebaseRtdbKey: "pCat", productCode: "C1", productName: "Cups", productCategory: " Kitchen " }),
  ]);

  it("takes name, brand and unit from the matched product and reads its stock with a decimal comma", () => {
    // Name, brand, unit and kind all differ from the product's, so each expected value shows which
    // side it was taken from. The match comes from the code "T1".
    const identity = resolveCatalogGroup(
      [{ at: 1, code: "T1", name: "tea", brand: "Other", unit: "kg", kind: "service" }],
      index,
      line,
      "none",
    );
    expect(identity).toMatchObject({
      productCode: "T1",
      productName: "Green tea",
      brandName: "Lipton",
      productUnit: "box",
      productKind: "physical",
      catalogMatchStatus: "matched",
      currentStock: 12.5,
      hasCurrentStock: true,
      catalogProductKey: "pTea",
      stableFilterIdentity: "key:pTea",
      isMissingFromCatalog: false,
    });
  });

  // Each row lists only the fields it is about, as `toMatchObject` ignores the others. An
  // unreadable stock changes the status of a found product to "stockUnavailable" but leaves its
  // key and identity in place. For a service the stock is not read at all, so the status stays
  // "matched". Unmatched lines fall back on their own values, and "خدمة" is understood as a
  // service.
  const cases: [string, Line[], object][] = [
    [
      "a physical product whose stock is no number has no stock",
      [{ at: 1, code: "B1" }],
      {
        catalogMatchStatus: "stockUnavailable",
        currentStock: null,
        hasCurrentStock: false,
        stableFilterIdentity: "key:pBad",
      },
    ],
    [
      "a matched service keeps its match and has no stock",
      [{ at: 1, code: "W1" }],
      { catalogMatchStatus: "matched", productKind: "service", currentStock: null, hasCurrentStock: false },
    ],
    [
      "an unmatched line keeps its own name, brand, unit and kind",
      [{ at: 1, code: " AB 12 ", name: "Cola", brand: " Coca ", unit: " can ", kind: "خدمة" }],
      {
        productCode: "AB 12",
        productName: "Cola",
        brandName: "Coca",
        productUnit: "can",
        productKind: "service",
        catalogMatchStatus: "missing",
        isMissingFromCatalog: true,
        catalogProductKey: null,
        stableFilterIdentity: "code:ab12",
      },
    ],
    [
      "an unmatched line without code is named by name and unit",
      [{ at: 1, name: "Sugar", unit: "Kg" }],
      { stableFilterIdentity: "name:sugar|unit:kg", productKind: "physical" },
    ],
    ["a line with neither code nor name has the empty identity", [{ at: 1 }], { stableFilterIdentity: "" }],
  ];
  it.each(cases)("%s", (_name, group, expected) => {
    expect(resolveCatalogGroup(group, index, line, "none")).toMatchObject(expected);
  });

  // The identity is built from the key of the matched product, not from what the line carried. A
  // group without a code and a group without a key can therefore be merged afterwards.
  it("two groups of one product, one by key and one by code, share the identity", () => {
    const byKey = resolveCatalogGroup([{ at: 1, key: "pTea", code: "" }], index, line, "none");
    const byCode = resolveCatalogGroup([{ at: 2, code: "t1" }], index, line, "none");
    expect(byKey.stableFilterIdentity).toBe("key:pTea");
    expect(byCode.stableFilterIdentity).toBe("key:pTea");
  });

  // The rule decides whether the line may supply the category at all. No product has the code "ZZ"
  // and those lines have no name, so they stay unmatched: "catalogOnly" then gives an empty text,
  // and "catalogThenLine" the line's own, trimmed. For a matched product, "catalogThenLine" passes
  // on the stored text with its blanks, while "catalogOnly" trims it.
  const categories: [string, "none" | "catalogOnly" | "catalogThenLine", Line, string][] = [
    ["no category where the engine keeps none", "none", { at: 1, code: "C1", category: "Line" }, ""],
    ["the catalogue's category, trimmed", "catalogOnly", { at: 1, code: "C1", category: "Line" }, "Kitchen"],
    ["nothing from the line when the catalogue has none", "catalogOnly", { at: 1, code: "ZZ", category: "Line" }, ""],
    [
      "the catalogue's category before the line's",
      "catalogThenLine",
      { at: 1, code: "C1", category: "Line" },
      " Kitchen ",
    ],
    [
      "the line's category, trimmed, when unmatched",
      "catalogThenLine",
      { at: 1, code: "ZZ", category: " Line " },
      "Line",
    ],
  ];
  it.each(categories)("%s", (_name, rule, l, category) => {
    expect(resolveCatalogGroup([l], index, line, rule).productCategory).toBe(category);
  });

  it("a purchase line carries no record key and resolves from its code on", () => {
    // Placed after the spread so that it replaces the inherited reader. The line below still holds
    // "pBad", which would win if it were read; getting "pTea" proves that the code decided.
    const purchaseLine: CatalogLineAccessor<Line> = { ...line, recordKey: () => null };
    expect(
      resolveCatalogGroup([{ at: 1, key: "pBad", code: "T1" }], index, purchaseLine, "catalogThenLine"),
    ).toMatchObject({
      catalogProductKey: "pTea",
    });
  });
});
