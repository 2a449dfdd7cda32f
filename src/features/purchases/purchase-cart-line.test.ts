/*
 * Pins how the texts typed into a purchase line are read, from the price and the line total to the
 * quantity stepper and field. The functions under test are pure, so a case is just a text and its
 * expected result, with no setup or order between them. An ASCII comma is refused in a price but
 * is a decimal mark in a quantity.
 */
import { describe, expect, it } from "vitest";
import { testPurchaseLine } from "./fixtures/purchase-fixtures.ts";
import {
  committedPurchaseQuantity,
  firstUnreadablePurchasePriceLine,
  purchaseLineTotal,
  purchasePriceIsUnreadable,
  purchaseQuantityAfterDecrease,
  purchaseQuantityAfterIncrease,
  quantityTextWhileTyping,
} from "./purchase-cart-line.ts";

describe("purchase price texts", () => {
  it.each([
    ["12.5", false],
    ["0", false],
    ["", false],
    ["  ", false],
    ["١٢٫٥", false],
    ["۱۲", false],
    ["12,5", true],
    ["1,000", true],
    ["12.5.1", true],
    [".", true],
    ["-3", true],
    ["NaN", true],
    ["Infinity", true],
  ])("%j is unreadable: %s", (text, expected) => {
    expect(purchasePriceIsUnreadable(text)).toBe(expected);
  });

  it("names the first line whose price blocks the save", () => {
    const lines = ["10", "", "12,5", "x"].map((price, i) =>
      testPurchaseLine({ firebaseRtdbKey: `-k${i}`, productPurchasePrice: price }),
    );
    // The empty price at index 1 is a free line, so the search passes it and stops at "12,5"
    // before reaching "x".
    expect(firstUnreadablePurchasePriceLine(lines)).toBe(2);
    expect(firstUnreadablePurchasePriceLine(lines.slice(0, 2))).toBeNull();
  });
});

describe("the line total", () => {
  it.each([
    ["4", "2.5", 10],
    ["4", "12,5", 0],
    ["2", "١٢٫٥", 25],
    ["0", "10", 0],
    ["abc", "10", 0],
    ["1,5", "10", 15],
    ["3", "", 0],
  ])("quantity %j at price %j makes %d", (quantity, price, expected) => {
    expect(purchaseLineTotal(quantity, price)).toBe(expected);
  });
});

describe("the quantity stepper and field", () => {
  // "+" and "-" start from 1 when the text is no positive number. "-" needs more than 1: "1.5"
  // drops to 0.5, which then stays.
  it.each([
    ["1.5", 2.5, 0.5],
    ["1", 2, null],
    ["2", 3, 1],
    ["0", 2, null],
    ["", 2, null],
    ["0.5", 1.5, null],
  ])("from %j, + gives %d and - gives %j", (stored, up, down) => {
    expect(purchaseQuantityAfterIncrease(stored)).toBe(up);
    expect(purchaseQuantityAfterDecrease(stored)).toBe(down);
  });

  it.each([
    ["", 1],
    ["0", 1],
    ["abc", 1],
    ["2.5", 2.5],
    ["2,5", 2.5],
    ["٣", 3],
  ])("leaving the field with %j sets %d", (text, expected) => {
    expect(committedPurchaseQuantity(text)).toBe(expected);
  });

  it.each([
    ["2.", "2."],
    ["٣", "3"],
    ["٢٫٥", "2.5"],
    ["1,5", "1.5"],
    ["2.50", "2.50"],
  ])("while typing, %j shows as %j", (typed, shown) => {
    expect(quantityTextWhileTyping(typed)).toBe(shown);
  });
});
