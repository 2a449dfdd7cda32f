/*
 * Checks the sale edit form's plain functions: the values a stored sale opens with, the arithmetic
 * of its amounts, the readers of typed text, and the adding or finding of a product. Two builders
 * turn a JSON map plus overrides into real models, so each case states just the fields it depends
 * on. The functions take values and return values, and the adding test alone writes, into a cart
 * made fresh for each row.
 */
import { describe, expect, it } from "vitest";
import type { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { ProductModel } from "../../core/records/product-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { unitPriceForCustomer } from "../sales/index.ts";
import { productRow } from "./fixtures/sale-edit-fixtures.ts";
import {
  findSaleEditProductByCode,
  readSaleEditDeliveryCharge,
  readSaleEditDiscount,
  readSaleEditPaid,
  readSaleEditPrice,
  readSaleEditQuantity,
  saleEditAmounts,
  saleEditAmountText,
  saleEditOpening,
  saleEditProductAddable,
} from "./sale-edit-form.ts";
import { addProductToEditedSale } from "./sale-edit-quick-add.ts";

/**
 * The defaults give a paid amount of 100 − 30 + 0 = 70. A spread override replaces a field before
 * the model is built, so it goes through the same parsing as stored data.
 */
const sale = (over: JsonMap = {}) =>
  SaleTransactionModel.fromJson(
    {
      customerName: "Aminata",
      customerPhone: "46123456",
      customerType: "Retailer",
      invoiceNumber: "7",
      purchaseDate: "2026-12-20T10:00:00.000",
      totalAmount: 100,
      dueAmount: 30,
      returnAmount: 0,
      lossProfit: 0,
      ...over,
    },
    "S1",
  );

describe("what the edit screen opens with", () => {
  // Paid is 100 − 30 + 10 = 80. The −5 discount is clamped to 0, which leaves its field empty, and
  // comes back as an extra amount of 5.
  it("takes paid as total − due + return, and a negative discount as an extra amount", () => {
    const opening = saleEditOpening(sale({ discountAmount: -5, returnAmount: 10 }));
    expect(opening).toMatchObject({ paid: 80, discount: 0, extraAmount: 5, discountText: "", paidText: "80.0" });
  });

  // Two decimals are written first, then trimmed: 12 goes from "12.00" to "12", while 12.5 goes
  // from "12.50" to "12.5".
  it.each([
    [12, "12"],
    [12.5, "12.5"],
    [12.25, "12.25"],
    [0.1, "0.1"],
  ])("shows the amount %s as %s", (value, text) => {
    expect(saleEditAmountText(value)).toBe(text);
  });

  // The tick is unknown only when the stored value is null, the fee is above 0 and the sale has a
  // key. Until it is settled, the box opens unticked.
  it.each([
    ["true", true, false, false],
    ["false", false, false, false],
    ["not set, with a fee", null, true, false],
  ])("reads the delivery tick when the record says %s", (_name, stored, unknown, _unused) => {
    const opening = saleEditOpening(sale({ deliveryFee: 5, deliveryPaidFromCashbox: stored }));
    expect([opening.deliveryPaidFromCashbox, opening.deliveryTickUnknown]).toEqual([stored === true, unknown]);
  });

  // The clock is passed in so the fallback date can be compared exactly.
  it("falls back to now for a date it cannot read, and to Cash for an unknown payment type", () => {
    const now = new Date(2026, 11, 27, 9);
    const opening = saleEditOpening(sale({ purchaseDate: "yesterday", paymentType: "Bitcoin" }), () => now);
    expect([opening.date, opening.paymentType]).toEqual([now, "Cash"]);
  });
});

describe("the amounts and fields of the edit", () => {
  // Expected values are total, due and signed return. Overpaying 150 with 200 leaves 0 due and
  // −50; a cart of 10 less 20 is raised to 0 before the payment is subtracted.
  it.each([
    ["a plain total", { cartTotal: 100, discount: 10, extraAmount: 0, deliveryFee: 5, paid: 70 }, [95, 25, 25]],
    ["overpaid", { cartTotal: 150, discount: 0, extraAmount: 0, deliveryFee: 0, paid: 200 }, [150, 0, -50]],
    [
      "a discount equal to the cart",
      { cartTotal: 40, discount: 40, extraAmount: 5, deliveryFee: 3, paid: 0 },
      [8, 8, 8],
    ],
    ["below zero", { cartTotal: 10, discount: 20, extraAmount: 0, deliveryFee: 0, paid: 0 }, [0, 0, 0]],
  ])("%s", (_name, form, [total, due, ret]) => {
    expect(saleEditAmounts(form)).toEqual({ total, due, returnAmount: ret });
  });

  // The limit is inclusive: 40 is taken and 41 refused. Unreadable text gives 0 without counting
  // as refused.
  it.each([
    ["", 0, false],
    ["40", 40, false],
    ["41", 0, true],
    ["-1", 0, true],
    ["abc", 0, false],
    ["١٢", 12, false],
  ])("reads the discount %j against a cart of 40", (text, value, refused) => {
    expect(readSaleEditDiscount(text, 40)).toEqual({ value, refused });
  });

  it.each([
    ["", 0, false],
    ["7.5", 7.5, false],
    ["-2", 0, true],
  ])("reads the delivery charge %j", (text, value, refused) => {
    expect(readSaleEditDeliveryCharge(text)).toEqual({ value, refused });
  });

  // Null means "change nothing", which must stay distinct from a typed 0.
  it.each([
    ["3", 3],
    ["0", 0],
    ["3.5", null],
    ["x", null],
  ])("reads the quantity %j", (text, quantity) => {
    expect(readSaleEditQuantity(text)).toBe(quantity);
  });

  // Both separators become a point before parsing. Unlike the discount, empty text gives null, not
  // 0.
  it.each([
    ["12,5", 12.5],
    ["12٫5", 12.5],
    ["0", 0],
    ["-1", null],
    ["", null],
  ])("reads the price %j", (text, price) => {
    expect(readSaleEditPrice(text)).toBe(price);
  });

  it("reads what was paid tolerantly", () => {
    expect([readSaleEditPaid(" 20 "), readSaleEditPaid(""), readSaleEditPaid("?")]).toEqual([20, 0, 0]);
  });
});

/**
 * The three prices differ so that the line's price shows which one the customer type selected.
 */
const product = (over: JsonMap = {}) => {
  const model = ProductModel.fromJson({
    ...productRow("P1", "9"),
    productDealerPrice: "8",
    productWholeSalePrice: "7",
    productSalePrice: "10",
    barcode: "6111",
    ...over,
  });
  model.firebaseRtdbKey = "-p1";
  return model;
};

describe("adding a product during the edit", () => {
  function cart() {
    const lines: AddToCartModel[] = [];
    return {
      lines,
      addToCartRiverPod: (line: AddToCartModel) => lines.push(line),
      addProductsInSales: () => {},
    };
  }

  // A null price means no line may reach the cart. Stock of "0.5" reads as 0 and blocks a physical
  // product, whereas a service skips the stock check.
  it.each([
    ["a physical product with 0.5 in stock", { productStock: "0.5" }, "Retailer", "outOfStock", null],
    ["a service with no stock", { productStock: "0", productKind: "service" }, "Retailer", "added", "10"],
    ["a price of 0", { productSalePrice: "0" }, "Retailer", "invalidPrice", null],
    ["a price of 0.0", { productSalePrice: "0.0" }, "Retailer", "added", "0.0"],
    ["a dealer's sale", {}, "Dealer", "added", "8"],
    ["a walk-in sale", {}, "Guest", "added", "10"],
  ])("%s", (_name, over, customerType, outcome, price) => {
    const target = cart();
    expect(addProductToEditedSale(product(over), customerType, target, unitPriceForCustomer)).toBe(outcome);
    expect(target.lines.map((line) => line.subTotal)).toEqual(price === null ? [] : [price]);
  });

  it("reads stock as a whole number", () => {
    expect(saleEditProductAddable(product({ productStock: "3.9" }))).toEqual({ addable: true, stock: 3 });
  });

  // The barcode differs from the product code, so the second lookup proves it is not searched.
  it("finds a scanned code by product code only, ignoring case", () => {
    const products = [product({ productCode: "AB-1" })];
    expect(findSaleEditProductByCode(" ab-1 ", products)).toBe(products[0]);
    expect(findSaleEditProductByCode("6111", products)).toBeNull();
  });
});
