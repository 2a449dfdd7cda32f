/*
 * Checks the rules behind the product edit form: how stored values are shown, how codes are
 * compared, what validation accepts and when the form counts as changed. The tables are plain
 * inputs with expected outputs, and no database or screen is involved. Validation returns either
 * cleaned values or the reason for refusing, and the snapshot is one text that is compared with an
 * earlier one.
 */
import { describe, expect, it } from "vitest";
import { ProductModel } from "../../core/records/product-model.ts";
import {
  computeUnsavedFormSnapshot,
  editableProductCode,
  formFieldText,
  normalizeProductCodeForLookup,
  validateEditProductForm,
} from "./edit-product-form.ts";

describe("edit-product form rules", () => {
  // Only the whole word counts as no code, in any case and with blanks around it, so "nullable" is
  // kept.
  it.each([
    [" T-1 ", "T-1"],
    ["null", ""],
    [" NULL ", ""],
    ["UNDEFINED", ""],
    ["nullable", "nullable"],
    [null, ""],
  ])("the code %j opens as %j", (code, shown) => {
    expect(editableProductCode(code)).toBe(shown);
  });

  // Arabic-Indic and Persian digits become ASCII digits, so the same code typed on different
  // keyboards compares equal.
  it.each([
    ["AB-٧٨", "ab-78"],
    [" Ab-78 ", "ab-78"],
    ["۱۲", "12"],
    [undefined, ""],
  ])("the code %j is compared as %j", (code, normal) => {
    expect(normalizeProductCodeForLookup(code)).toBe(normal);
  });

  it.each([
    ["null", ""],
    [" Null ", ""],
    ["12", "12"],
    ["", ""],
    ["nullish", "nullish"],
  ])("a field holding %j shows %j", (stored, shown) => {
    expect(formFieldText(stored)).toBe(shown);
  });

  // These values pass validation as they stand, so each case below changes only the fields it is
  // about.
  const base = {
    purchasePrice: "20",
    salePrice: "25",
    stockEdited: false,
    stockText: "",
    productCode: " T-1 ",
    productKind: "physical",
  };
  // Numbers come back in one plain form: "1,250" as "1250", "٢٥٫٥" as "25.5" and "8.50" as "8.5".
  // A blank purchase price is allowed, but an unreadable one such as "1.2.3" is reported as
  // missing, and a blank sale price is refused. Stock is read only when it was edited; otherwise
  // stockText is null, even for "x". Only a service needs a code, and that is reported once no
  // price is missing.
  it.each([
    {
      name: "canonical prices",
      over: { purchasePrice: "1,250", salePrice: "٢٥٫٥" },
      result: { ok: true, purchasePrice: "1250", salePrice: "25.5", stockText: null, productCode: "T-1" },
    },
    {
      name: "a blank purchase price",
      over: { purchasePrice: "  " },
      result: { ok: true, purchasePrice: "", salePrice: "25", stockText: null, productCode: "T-1" },
    },
    {
      name: "the word null as purchase price",
      over: { purchasePrice: "NULL" },
      result: { ok: true, purchasePrice: "", salePrice: "25", stockText: null, productCode: "T-1" },
    },
    {
      name: "an untouched unreadable stock",
      over: { stockText: "x" },
      result: { ok: true, purchasePrice: "20", salePrice: "25", stockText: null, productCode: "T-1" },
    },
    {
      name: "an edited stock",
      over: { stockEdited: true, stockText: "8.50" },
      result: { ok: true, purchasePrice: "20", salePrice: "25", stockText: "8.5", productCode: "T-1" },
    },
    { name: "a blank sale price", over: { salePrice: "" }, result: { ok: false, missing: ["salePrice"] } },
    {
      name: "everything unreadable",
      over: { purchasePrice: "1.2.3", salePrice: "x", stockEdited: true, stockText: "" },
      result: { ok: false, missing: ["purchasePrice", "salePrice", "stock"] },
    },
    {
      name: "goods without a code",
      over: { productCode: " " },
      result: { ok: true, purchasePrice: "20", salePrice: "25", stockText: null, productCode: "" },
    },
    {
      name: "a service without a code",
      over: { productCode: " ", productKind: "خدمة" },
      result: { ok: false, codeRequired: true },
    },
    {
      name: "missing prices before a missing service code",
      over: { productCode: "", productKind: "service", salePrice: "" },
      result: { ok: false, missing: ["salePrice"] },
    },
  ])("$name", ({ over, result }) => {
    expect(validateEditProductForm({ ...base, ...over })).toEqual(result);
  });

  it("the snapshot changes with every part the user can edit", () => {
    const parts = {
      product: ProductModel.fromJson({ productName: "Tea" }),
      productCode: "T-1",
      barcode: "123",
      purchasePrice: "1",
      salePrice: "2",
      pictureName: null,
      customUnitMode: false,
      customUnit: "",
    };
    const baseline = computeUnsavedFormSnapshot(parts);
    // The parts are joined by a separator character; slice(1) leaves the first part out of this
    // comparison.
    expect(baseline.split("\u241E").slice(1)).toEqual(["T-1", "123", "1", "2", "No Data", "", "0", ""]);
    // Each entry changes one input alone, so an input dropped from the snapshot would give the
    // baseline again and fail.
    const changes = [
      { product: parts.product.copyWith({ size: "M" }) },
      { productCode: "T-2" },
      { barcode: "124" },
      { purchasePrice: "3" },
      { salePrice: "4" },
      { pictureName: "update_product_1.jpg" },
      { customUnitMode: true },
      { customUnit: "Sachet" },
    ];
    for (const change of changes) expect(computeUnsavedFormSnapshot({ ...parts, ...change })).not.toBe(baseline);
  });
});
