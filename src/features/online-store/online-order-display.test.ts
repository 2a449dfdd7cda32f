/*
 * Checks the texts, colours and number formats of the order list and order page, mostly as tables
 * of input and expected output. The expected labels are English, so these tests need the English
 * texts to be active.
 */
import { describe, expect, it } from "vitest";
import {
  formatDateTime,
  formatOrderAmountMru,
  formatOrderQuantity,
  formatWholeAmount,
  getActionLabel,
  getFulfillmentLabel,
  getPaymentMethodLabel,
  getStatusColor,
  getStatusLabel,
  isDestructiveAction,
  orderCardTotalText,
} from "./online-order-display.ts";

describe("order status texts", () => {
  // "constructor" guards the own-property check: a plain lookup would find the member every object
  // inherits and treat it as a status row.
  it.each([
    ["new", "New", "#1976D2"],
    ["confirmed", "Confirmed", "#EF6C00"],
    ["preparing", "Preparing", "#EF6C00"],
    [" Out_For_Delivery ", "Out for delivery", "#7B1FA2"],
    ["delivered", "Delivered", "#388E3C"],
    ["CANCELLED", "Cancelled", "#D32F2F"],
    ["delivery_failed", "Delivery failed", "#D32F2F"],
    ["returned", "Returned", "#6D4C41"],
    // Unknown statuses are shown exactly as stored, blanks and case included.
    [" on_Hold ", " on_Hold ", "#616161"],
    ["constructor", "constructor", "#616161"],
  ])("%j reads %j in %s", (status, label, color) => {
    expect([getStatusLabel(status), getStatusColor(status)]).toEqual([label, color]);
  });

  // Button texts differ from status texts for some statuses, such as "Cancel order" against
  // "Cancelled"; an unknown status falls back to its stored text.
  it.each([
    ["confirmed", "Confirm order", false],
    ["preparing", "Start preparing", false],
    ["out_for_delivery", "Out for delivery", false],
    ["delivered", "Delivered", false],
    ["delivery_failed", "Delivery failed", true],
    [" Cancelled", "Cancel order", true],
    ["returned", "Return order", true],
    ["on_hold", "on_hold", false],
  ])("the button to %j reads %j (destructive: %s)", (status, label, destructive) => {
    expect([getActionLabel(status), isDestructiveAction(status)]).toEqual([label, destructive]);
  });

  // Anything other than delivery reads as pickup, so the unknown "courier" does too.
  it.each([
    [" Delivery ", "Delivery"],
    ["pickup", "Store pickup"],
    ["courier", "Store pickup"],
  ])("fulfilment %j reads %j", (method, label) => expect(getFulfillmentLabel(method)).toBe(label));

  it.each([
    ["BANK_TRANSFER", "Bank transfer"],
    ["cash_on_delivery", "Cash on delivery"],
    ["card", "Cash on delivery"],
  ])("payment %j reads %j", (method, label) => expect(getPaymentMethodLabel(method)).toBe(label));
});

describe("order numbers and dates", () => {
  it("writes the date in local time with an en dash and a 24-hour clock", () => {
    // Month 2 is March, as months count from 0. Building the time from local parts keeps the
    // result the same in any time zone; the 59 seconds are dropped, not rounded.
    expect(formatDateTime(new Date(2026, 2, 5, 14, 7, 59).getTime())).toBe("2026/03/05 \u2013 14:07");
    expect(formatDateTime(new Date(2025, 11, 31, 0, 0).getTime())).toBe("2025/12/31 \u2013 00:00");
  });

  // 8.64e15 milliseconds is the largest time a Date can hold, so one more gives an invalid date.
  // The other three fail the greater-than-zero check.
  it.each([0, -1, Number.NaN, 8.64e15 + 1])("shows no date for %s", (ms) => expect(formatDateTime(ms)).toBe("-"));

  // -2.5 gives -3 because halves move away from zero; `Math.round` would give -2.
  it.each([
    [1234.5, "1235"],
    [1234.49, "1234"],
    [-2.5, "-3"],
    [-0.4, "0"],
    [1_000_000, "1000000"],
    [Number.NaN, "0"],
  ])("the whole amount of %s is %s", (value, text) => expect(formatWholeAmount(value)).toBe(text));

  it("writes amounts of the order page in MRU", () => expect(formatOrderAmountMru(1200)).toBe("1200 MRU"));

  // The cast lets a row pass just the two fields the function reads.
  it.each([
    [1234.5, "EUR", "1235 EUR"],
    [99, "", "99 MRU"],
    [99, "  ", "99 MRU"],
  ])("a card's total of %s in %j reads %s: an order naming no currency is in MRU", (orderTotal, currency, text) =>
    expect(orderCardTotalText({ orderTotal, currency } as Parameters<typeof orderCardTotalText>[0])).toBe(text),
  );

  it.each([
    [3, "3"],
    [0.5, "0.50"],
    [0.25, "0.25"],
    [1.5, "1.50"],
  ])("quantity %s reads %s", (quantity, text) => expect(formatOrderQuantity(quantity)).toBe(text));
});
