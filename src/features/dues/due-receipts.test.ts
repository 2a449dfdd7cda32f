import { describe, expect, it } from "vitest";
import { DueTransactionReceiptRepo, parseReceiptValues } from "./due-receipts.ts";

const strict = { customerName: "A", customerPhone: "22123456", totalDue: 100, payDueAmount: 40, dueAmountAfterPay: 60 };

describe("receipt lists", () => {
  it("keeps readable receipts in order and leaves out cancelled, unreadable and empty ones", () => {
    const receipts = parseReceiptValues([
      strict,
      null,
      { ...strict, isCancelled: true },
      { ...strict, status: " Voided " },
      "not a receipt",
      { customerName: "", payDueAmount: 5 },
      // Written without its balance: still a payment, still linked to its invoice.
      {
        customerName: "B",
        customerPhone: "22123457",
        payDueAmount: "25",
        sourceTransitionKey: "s1",
        sourceTransitionType: "sale",
      },
    ]);
    expect(receipts.map((r) => [r.customerName, r.payDueAmount, r.dueAmountAfterPay, r.sourceTransitionKey])).toEqual([
      ["A", 40, 60, null],
      ["B", 25, null, "s1"],
    ]);
  });

  it("answers one empty list without a shop and never opens the database", () => {
    const lists: unknown[] = [];
    const repo = new DueTransactionReceiptRepo(
      () => {
        throw new Error("database opened");
      },
      () => "",
    );
    repo.watchReceipts((list) => lists.push(list))();
    expect(lists).toEqual([[]]);
  });
});
