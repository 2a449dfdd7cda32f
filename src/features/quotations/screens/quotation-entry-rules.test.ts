/*
 * Pins down the quotation entry rules, mostly as tables of typed text against the number, line or
 * refusal it must give. Cart lines are either built directly with `line`, when a case needs a raw
 * stored value, or produced by the rules from typed text or a `product`. Produced lines are
 * compared through `toMap()`, so those checks cover the stored field names as well as the values.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { ProductModel } from "../../../core/records/product-model.ts";
import {
  applyLineEdit,
  buildFreeTextLine,
  catalogueLineFromProduct,
  inventoryPickerMatches,
  inventoryPickerPrice,
  isInventoryLine,
  lineEditInitialTexts,
  parseMoney,
  parseQty,
  quotationAmounts,
  quotationSaveCustomerName,
  validateLineEdit,
  validateQuotationSave,
  validUntilFieldText,
  validUntilInitialDay,
  validUntilRange,
} from "./quotation-entry-rules.ts";

/**
 * `extra` is spread last, so a case can override any default, such as a `subTotal` of 999. The `as
 * never` cast lets a case store text or null as the unit price.
 */
const line = (
  quantity: number,
  unitPrice: unknown,
  extra: Partial<ConstructorParameters<typeof AddToCartModel>[0]> = {},
) => new AddToCartModel({ quantity, unitPrice: unitPrice as never, itemCartIndex: -1, productUnit: "", ...extra });

function product(fields: Partial<Record<keyof ProductModel, string>>, key: string | null = "p1"): ProductModel {
  const row = ProductModel.fromJson({ productName: "", productKind: "physical", ...fields });
  // A field that comes back as the text "null" is blanked, otherwise a brand nobody set would
  // count as a brand called "null".
  const filled = Object.fromEntries(Object.entries(row.toJson()).map(([k, v]) => [k, v === "null" ? "" : v]));
  // The case's own fields go over the blanked row, and `key` goes last, so it wins over a
  // `firebaseRtdbKey` given in `fields`.
  return new ProductModel({ ...(filled as Record<string, string>), ...fields, firebaseRtdbKey: key } as never);
}

describe("reading a typed quantity", () => {
  // Both decimal marks become "." before parsing, so "1,5" is read as "1.5". The third row is the
  // same number in Arabic-Indic digits. A negative is returned as it is; callers refuse it with
  // their `<= 0` check, which also catches unreadable text, since that reads as 0.
  it.each<[string, number]>([
    ["1,5", 1.5],
    ["1\u066B5", 1.5],
    ["\u0661\u066B\u0665", 1.5],
    [" 3 ", 3],
    ["0", 0],
    ["abc", 0],
    ["", 0],
    ["-2", -2],
  ])("%j reads %d", (text, value) => {
    expect(parseQty(text)).toBe(value);
  });
});

describe("reading a typed amount", () => {
  // Here a comma separates groups: "1,250" is 1250, while `parseQty` would turn it into 1.25. The
  // minus sign survives so that `buildFreeTextLine` can refuse a negative price.
  it.each<[string, number]>([
    ["12.5", 12.5],
    ["1 250", 1250],
    ["1,250", 1250],
    ["abc", 0],
    ["-1", -1],
    ["", 0],
  ])("%j reads %d", (text, value) => {
    expect(parseMoney(text)).toBe(value);
  });
});

describe("the totals", () => {
  // The first row adds 3 × 10 and 2 × 2.5 to get 35. In the row with a discount of 100 on 80, the
  // discount stays 100 and only the total is raised from -20 to 0; refusing such a discount is
  // left to `validateQuotationSave`.
  it.each<[string, AddToCartModel[], string, { subTotal: number; discountAmount: number; totalAmount: number }]>([
    [
      "quantity × unit price, the stored sub_total ignored",
      [line(3, 10, { subTotal: 999 }), line(2, "2.5")],
      "0",
      {
        subTotal: 35,
        discountAmount: 0,
        totalAmount: 35,
      },
    ],
    [
      "a unit price that does not read counts 0",
      [line(2, "abc"), line(1, null)],
      "0",
      {
        subTotal: 0,
        discountAmount: 0,
        totalAmount: 0,
      },
    ],
    ["a negative discount counts 0", [line(1, 80)], "-5", { subTotal: 80, discountAmount: 0, totalAmount: 80 }],
    [
      "a discount above the subtotal leaves a total of 0",
      [line(1, 80)],
      "100",
      {
        subTotal: 80,
        discountAmount: 100,
        totalAmount: 0,
      },
    ],
    [
      "a discount that does not read counts 0",
      [line(1, 80)],
      "x",
      { subTotal: 80, discountAmount: 0, totalAmount: 80 },
    ],
  ])("%s", (_name, lines, discount, expected) => {
    expect(quotationAmounts(lines, discount)).toEqual(expected);
  });
});

describe("adding a typed line", () => {
  // Name, quantity and price are checked in that order and the first failure is returned.
  // Unreadable text reads as 0 in both number fields, which fails the quantity (it must be above
  // 0) but passes as a price (0 is allowed).
  it.each<[string, string, string, string | null]>([
    ["", "1", "5", "quotationItemNameRequired"],
    ["  ", "1", "5", "quotationItemNameRequired"],
    ["Cable", "0", "5", "quotationInvalidQuantity"],
    ["Cable", "x", "5", "quotationInvalidQuantity"],
    ["Cable", "-1", "5", "quotationInvalidQuantity"],
    ["Cable", "1", "-1", "quotationInvalidPrice"],
    ["Cable", "1", "abc", null],
    ["Cable", "1,5", "4", null],
  ])("name %j, quantity %j, price %j", (name, quantity, price, error) => {
    const outcome = buildFreeTextLine(name, quantity, price);
    expect(outcome.ok ? null : outcome.error).toBe(error);
  });

  it("a line holds the trimmed name, the numbers and its line total, with no product identity", () => {
    const outcome = buildFreeTextLine(" Cable ", "1,5", "4");
    // The throw narrows the outcome to its successful form, so `outcome.line` can be read below.
    if (!outcome.ok) throw new Error("refused");
    // The quantity "1,5" reads as 1.5, so the line total is 1.5 × 4 = 6.
    expect(outcome.line.toMap()).toMatchObject({
      product_name: "Cable",
      quantity: 1.5,
      unit_price: 4,
      sub_total: 6,
      item_cart_index: -1,
      productUnit: "",
      product_id: null,
    });
    expect(isInventoryLine(outcome.line)).toBe(false);
  });

  it("a price that does not read is a free line at 0", () => {
    const outcome = buildFreeTextLine("Gift", "2", "abc");
    // A refused line makes this expression false, which fails the match.
    expect(outcome.ok && outcome.line.toMap()).toMatchObject({ unit_price: 0, sub_total: 0 });
  });
});

describe("a product taken from the catalogue", () => {
  it("is one unit at its sale price, with its code, key, kind and cost snapshot", () => {
    const taken = catalogueLineFromProduct(
      product({
        productCode: "C-1",
        productName: "Cable",
        brandName: "Acme",
        productSalePrice: "1 250",
        productPurchasePrice: "900",
        productKind: "physical",
      }),
    );
    // With a quantity of 1 the line total equals the unit price. The cost text "900" is stored as
    // a number because it can be read.
    expect(taken.toMap()).toMatchObject({
      product_id: "C-1",
      product_name: "Cable",
      product_brand_name: "Acme",
      unit_price: 1250,
      sub_total: 1250,
      quantity: 1,
      item_cart_index: -1,
      productPurchasePrice: 900,
      productKind: "physical",
      productUnit: "",
      firebaseRtdbKey: "p1",
      uuid: null,
      stock: null,
    });
    expect(isInventoryLine(taken)).toBe(true);
  });

  // Unreadable text is treated differently in the two price fields: the sale price falls back to
  // 0, since totals are computed from it, while the cost keeps its original text.
  it.each<[string, Partial<Record<keyof ProductModel, string>>, Record<string, unknown>]>([
    ["a price grouped with a comma", { productSalePrice: "1,250" }, { unit_price: 1250 }],
    ["a sale price that does not read", { productSalePrice: "n/a" }, { unit_price: 0, sub_total: 0 }],
    [
      "a cost that does not read keeps its text",
      { productPurchasePrice: "unknown" },
      { productPurchasePrice: "unknown" },
    ],
    ["a blank brand is left out", { brandName: "  " }, { product_brand_name: null }],
  ])("%s", (_name, fields, expected) => {
    expect(catalogueLineFromProduct(product({ productName: "X", productCode: "X1", ...fields })).toMap()).toMatchObject(
      expected,
    );
  });

  // Either identifier is enough on its own, and both are trimmed first, so one made only of spaces
  // counts as missing.
  it("a line with only a key, or only a code, is a catalogue line", () => {
    expect(isInventoryLine(line(1, 1, { firebaseRtdbKey: "k" }))).toBe(true);
    expect(isInventoryLine(line(1, 1, { productId: " C " }))).toBe(true);
    expect(isInventoryLine(line(1, 1, { productId: "  ", firebaseRtdbKey: " " }))).toBe(false);
  });
});

describe("the picker's search", () => {
  // Product "c" holds "ab" only inside its code and in capitals, so finding it proves that the
  // code is searched, at any position and in any letter case.
  const products = [
    product({ productName: "Cable", productCode: "X1" }, "a"),
    product({ productName: "ABC", productCode: "X2" }, "b"),
    product({ productName: "Plug", productCode: "zzABzz" }, "c"),
    product({ productName: "Lamp", productCode: "L1" }, "d"),
  ];
  it.each<[string, string[]]>([
    ["ab", ["a", "b", "c"]],
    [" AB ", ["a", "b", "c"]],
    ["", ["a", "b", "c", "d"]],
    ["nothing", []],
  ])("%j finds %j in catalogue order", (search, keys) => {
    expect(inventoryPickerMatches(products, search).map((p) => p.firebaseRtdbKey)).toEqual(keys);
  });

  it("shows the sale price read leniently", () => {
    expect(inventoryPickerPrice(product({ productSalePrice: "1 000.5" }))).toBe(1000.5);
    expect(inventoryPickerPrice(product({ productSalePrice: "" }))).toBe(0);
  });
});

describe("the line edit dialog", () => {
  // The quantity keeps its own decimals while the price is fixed to two, so 7 opens as "7.00" and
  // an unreadable price as "0.00".
  it.each<[number, unknown, { quantity: string; unitPrice: string }]>([
    [3, 7, { quantity: "3", unitPrice: "7.00" }],
    [2.5, "12.345", { quantity: "2.5", unitPrice: "12.35" }],
    [1, "abc", { quantity: "1", unitPrice: "0.00" }],
  ])("quantity %d and price %j open as %j", (quantity, price, texts) => {
    expect(lineEditInitialTexts(line(quantity, price))).toEqual(texts);
  });

  // The limits match those for adding a typed line: "abc" passes as a price of 0, while an empty
  // quantity also reads as 0 and is refused.
  it.each<[string, string, string | null]>([
    ["0", "5", "qty_invalid"],
    ["", "5", "qty_invalid"],
    ["2", "-1", "unit_price_invalid"],
    ["2", "abc", null],
    ["2,5", "3", null],
  ])("quantity %j and price %j", (quantity, price, reason) => {
    const outcome = validateLineEdit(quantity, price);
    expect(outcome.ok ? null : outcome.reason).toBe(reason);
  });

  it("an edit sets quantity, price and line total and keeps the product identity", () => {
    const original = catalogueLineFromProduct(
      product({ productCode: "C-1", productName: "Cable", productSalePrice: "5" }),
    );
    const edited = applyLineEdit(original, 4, 2.5);
    // `applyLineEdit` copies the fields one by one, so the whole map is compared: a product value
    // lost on the way would show up here. The new line total is 4 × 2.5 = 10.
    expect(edited.toMap()).toEqual({ ...original.toMap(), quantity: 4, unit_price: 2.5, sub_total: 10 });
    expect(isInventoryLine(edited)).toBe(true);
  });
});

describe("saving", () => {
  // The line count is checked before the discount. Amounts are rounded to cents and only a larger
  // discount is refused, so 80 on 80 passes and 100 on 80 does not.
  it.each<[string, number, number, number, string | null]>([
    ["no lines", 0, 0, 0, "empty_lines"],
    ["a discount above the subtotal", 1, 80, 100, "discount_invalid"],
    ["a discount equal to the subtotal", 1, 80, 80, null],
    ["a discount equal to a subtotal summed in binary fractions", 2, 0.1 + 0.2, 0.3, null],
    ["no discount", 1, 80, 0, null],
  ])("%s", (_name, lineCount, subTotal, discountAmount, reason) => {
    // The validation does not read `totalAmount`, so 0 merely fills the type.
    const outcome = validateQuotationSave(lineCount, { subTotal, discountAmount, totalAmount: 0 });
    expect(outcome.ok ? null : outcome.reason).toBe(reason);
  });

  // The typed name comes first, then the guest text, then the fixed "Guest"; each of the first two
  // is trimmed and skipped when blank.
  it.each<[string, string, string]>([
    ["  Amina ", "Guest", "Amina"],
    ["", "Invité", "Invité"],
    ["   ", "  ", "Guest"],
  ])("name %j with guest text %j saves %j", (typed, guest, saved) => {
    expect(quotationSaveCustomerName(typed, guest)).toBe(saved);
  });
});

describe("the validity date", () => {
  it("shows as a zero-padded day, or a dash", () => {
    expect(validUntilFieldText(new Date(2026, 0, 5))).toBe("2026-01-05");
    expect(validUntilFieldText(null)).toBe("—");
  });

  it("is offered from 1 January of last year to 31 December ten years on, opening on today without one", () => {
    // From a day in 2026 the range runs from 2025 to 2036, whole calendar years whatever the day.
    const now = new Date(2026, 11, 27, 15, 0);
    expect(validUntilRange(now)).toEqual({ first: new Date(2025, 0, 1), last: new Date(2036, 11, 31) });
    // Without a stored date the very `now` object comes back, time of day included, hence `toBe`.
    expect(validUntilInitialDay(null, now)).toBe(now);
    // A date before the range is moved to its first day. Each call builds new dates, so this
    // compares by value.
    expect(validUntilInitialDay(new Date(2020, 0, 1), now)).toEqual(new Date(2025, 0, 1));
  });
});
