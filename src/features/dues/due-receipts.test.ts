/*
 * Checks which stored values count as receipts and what a watcher hears when there is no shop. The
 * parsing cases start from one complete receipt and change or remove a single field, so each
 * dropped receipt points to one rule. No backend is needed.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../core/stored-value.ts";
import { DueTransactionReceiptRepo, parseReceiptValues } from "./due-receipts.ts";

/**
 * The amounts agree with each other: 100 due less 40 paid leaves 60.
 */
const strict = { customerName: "A", customerPhone: "22123456", totalDue: 100, payDueAmount: 40, dueAmountAfterPay: 60 };
const without = (key: string): JsonMap => Object.fromEntries(Object.entries(strict).filter(([k]) => k !== key));

describe("receipt lists", () => {
  // The last column holds the payment and the balance after it, or null where the receipt must be
  // left out.
  it.each<[string, unknown, [number, number] | null]>([
    ["a receipt with its three amounts", strict, [40, 60]],
    ["amounts stored as text", { ...strict, payDueAmount: "25", dueAmountAfterPay: "75.0" }, [25, 75]],
    ["no balance after the payment", without("dueAmountAfterPay"), null],
    ["no payment", without("payDueAmount"), null],
    ["no total", without("totalDue"), null],
    ["a balance that is no number", { ...strict, dueAmountAfterPay: "sixty" }, null],
    ["no customer name", without("customerName"), null],
    ["a paid flag that is no flag", { ...strict, isPaid: "yes" }, null],
    ["a cancelled receipt", { ...strict, isCancelled: true }, null],
    ["a voided status", { ...strict, status: " Voided " }, null],
    ["a text", "not a receipt", null],
    ["nothing", null, null],
  ])("%s", (_name, value, kept) => {
    const receipts = parseReceiptValues([value]);
    expect(receipts.map((r) => [r.payDueAmount, r.dueAmountAfterPay])).toEqual(kept === null ? [] : [kept]);
  });

  it("keeps the readable receipts in node order", () => {
    const receipts = parseReceiptValues([{ ...strict, customerName: "B" }, without("dueAmountAfterPay"), strict]);
    expect(receipts.map((r) => r.customerName)).toEqual(["B", "A"]);
  });

  it("answers one empty list without a shop and never opens the database", () => {
    const lists: unknown[] = [];
    const repo = new DueTransactionReceiptRepo(
      () => {
        // Throwing here makes the test fail if the repo opens the database before it has checked
        // the shop.
        throw new Error("database opened");
      },
      () => "",
    );
    // The second pair of parentheses stops listening at once, so the stop function must be
    // callable without a shop too.
    repo.watchReceipts((list) => lists.push(list))();
    expect(lists).toEqual([[]]);
  });
});
