/*
 * Checks how one sale becomes a profit sheet, from the margin of a line up to the figures of the
 * whole invoice. Two builders make real records with plain defaults, and each case overrides only
 * the fields it is about. The sheet cases take reliable and unreliable sales through the same
 * builder call, because reliability decides whether the adjustment is shown and where the total
 * comes from. The last group covers the customer label, which does not depend on the figures.
 */
import { describe, expect, it } from "vitest";
import { type AddToCartFields, AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { buildSingleInvoiceProfitSheet, customerDisplayName, singleInvoiceLineMargin } from "./single-loss-profit.ts";

/**
 * The defaults earn (12 − 10) × 3 = 6 and are worth 12 × 3 = 36; expected figures further down
 * rest on both, so changing a default changes them too.
 */
const line = (fields: Partial<AddToCartFields> = {}) =>
  new AddToCartModel({
    productName: "Tea",
    subTotal: 12,
    productPurchasePrice: 10,
    quantity: 3,
    itemCartIndex: 0,
    productUnit: "",
    productKind: "physical",
    ...fields,
  });

const sale = (lines: AddToCartModel[] | null, totalAmount: number, lossProfit: number | null = null) =>
  new SaleTransactionModel("Amina", "22123456", "Retailer", "12", "2025-03-02T10:15:00.000", {
    productList: lines,
    totalAmount,
    lossProfit,
    totalQuantity: 4,
  });

describe("the margin of one line", () => {
  // A cost that is null or unreadable becomes 0, so the margin is (12 − 0) × 3 = 36 and not NaN.
  const cases: [string, Partial<AddToCartFields>, number][] = [
    ["sold at 12, cost 10, three of them", {}, 6],
    ["sold at 8 under its cost of 10", { subTotal: 8 }, -6],
    ["no recorded cost: the whole sale value", { productPurchasePrice: null }, 36],
    ["an unreadable cost counts 0", { productPurchasePrice: "ten" }, 36],
    ["Arabic-Indic digits are read", { subTotal: "١٢", productPurchasePrice: "١٠" }, 6],
  ];
  it.each(cases)("%s", (_name, fields, margin) => {
    expect(singleInvoiceLineMargin(line(fields))).toBe(margin);
  });
});

describe("the profit sheet of one sale", () => {
  it("puts each line's margin in its column", () => {
    // Rice gives (8 − 10) × 3 = −6, which must appear as a positive 6 under loss with 0 under
    // profit.
    const sheet = buildSingleInvoiceProfitSheet(sale([line(), line({ productName: "Rice", subTotal: 8 })], 60));
    expect(sheet.rows).toEqual([
      { productName: "Tea", quantityText: "3", profit: 6, loss: 0 },
      { productName: "Rice", quantityText: "3", profit: 0, loss: 6 },
    ]);
  });

  const twoLines = () => [line(), line({ productName: "Rice", subTotal: 9, quantity: 2, productPurchasePrice: 10 })];
  // After the sale come raw profit, raw loss, shown adjustment and total. A hidden adjustment
  // still counts in the total: at 53.98 the lines net 4, yet the total is 3.98.
  const cases: [string, SaleTransactionModel, number, number, number | null, number][] = [
    // Lines worth 36 + 18 = 54: margins 6 and −2.
    ["a reliable sale at the lines' value: no adjustment", sale(twoLines(), 54), 6, 2, null, 4],
    ["a discount of 1 shows as the adjustment", sale(twoLines(), 53), 6, 2, -1, 3],
    ["an adjustment of two cents is rounding, not shown", sale(twoLines(), 53.98), 6, 2, null, 3.98],
    ["one of three cents is shown", sale(twoLines(), 53.97), 6, 2, -0.03, 3.97],
    [
      "an unreliable sale (a line without cost) hides the adjustment and shows the stored profit",
      sale([line(), line({ productPurchasePrice: null })], 50, -7.5),
      6 + 36,
      0,
      null,
      -7.5,
    ],
    [
      "an unreliable sale without stored profit totals 0",
      sale([line({ productPurchasePrice: null })], 50),
      36,
      0,
      null,
      0,
    ],
    ["a sale without lines: empty table, the stored profit", sale(null, 50, 12), 0, 0, null, 12],
  ];
  it.each(cases)("%s", (_name, record, rawProfit, rawLoss, adjustment, total) => {
    const sheet = buildSingleInvoiceProfitSheet(record);
    expect([sheet.rawProfit, sheet.rawLoss, sheet.shownAdjustment, sheet.total]).toEqual([
      rawProfit,
      rawLoss,
      adjustment,
      total,
    ]);
  });

  it("reconciles a reliable sale: line margins plus the adjustment make the total", () => {
    // The total falls 6.5 short of the lines' 54, so 6 − 2 − 6.5 = −2.5: the sum must also hold
    // when a discount turns the sale into a loss.
    const sheet = buildSingleInvoiceProfitSheet(sale(twoLines(), 47.5));
    expect(sheet.rawProfit - sheet.rawLoss + (sheet.shownAdjustment ?? 0)).toBeCloseTo(sheet.total, 2);
  });
});

describe("the customer's name on the sheet", () => {
  // The type needs only to contain "Guest", while the name must equal it exactly.
  const cases: [string, string, string, string][] = [
    ["a named customer", "Amina", "Retailer", "Amina"],
    ["a guest type", "Walk-in", "Guest", "Guest Customer"],
    ["a type holding Guest", "", "Guest Customer", "Guest Customer"],
    ["the name Guest", "Guest", "", "Guest Customer"],
    ["no name and not a guest stays empty", "", "Retailer", ""],
  ];
  it.each(cases)("%s", (_name, customerName, customerType, shown) => {
    expect(customerDisplayName({ customerName, customerType }, "Guest Customer")).toBe(shown);
  });
});
