/*
 * Checks the helpers that prepare a due receipt's texts, table and file name, without drawing a
 * PDF. The expected texts depend on the loaded language, so English is loaded first and again
 * after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { loadLocale, S } from "../../../i18n/index.ts";
import {
  DueReceiptAmountMissingError,
  duePdfDocumentTitle,
  dueReceiptAmountTexts,
  dueReceiptFileName,
  dueReceiptLineTable,
} from "./due-receipt-pdf.tsx";

beforeAll(async () => {
  await loadLocale("en");
});
afterEach(async () => {
  await loadLocale("en");
});

describe("due receipt amounts", () => {
  // Paid is always the total less what is left: 1000 - 400 gives 600 although 999 is stored, and
  // 300 - 450 stays -150 instead of stopping at zero. Whole amounts print without decimals, others
  // with two.
  it.each([
    // total due, after, stored paid, payment type → total, still due, paid, method
    [1000, 400, 999, "cash", "1,000 MRU", "400 MRU", "600 MRU", "Cash"],
    [1000, 400, null, "", "1,000 MRU", "400 MRU", "600 MRU", "Cash"],
    [1500.5, 0, 1500.5, " Bankily ", "1,500.50 MRU", "0 MRU", "1,500.50 MRU", "Bankily"],
    [300, 450, 0, "mobile_pay", "300 MRU", "450 MRU", "-150 MRU", "Mobile Pay"],
  ])(
    "owed %d, left %d (stored paid %s, %j): %s, %s, paid %s by %s",
    (totalDue, dueAmountAfterPay, payDueAmount, paymentType, total, still, paid, method) => {
      // The cast lets the object carry `payDueAmount`, which the parameter type leaves out, to
      // show that it has no effect.
      const texts = dueReceiptAmountTexts({ totalDue, dueAmountAfterPay, paymentType, payDueAmount } as never, S);
      expect(texts).toEqual({ totalDue: total, stillDue: still, paid, discount: "0 MRU", method });
    },
  );

  // One amount is null at a time, so both checks have to throw.
  it.each([
    [null, 400],
    [1000, null],
  ])("refuses a receipt without its amounts (%s, %s) instead of printing zeros", (totalDue, dueAmountAfterPay) => {
    expect(() => dueReceiptAmountTexts({ totalDue, dueAmountAfterPay, paymentType: "cash" }, S)).toThrow(
      DueReceiptAmountMissingError,
    );
  });
});

describe("due receipt table and title", () => {
  it("reads No., Item, two empty columns and Total Due in English", () => {
    const table = dueReceiptLineTable(S, "1,000 MRU", false);
    expect(table.header).toEqual(["No.", "Item", "", "", "Total Due"]);
    expect(table.row).toEqual(["1", "Due", "", "", "1,000 MRU"]);
    expect(table.columns.map((c) => c.flex)).toEqual([1, 6, 2, 2, 2]);
    // Null makes the caller use the general invoice title.
    expect(duePdfDocumentTitle(false)).toBeNull();
  });

  it("mirrors the table in Arabic: the total due at the left edge, the serial at the right", async () => {
    await loadLocale("ar");
    const table = dueReceiptLineTable(S, "1,000 MRU", true);
    expect(table.header).toEqual([S.totalDue.trim(), "", "", S.invoicePdfItem.trim(), S.invoicePdfSerialHeader.trim()]);
    expect(table.row).toEqual(["1,000 MRU", "", "", S.due, "1"]);
    // The Arabic widths are a set of their own, not the English ones reversed.
    expect(table.columns.map((c) => [c.flex, c.align])).toEqual([
      [1.7, "right"],
      [1.7, "right"],
      [0.8, "center"],
      [3, "right"],
      [0.6, "center"],
    ]);
    expect(duePdfDocumentTitle(true)).toBe("إيصال دين");
  });
});

describe("due receipt file name", () => {
  // The shop and the number are cleaned separately: a slash becomes "_", outer spaces go, and an
  // empty part becomes "invoice".
  it.each([
    ["A/B", "12", "Tallvero_due_A_B-12.pdf"],
    ["", "", "Tallvero_due_invoice-invoice.pdf"],
    ["Shop", " 7 ", "Tallvero_due_Shop-7.pdf"],
  ])("%j and %j give %s", (companyName, invoiceNumber, file) => {
    expect(dueReceiptFileName({ companyName }, { invoiceNumber })).toBe(file);
  });
});
