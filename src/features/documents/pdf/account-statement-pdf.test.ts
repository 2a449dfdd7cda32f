/*
 * Tests the pure helpers behind the account statement without rendering a PDF: how a row is
 * classified, labelled and totalled, and how its cells are ordered, aligned and directed. Small
 * rows are built with defaults and overridden field by field, so a case shows just what matters to
 * it. Cells are first made in logical order, from date to note, and mirrored afterwards for
 * Arabic, so an index means a logical cell in the row tests and a position from the left in the
 * column tests. Expected texts rely on English being loaded.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadLocale, S } from "../../../i18n/index.ts";
import { CustomerAccountStatementItem, CustomerAccountStatementRow } from "../../dues/index.ts";
import type { CustomerAccountStatementRowFields } from "../../dues/testing.ts";
import {
  customerAccountStatementFileName,
  isStatementDebtRow,
  isStatementPaymentRow,
  logicalRow,
  noteLabel,
  statementCellTextDirection,
  statementCellUsesLtr,
  statementColumns,
  statementDisplayedTotals,
  statementHeaderCells,
  statementItemCells,
  statementItemQuantityLabel,
  statementItemsInvoiceNumberText,
  statementNotices,
  typeLabel,
} from "./account-statement-pdf.tsx";
import { reportPhysicalCells } from "./pdf-report-table.tsx";

/**
 * The defaults describe a sale debt of 0 without a date; a case overrides only the fields it is
 * about.
 */
function row(fields: Partial<CustomerAccountStatementRowFields>): CustomerAccountStatementRow {
  return new CustomerAccountStatementRow({
    id: "r",
    type: "debt",
    source: "sale",
    title: "",
    amount: 0,
    dateMs: 0,
    direction: "debt",
    ...fields,
  });
}

/**
 * The invoice number carries spaces to show that they are trimmed, and the items add up to the
 * amount: 300 + 500 + 400 = 1200.
 */
const sale = row({
  id: "s1",
  amount: 1200,
  remainingAfter: 700,
  dateMs: new Date(2025, 2, 14, 9, 30).getTime(),
  invoiceNumber: " 125 ",
  items: [
    new CustomerAccountStatementItem({ name: "Tea", quantity: 2, unitPrice: 150, total: 300 }),
    new CustomerAccountStatementItem({ name: "Rice", quantity: 2.5, unitPrice: 200, total: 500 }),
    new CustomerAccountStatementItem({ name: "Oil", quantity: 1, unitPrice: 400, total: 400 }),
  ],
});
/**
 * Paying 500 of the 700 left after the sale leaves 200.
 */
const payment = row({
  id: "p1",
  type: "payment",
  source: "dueTransaction",
  direction: "payment",
  amount: 500,
  remainingAfter: 200,
  dateMs: new Date(2025, 2, 15, 10, 0).getTime(),
  note: "cash",
});

beforeAll(async () => {
  await loadLocale("en");
});
// One test loads Arabic, and the locale is shared, so English is restored before the next test
// reads S.
afterEach(async () => {
  await loadLocale("en");
});

describe("statement rows", () => {
  it("reads a sale and the payment on it as the statement shows them", () => {
    expect(logicalRow(sale, S, "MRU")).toEqual(["03/14/2025 09:30", "New debt", "125", "1,200 MRU", "700 MRU", ""]);
    expect(logicalRow(payment, S, "MRU")).toEqual(["03/15/2025 10:00", "Payment", "", "-500 MRU", "200 MRU", "Cash"]);
    // The payment is stored as 500 and gets its minus only in the printed cell, so the totals add
    // plain sizes.
    expect(statementDisplayedTotals([sale, payment])).toEqual({ debts: 1200, payments: 500 });
  });

  // Label and classification read different fields. The label goes by type and source, while the
  // debt and payment tests go by direction and type. A row of type "debt" with direction "payment"
  // is therefore labelled "New debt" yet counts as a payment, and one with neither counts in no
  // total.
  it.each([
    // fields, type label, debt, payment
    [{ type: "debt", source: "sale", direction: "debt" }, "New debt", true, false],
    [{ type: "debt", source: "manualDebt", direction: "debt" }, "Manual debt", true, false],
    [{ type: "adjustment", source: "sale", direction: "other" }, "Manual debt", true, false],
    [{ type: "payment", source: "otherDebtPayment", direction: "payment" }, "Payment", false, true],
    [{ type: "debt", source: "dueTransaction", direction: "payment" }, "New debt", false, true],
    [{ type: "other", source: "sale", direction: "other" }, "New debt", false, false],
  ] as const)("%j is %s (debt %s, payment %s)", (fields, label, debt, pay) => {
    const r = row(fields);
    expect(typeLabel(r, S)).toBe(label);
    expect(isStatementDebtRow(r)).toBe(debt);
    expect(isStatementPaymentRow(r)).toBe(pay);
  });

  // Debts are added by their signed amount and must be above zero, so -30 is dropped. Payments are
  // added by absolute value, so -80 adds 80. The manual debt of 50 and the adjustment of 25 make
  // 75.
  it.each([
    ["a debt of 0 counts in neither total", [row({ amount: 0 })], 0, 0],
    [
      "a manual debt and an adjustment count as debts",
      [row({ source: "manualDebt", amount: 50 }), row({ type: "adjustment", direction: "x", amount: 25 })],
      75,
      0,
    ],
    [
      "a payment stored negative counts by its size",
      [row({ type: "payment", direction: "payment", amount: -80 })],
      0,
      80,
    ],
    ["a negative debt adds nothing", [row({ amount: -30 })], 0, 0],
  ])("%s", (_name, rows, debts, payments) => {
    expect(statementDisplayedTotals(rows)).toEqual({ debts, payments });
  });

  it("never shows a balance after on a manual-debt ledger payment, even when one is set", () => {
    const ledger = row({
      type: "payment",
      source: "otherDebtPayment",
      direction: "payment",
      amount: 90,
      remainingAfter: 10,
    });
    // Index 4 is the balance cell. The source "otherDebtPayment" blanks it, although 10 is set as
    // the remainder.
    expect(logicalRow(ledger, S, "MRU")[4]).toBe("");
  });

  it("writes a payment stored negative with one minus sign", () => {
    // The size is taken first and the minus put before it, so -80 doesn't turn into "--80 MRU".
    expect(logicalRow(row({ type: "payment", direction: "payment", amount: -80 }), S, "MRU")[3]).toBe("-80 MRU");
  });

  it("leaves the date of an undated row empty", () => {
    // A dateMs of 0 means no date; formatting it would print a day around the start of 1970.
    expect(logicalRow(row({ dateMs: 0 }), S, "MRU")[0]).toBe("");
  });

  // Notes are trimmed for both types, but only a payment's note is looked up as a payment method.
  // "cash" therefore becomes "Cash" on a payment and stays as typed on a debt, and a method
  // without a translation is shown as stored.
  it.each([
    ["payment", "  cash ", "Cash"],
    ["payment", "bankily", "Bankily"],
    ["payment", "Western Union", "Western Union"],
    ["payment", "   ", ""],
    ["debt", " cash ", "cash"],
    ["debt", "rent of March", "rent of March"],
  ])("a %s note %j reads %j", (type, note, text) => {
    expect(noteLabel(row({ type, note }), S)).toBe(text);
  });
});

describe("notices and items", () => {
  // A warning of spaces counts as none. When both notices apply, the mismatch comes before the
  // cut.
  it.each([
    [{ truncated: false, validationWarning: null }, []],
    [{ truncated: false, validationWarning: "   " }, []],
    [
      { truncated: true, validationWarning: "rows do not add up" },
      [
        "The account statement may not match all balance details. Please review the debts.",
        "Showing the last 75 transactions",
      ],
    ],
  ])("%j gives the notices %j", (fields, notices) => {
    const result = { rows: [], totalRemaining: 0, currency: "MRU", rowCount: 75, ...fields };
    expect(statementNotices(result, S)).toEqual(notices);
  });

  // Fractions are printed unrounded, so 0.1 + 0.2 shows its full floating-point text; null gives
  // an empty cell.
  it.each([
    [2, "2"],
    [2.5, "2.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [null, ""],
  ])("quantity %s prints %j", (quantity, text) => {
    expect(statementItemQuantityLabel(quantity)).toBe(text);
  });

  it("prints a missing unit price as an empty cell and whole money without decimals", () => {
    const item = new CustomerAccountStatementItem({ name: " Tea ", quantity: 2, unitPrice: null, total: 1500.5 });
    // A null price stays empty instead of reading as 0, and 1500.5 keeps two decimals because it
    // isn't whole.
    expect(statementItemCells(item, "MRU")).toEqual(["Tea", "2", "", "1,500.50 MRU"]);
  });

  it.each([
    ["fr", false, "n°125"],
    ["en", false, "#125"],
    ["ar", true, "125"],
  ])("in %s the band's invoice number reads %s", (languageCode, isArabic, text) => {
    // The Arabic flag is checked before the language code, so the number stays bare there.
    expect(statementItemsInvoiceNumberText("125", languageCode, isArabic)).toBe(text);
  });
});

describe("statement columns", () => {
  it("reads, from the left in Arabic, note, balance after, amount, invoice, type, date; widths unmirrored", async () => {
    await loadLocale("ar");
    expect(reportPhysicalCells(statementHeaderCells(S), true)).toEqual([
      S.note,
      S.customerAccountStatementInvoiceDebtBalance,
      S.customerAccountStatementAmount,
      S.customerAccountStatementInvoiceNumber,
      S.type,
      S.date,
    ]);
    // Widths belong to positions from the left, not to fields: the 1.1 column holds the invoice
    // number in the left-to-right layout and the amount in Arabic.
    expect(statementColumns(true).map((c) => c.flex)).toEqual([1.4, 1.3, 1.1, 1.4, 1.4, 1.4]);
    expect(statementColumns(true).map((c) => c.align)).toEqual([
      "right",
      "center",
      "center",
      "center",
      "right",
      "center",
    ]);
    expect(statementColumns(false).map((c) => c.align)).toEqual(["center", "left", "center", "right", "right", "left"]);
  });

  // The balance, amount, invoice and date cells of a data row run left to right whatever they hold.
  it.each([
    [1, "700 MRU", false, true, "ltr"],
    [1, "٧٠٠ أوقية", false, true, "ltr"],
    [0, "نقدا", false, true, "rtl"],
    [0, "cash", false, true, "ltr"],
    [4, "دين جديد", false, true, "rtl"],
    [5, "03/14/2025 09:30", false, true, "ltr"],
    [5, "ملاحظة", false, false, "rtl"],
    [0, "التاريخ", true, false, "rtl"],
    [1, "الرصيد", true, true, "rtl"],
    [0, "Date", true, false, "ltr"],
  ] as const)("cell %d %j (header %s, Arabic %s) runs %s", (position, text, header, isArabic, direction) => {
    // In a data row the column decides, so a balance written in Arabic script still runs left to
    // right. In a header the text decides, so the Arabic title over that same column runs right to
    // left.
    expect(statementCellTextDirection(position, text, header, isArabic)).toBe(direction);
  });

  it("holds the date, invoice, amount and balance cells left to right in both layouts", () => {
    expect([0, 1, 2, 3, 4, 5].filter((p) => statementCellUsesLtr(p, false))).toEqual([0, 2, 3, 4]);
    // Mirroring moves position p to 5 - p, so 0, 2, 3 and 4 become 5, 3, 2 and 1: the same four
    // fields in the other layout.
    expect([0, 1, 2, 3, 4, 5].filter((p) => statementCellUsesLtr(p, true))).toEqual([1, 2, 3, 5]);
  });
});

describe("statement file name", () => {
  // A blank contact name falls back to the phone, and with both empty the name part becomes
  // "invoice". The slash and the colon are replaced by underscores, while the space and the Arabic
  // letters are kept.
  it.each([
    ["Shop", "Ali", "22334455", "Tallvero_statement_Shop-Ali.pdf"],
    ["Shop", "   ", "22334455", "Tallvero_statement_Shop-22334455.pdf"],
    ["Shop", "", "", "Tallvero_statement_Shop-invoice.pdf"],
    ["A/B", "محمد: 1", "", "Tallvero_statement_A_B-محمد_ 1.pdf"],
  ])("%j, %j, %j give %s", (companyName, customerName, phoneNumber, file) => {
    expect(customerAccountStatementFileName({ companyName }, { customerName, phoneNumber })).toBe(file);
  });
});
