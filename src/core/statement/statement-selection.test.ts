/*
 * Checks how payment rows merge for display and how a statement is cut to 75 rows. The grouping
 * cases compare the merged rows as JSON. The limit cases build rows with chosen dates, record
 * which payments belong to which invoice in a links map, and pass both to the selector. Dates
 * drive the results, because groups are tried in the order of their newest row.
 */
import { describe, expect, it } from "vitest";
import { CustomerAccountStatementRow } from "./statement-rows.ts";
import {
  groupCustomerAccountStatementPaymentRowsForDisplay,
  linkStatementRows,
  type StatementRowLinks,
  selectCoherentCustomerStatementRows,
} from "./statement-selection.ts";

/**
 * `remainingAfter` is set on each payment so that the grouping test can tell a row passed through,
 * which keeps it, from a merged row, which has none.
 */
const payment = (id: string, dateMs: number, amount: number, invoiceNumber: string | null = null, note = "Cash") =>
  new CustomerAccountStatementRow({
    id,
    type: "payment",
    source: "dueTransaction",
    title: invoiceNumber ? `Payment · ${invoiceNumber}` : "Payment",
    amount,
    remainingAfter: 10,
    dateMs,
    note,
    invoiceNumber,
    direction: "payment",
  });
const debt = (id: string, dateMs: number) =>
  new CustomerAccountStatementRow({
    id,
    type: "debt",
    source: "sale",
    title: "Invoice",
    amount: 1,
    dateMs,
    direction: "debt",
  });

describe("payment grouping", () => {
  it.each([
    ["two invoices", ["7", "8"], "Payment", null],
    ["one invoice", ["7", "7"], "Payment · 7", "7"],
    ["one invoice and one without", ["7", null], "Payment · 7", "7"],
  ])("%s", (_label, numbers, title, invoiceNumber) => {
    // The spaces in " op1 " must be trimmed for the two receipts to meet in one group. The later
    // receipt comes first on purpose: the merged row must take its date 10 and note "Cash" from
    // the earliest receipt, not the first one listed.
    const rows = groupCustomerAccountStatementPaymentRowsForDisplay([
      { paymentOperationId: null, row: payment("due_tx_plain", 1, 5) },
      { paymentOperationId: " op1 ", row: payment("due_tx_b", 20, 30, numbers[1], "Card") },
      { paymentOperationId: "op1", row: payment("due_tx_a", 10, 70, numbers[0], "Cash") },
    ]);
    expect(rows.map((r) => r.toSafeJson())).toEqual([
      payment("due_tx_plain", 1, 5).toSafeJson(),
      {
        id: "due_payment_operation_op1",
        type: "payment",
        source: "dueTransaction",
        title,
        amount: 100,
        dateMs: 10,
        note: "Cash",
        ...(invoiceNumber ? { invoiceNumber } : {}),
        direction: "payment",
      },
    ]);
  });
});

describe("row limit", () => {
  // Payments are linked only to the invoice, so the selector reaches one payment from another
  // through the invoice's id.
  const linkGroup = (links: StatementRowLinks, invoice: string, payments: string[]) => {
    for (const p of payments) linkStatementRows(links, p, invoice);
  };

  it("keeps all rows up to the limit, newest first with ties by id", () => {
    const rows = [debt("a", 1), payment("c", 2, 1), payment("b", 2, 1)];
    expect(selectCoherentCustomerStatementRows(new Map(), rows).map((r) => r.id)).toEqual(["c", "b", "a"]);
  });

  it("never splits an invoice from its payments", () => {
    // 80 rows: the newest invoice with 10 payments, then 69 lone rows.
    const links: StatementRowLinks = new Map();
    // The invoice is the oldest of the 80 rows, so keeping just the 75 newest would lose it while
    // its payments stayed.
    const group = [debt("inv", 1000), ...Array.from({ length: 10 }, (_, i) => payment(`p${i}`, 2000 + i, 1))];
    linkGroup(
      links,
      "inv",
      group.slice(1).map((r) => r.id),
    );
    const lone = Array.from({ length: 69 }, (_, i) => debt(`lone${String(i).padStart(2, "0")}`, 1500 + i));
    const kept = selectCoherentCustomerStatementRows(links, [...lone, ...group]);
    expect(kept.length).toBeLessThanOrEqual(75);
    const ids = new Set(kept.map((r) => r.id));
    expect(group.every((r) => ids.has(r.id))).toBe(true);
    // The group takes 11 places, which leaves 75 - 11 = 64 for the lone rows.
    expect(kept.filter((r) => r.id.startsWith("lone"))).toHaveLength(64);
  });

  it("cuts a group that alone is over the limit to its invoice and its newest payments", () => {
    const links: StatementRowLinks = new Map();
    const payments = Array.from({ length: 80 }, (_, i) => payment(`p${String(i).padStart(2, "0")}`, 100 + i, 1));
    linkGroup(
      links,
      "inv",
      payments.map((r) => r.id),
    );
    const older = debt("older", 1);
    const kept = selectCoherentCustomerStatementRows(links, [debt("inv", 50), older, ...payments]);
    expect(kept).toHaveLength(75);
    expect(kept[0].id).toBe("p79");
    expect(kept.at(-1)?.id).toBe("inv");
    // One place goes to the invoice and 74 to payments, so p79 down to p06 stay and the six oldest
    // drop out. That fills the limit, so "older" is left out too.
    expect(kept.filter((r) => r.id.startsWith("p")).map((r) => r.id)).toEqual(
      payments
        .slice(6)
        .reverse()
        .map((r) => r.id),
    );
  });

  it("drops a later group that does not fit and still fits a smaller one after it", () => {
    const links: StatementRowLinks = new Map();
    const newest = Array.from({ length: 70 }, (_, i) => debt(`n${String(i).padStart(2, "0")}`, 1000 + i));
    const big = [debt("big", 500), ...Array.from({ length: 9 }, (_, i) => payment(`bp${i}`, 600 + i, 1))];
    linkGroup(
      links,
      "big",
      big.slice(1).map((r) => r.id),
    );
    const small = [debt("small", 100), payment("sp", 200, 1)];
    linkGroup(links, "small", ["sp"]);
    const ids = selectCoherentCustomerStatementRows(links, [...newest, ...big, ...small]).map((r) => r.id);
    // 70 + 10 would pass 75, so the big group is skipped whole; 70 + 2 fits.
    expect(ids).toHaveLength(72);
    expect(ids).not.toContain("big");
    expect(ids.slice(-2)).toEqual(["sp", "small"]);
  });
});
