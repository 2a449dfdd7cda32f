/*
 * Pins down the form's pure rules: stepping the quantity, listing missing fields, the
 * unsaved-changes text, the stored unit, the margin and the duplicate lists. Most form cases
 * spread a small change over one complete form, so a failure points at the changed field. The
 * expected labels are English, so the missing-field cases depend on S giving English texts.
 */
import { describe, expect, it } from "vitest";
import { S } from "../../i18n/index.ts";
import {
  type AddProductFormState,
  adjustQuantity,
  computeUnsavedFormSnapshot,
  missingAddProductFields,
  NO_PICTURE_PATH,
  profitMargin,
  resolveUnitForSave,
} from "./add-product-form.ts";
import { readLiveProductList } from "./live-products.ts";

/**
 * Must stay a form with nothing missing, and its values must differ from those in the changes
 * table below; otherwise the cases built on it prove nothing.
 */
const filled: AddProductFormState = {
  productName: "Tea",
  productCategory: "",
  productUnit: "Unit",
  productStock: "1",
  productSalePrice: "10",
  productPurchasePrice: "",
  productCode: "",
  barcode: "",
  productPicture: "",
  productKind: "physical",
  imagePath: NO_PICTURE_PATH,
  pickedImagePath: null,
  customUnitMode: false,
  customUnit: "",
  quantityText: "1",
};

describe("the quantity stepper", () => {
  // Text that is no whole number counts as 1, so "" with -1 gives 0, which is raised to 1. The
  // upper bound holds only for decreases: 5000000000 - 1 drops to 999999999, while 999999999 + 1
  // passes to 1000000000.
  it.each([
    ["", 1, "2"],
    ["", -1, "1"],
    ["1", -1, "1"],
    ["999999999", 1, "1000000000"],
    ["5000000000", -1, "999999999"],
    ["٤", 1, "5"],
    ["abc", 1, "2"],
  ])("%j %+d → %s", (text, delta, expected) => {
    expect(adjustQuantity(text, delta)).toBe(expected);
  });
});

describe("what a save still needs", () => {
  it.each<[string, Partial<AddProductFormState>, string[]]>([
    ["a complete form", {}, []],
    ["a blank name", { productName: "   " }, ["Product Name"]],
    ["no unit chosen", { productUnit: "" }, ["Select Unit"]],
    [
      "Other with a blank custom unit",
      { customUnitMode: true, customUnit: " ", productUnit: "" },
      ["Please enter a custom unit"],
    ],
    ["Other with a custom unit", { customUnitMode: true, customUnit: "Sack", productUnit: "Sack" }, []],
    ["goods with an empty quantity", { quantityText: " " }, ["Quantity"]],
    ["a service with an empty quantity", { quantityText: "", productKind: "service" }, []],
    ["an empty sale price", { productSalePrice: "" }, ["Sale Price"]],
    ["a purchase price of blanks", { productPurchasePrice: "  " }, []],
    ["a purchase price of the word null", { productPurchasePrice: "NULL" }, []],
    ["an unreadable purchase price", { productPurchasePrice: "1.2.3" }, ["Purchase Price"]],
    [
      "everything missing, in the form's order",
      { productName: "", productUnit: "", quantityText: "", productPurchasePrice: "x", productSalePrice: "" },
      ["Product Name", "Select Unit", "Quantity", "Purchase Price", "Sale Price"],
    ],
  ])("%s", (_name, change, expected) => {
    // The change is spread last so that it overrides the complete form. toEqual also checks the
    // order of the labels.
    expect(missingAddProductFields({ ...filled, ...change }, S)).toEqual(expected);
  });
});

describe("the unsaved-changes snapshot", () => {
  // Has a row for each field of the state. The type checks the field names but not that the list
  // is complete, so a new field needs a row added by hand.
  const changes: [keyof AddProductFormState, unknown][] = [
    ["productName", "Tee"],
    ["productCategory", "Drinks"],
    ["productUnit", "Box"],
    ["productStock", "2"],
    ["productSalePrice", "11"],
    ["productPurchasePrice", "3"],
    ["productCode", "T-1"],
    ["barcode", "123"],
    ["productPicture", "https://x/p.jpg"],
    ["productKind", "service"],
    ["imagePath", "add_product_1.jpg"],
    ["pickedImagePath", "IMG_1.jpg"],
    ["customUnitMode", true],
    ["customUnit", "Sack"],
    ["quantityText", "3"],
  ];

  it.each(changes)("changes when %s changes", (field, value) => {
    expect(computeUnsavedFormSnapshot({ ...filled, [field]: value })).not.toBe(computeUnsavedFormSnapshot(filled));
  });

  it("joins the texts with U+241E in the form's order", () => {
    // A null pickedImagePath becomes "" and a false customUnitMode becomes "0". The separator
    // keeps neighbours apart: "ab" then "" differs from "a" then "b".
    expect(computeUnsavedFormSnapshot(filled)).toBe(
      ["Tea", "", "Unit", "1", "10", "", "", "", "", "physical", "No Data", "", "0", "", "1"].join("\u241E"),
    );
  });
});

describe("the unit", () => {
  it.each<[string, Partial<AddProductFormState>, string]>([
    ["a standard unit", { productUnit: "Box" }, "Box"],
    ["Other, not typed yet", { customUnitMode: true, customUnit: "  " }, ""],
    ["Other, typed", { customUnitMode: true, customUnit: " Sack " }, "Sack"],
  ])("%s: a save stores %j", (_name, change, stored) => {
    // The blank custom unit resolves to "", the same state that missingAddProductFields reports as
    // missing.
    expect(resolveUnitForSave({ ...filled, ...change })).toBe(stored);
  });
});

describe("the profit margin", () => {
  it.each([
    ["", "100", 100],
    ["", "", null],
    ["30", "100", 70],
    ["120", "100", -20],
    ["40", "", -40],
    ["abc", "x", null],
  ])("purchase %j, sale %j → %j", (purchase, sale, expected) => {
    // One unreadable side counts as 0, so purchase "40" without a sale price gives 0 - 40 = -40;
    // only two unreadable sides give null.
    expect(profitMargin(purchase, sale)).toBe(expected);
  });
});

describe("the live duplicate lists", () => {
  it("keeps the readable rows' codes and names lower-cased, and counts the others", () => {
    // Rows b, c, d and f are the four skipped: null, a string, a numeric name and an array. Names
    // are lower-cased but not trimmed, hence the leading blank in " green tea", and an empty code
    // is kept.
    const list = readLiveProductList({
      a: { productName: " Green Tea", productCode: "T-1" },
      b: null,
      c: "not a row",
      d: { productName: 42, productCode: "X" },
      e: { productName: "Rice", productCode: "" },
      f: [1, 2],
    });
    expect([...list.names]).toEqual([" green tea", "rice"]);
    expect([...list.codes]).toEqual(["t-1", ""]);
    expect(list.products.map((p) => p.firebaseRtdbKey)).toEqual(["a", "e"]);
    expect(list.skipped).toBe(4);
  });

  it.each([null, undefined])("an empty node (%j) gives empty lists", (value) => {
    expect(readLiveProductList(value)).toMatchObject({ products: [], skipped: 0 });
  });
});
