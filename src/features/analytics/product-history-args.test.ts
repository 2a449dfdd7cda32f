/*
 * Checks how the arguments of the sales and purchase history pages are built from optional input.
 * Shared tables of cases run through both builders, so the two must clean the product fields and
 * the period label alike. The remaining tests fix the complete defaults and the values carried
 * through, where the two results differ in shape.
 */
import { describe, expect, it } from "vitest";
import {
  buildProductPurchaseHistoryArgs,
  buildProductSalesHistoryArgs,
  type ProductHistoryProduct,
  type ProductHistoryProductOptions,
} from "./product-history-args.ts";

/**
 * An absent field is expected as null, not undefined; the cases below spread this and override
 * just the fields they give.
 */
const none: ProductHistoryProduct = {
  catalogProductKey: null,
  productCode: null,
  productName: null,
  productUnit: null,
};

describe("the product fields of a history page", () => {
  const cases: [string, ProductHistoryProductOptions, ProductHistoryProduct][] = [
    ["nothing given", {}, none],
    [
      "blanks at both ends trimmed",
      { catalogProductKey: " -Nk1 ", productCode: "\t6111 ", productName: "  Green tea ", productUnit: " kg" },
      { catalogProductKey: "-Nk1", productCode: "6111", productName: "Green tea", productUnit: "kg" },
    ],
    [
      "empty and blank fields are absent",
      { catalogProductKey: "", productCode: "   ", productName: "\n", productUnit: "" },
      none,
    ],
    [
      "null fields are absent, the others kept",
      { catalogProductKey: null, productCode: "A-1", productName: null, productUnit: "piece" },
      { ...none, productCode: "A-1", productUnit: "piece" },
    ],
    ["inner blanks are kept", { productName: " Red  tea 500 g " }, { ...none, productName: "Red  tea 500 g" }],
  ];
  it.each(cases)("%s", (_name, given, expected) => {
    // A partial match, because the result also carries the period and flags; the four product
    // fields are still compared, nulls included.
    expect(buildProductSalesHistoryArgs(null, given)).toMatchObject(expected);
    expect(buildProductPurchaseHistoryArgs(given)).toMatchObject(expected);
  });
});

describe("the period and the flags of a history page", () => {
  // Blank text counts as no period: two spaces trim to nothing and fall back to "This Month",
  // while " Today " becomes "Today".
  const periods: [string, string | null | undefined, string][] = [
    ["absent", undefined, "This Month"],
    ["null", null, "This Month"],
    ["blank", "  ", "This Month"],
    ["given", "Last 7 Days", "Last 7 Days"],
    ["given with blanks", " Today ", "Today"],
  ];
  it.each(periods)("sales history: the period %s", (_name, label, expected) => {
    // Here the label is the first argument, apart from the product options.
    expect(buildProductSalesHistoryArgs(label).initialPeriodLabel).toBe(expected);
  });
  it.each(periods)("purchase history: the period %s", (_name, period, expected) => {
    // Here the period is one of the options, so the absent case passes the property set to
    // undefined.
    expect(buildProductPurchaseHistoryArgs({ period }).initialPeriod).toBe(expected);
  });

  it("defaults to a shop-wide page with the details closed and no dates or sort", () => {
    expect(buildProductSalesHistoryArgs()).toEqual({
      ...none,
      initialPeriodLabel: "This Month",
      initialFromDate: null,
      initialToDate: null,
      initialSort: null,
      openProductDetails: false,
    });
    // The full comparison also shows that the purchase arguments carry no dates or sort, unlike
    // the sales ones above.
    expect(buildProductPurchaseHistoryArgs()).toEqual({
      ...none,
      initialPeriod: "This Month",
      openProductDetails: false,
    });
  });

  it("passes the dates, the sort and the details flag through", () => {
    // Months count from zero, so these are 1 and 26 December 2026.
    const from = new Date(2026, 11, 1);
    const to = new Date(2026, 11, 26);
    // The sort is trimmed like the product fields, while the dates and the flag come through with
    // their values unchanged.
    expect(
      buildProductSalesHistoryArgs("Custom", {
        initialFromDate: from,
        initialToDate: to,
        initialSort: " quantityDesc ",
        openProductDetails: true,
      }),
    ).toMatchObject({
      initialFromDate: from,
      initialToDate: to,
      initialSort: "quantityDesc",
      openProductDetails: true,
    });
    expect(buildProductPurchaseHistoryArgs({ openProductDetails: true }).openProductDetails).toBe(true);
  });
});
