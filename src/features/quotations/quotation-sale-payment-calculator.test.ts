/*
 * Pins the arithmetic of a quotation sale's payment with tables of literal inputs and results. The
 * first table runs each value through both rounding helpers to fix where they disagree; the second
 * feeds paid and total amounts to the calculator and compares the whole result.
 */
import { describe, expect, it } from "vitest";
import { roundToTwoDecimals } from "../../core/currency.ts";
import { calculateQuotationSalePayment, roundToCents } from "./quotation-sale-payment-calculator.ts";

describe("the two roundings, measured", () => {
  // The columns are the value, the cents result and the text result. 1.005 stays at 1 under both
  // because its product with 100 falls just below 100.5.
  it.each<[number, number, number]>([
    [1.115, 1.12, 1.11],
    [2.675, 2.68, 2.67],
    [1.005, 1, 1],
    [0.125, 0.13, 0.13],
    [-2.675, -2.68, -2.67],
  ])("%d: cents rule %d, two-decimal text rule %d", (value, cents, text) => {
    expect(roundToCents(value)).toBe(cents);
    expect(roundToTwoDecimals(value)).toBe(text);
  });
});

describe("a quotation sale's payment", () => {
  // Paid comes before total. In the noise row 0.3 - 0.1 gives 0.19999999999999998, which the last
  // rounding turns into 0.2.
  it.each<[string, number, number, ReturnType<typeof calculateQuotationSalePayment>]>([
    ["paid in full", 100, 100, { totalAmount: 100, dueAmount: 0, returnAmount: 0, isPaid: true }],
    ["on credit", 0, 100, { totalAmount: 100, dueAmount: 100, returnAmount: 0, isPaid: false }],
    ["part paid", 30, 100, { totalAmount: 100, dueAmount: 70, returnAmount: 0, isPaid: false }],
    ["overpaid", 120, 100, { totalAmount: 100, dueAmount: 0, returnAmount: 20, isPaid: true }],
    ["negatives count as 0", -5, -10, { totalAmount: 0, dueAmount: 0, returnAmount: 0, isPaid: true }],
    // Rounded first: the stored total, due and change add up to what was paid.
    [
      "a total a hair above what was paid",
      10,
      10.004,
      { totalAmount: 10, dueAmount: 0, returnAmount: 0, isPaid: true },
    ],
    [
      "a half cent rounds the total up",
      1.11,
      1.115,
      { totalAmount: 1.12, dueAmount: 0.01, returnAmount: 0, isPaid: false },
    ],
    ["change from a rounded total", 3, 2.675, { totalAmount: 2.68, dueAmount: 0, returnAmount: 0.32, isPaid: true }],
    ["binary noise in the difference", 0.1, 0.3, { totalAmount: 0.3, dueAmount: 0.2, returnAmount: 0, isPaid: false }],
  ])("%s", (_name, paid, total, expected) => {
    expect(calculateQuotationSalePayment(paid, total)).toEqual(expected);
  });
});
