/*
 * Pins the display rules of a statement row: label, colour, hidden-item count, balance line and
 * item text. Each table feeds small variations of one default row or item to a pure function, so
 * no test depends on another.
 */
import { describe, expect, it } from "vitest";
import { CustomerAccountStatementItem, CustomerAccountStatementRow } from "../../core/statement/statement-rows.ts";
import { S } from "../../i18n/index.ts";
import {
  statementAmountColor,
  statementHiddenItemCount,
  statementItemLine,
  statementQuantityText,
  statementRowTypeLabel,
  statementShowsRemaining,
} from "./statement-view.ts";

/**
 * A debt from a sale unless told otherwise. The overrides are spread last and win, so a case names
 * just the fields it is about.
 */
const row = (over: Partial<ConstructorParameters<typeof CustomerAccountStatementRow>[0]> = {}) =>
  new CustomerAccountStatementRow({
    id: "r",
    type: "debt",
    source: "sale",
    title: "",
    amount: 1,
    dateMs: 0,
    direction: "debt",
    ...over,
  });
const items = (n: number) => Array.from({ length: n }, (_, i) => new CustomerAccountStatementItem({ name: `P${i}` }));

describe("row view rules", () => {
  it.each([
    [{ type: "payment", source: "dueTransaction" }, "Payment"],
    [{ type: "debt", source: "manualDebt" }, "Manual debt"],
    [{ type: "adjustment", source: "sale" }, "Manual debt"],
    [{ type: "debt", source: "sale" }, "New debt"],
  ])("%j is labelled %s", (over, label) => {
    expect(statementRowTypeLabel(row(over), S)).toBe(label);
  });

  it.each([
    ["payment", "#067A4F"],
    ["debt", "#C8102E"],
    ["other", "#C8102E"],
  ])("direction %s is coloured %s", (direction, colour) => {
    expect(statementAmountColor(row({ direction }))).toBe(colour);
  });

  // Five lines are shown, and what lies beyond them adds to the stored count: 10 items with 3
  // already cut hide 5 + 3 = 8. A null count adds 0.
  it.each([
    [8, null, 3],
    [10, 3, 8],
    [4, null, 0],
    [2, 0, 0],
  ])("%s items with a hidden count of %j hide %s", (n, truncated, hidden) => {
    expect(statementHiddenItemCount(row({ items: items(n), truncatedItemsCount: truncated }))).toBe(hidden);
  });

  it.each([
    [{ remainingAfter: 5, source: "sale" }, true],
    [{ remainingAfter: 5, source: "otherDebtPayment" }, false],
    [{ remainingAfter: null, source: "sale" }, false],
  ])("%j shows its balance: %s", (over, shown) => {
    expect(statementShowsRemaining(row(over))).toBe(shown);
  });

  it.each([
    [null, ""],
    [3, "3"],
    [2.5, "2.5"],
  ])("quantity %j reads %j", (quantity, text) => {
    expect(statementQuantityText(quantity)).toBe(text);
  });

  // The expected text wraps the amount in left-to-right embedding marks, invisible in a failure
  // message but part of the string. Whole amounts carry no fraction, others two digits.
  const money = (n: string) => `\u202A${n} MRU\u202C`;
  it.each([
    [{ name: "Tea" }, "• Tea"],
    [{ name: "Tea", total: 15 }, `• Tea — ${money("15")}`],
    [{ name: "Tea", quantity: 2, total: 15 }, `• Tea × 2 — ${money("15")}`],
    [{ name: "Tea", quantity: 2, unitPrice: 7.5, total: 15.5 }, `• Tea × 2 = ${money("15.50")}`],
  ])("item %j reads %j", (fields, line) => {
    // The last case prints the stored total of 15.50, although 2 × 7.5 is 15: the line never
    // multiplies.
    expect(statementItemLine(new CustomerAccountStatementItem(fields), "MRU")).toBe(line);
  });
});
