/*
 * Exports due receipts through `generateDueDocument` and reads the finished PDF back as text,
 * lines and positioned words. A recorder supplies the context and dependencies of each export,
 * then gives back the opened paths and the bytes. Language, font sources and the overlay store are
 * shared by the whole module, so the hooks reset them around every case.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { amiriFontFilesForTests, comparablePdfText, pdfTextOf } from "../../../../tests/support/pdf-documents.ts";
import { pdfExportRecorder, pdfLinesOf, pdfWord, pdfWordsOf } from "../../../../tests/support/pdf-report-checks.ts";
import { DueTransactionModel } from "../../../core/records/due-transaction-model.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import { useOverlayStore } from "../../../ui/overlay/loading-overlay.ts";
import { setInvoicePdfFontSources } from "../testing.ts";
import { generateDueDocument } from "./due-receipt-pdf.tsx";

const profile = new PersonalInformationModel({ companyName: "A/B", ownerPhone: "22334455" });

/**
 * The stored paid amount of 999 disagrees with 1000 - 400 = 600 on purpose: a document that
 * printed it would fail the 600 MRU checks. `fields` is spread last, so a case overrides just what
 * it names.
 */
function receipt(fields: Partial<ConstructorParameters<typeof DueTransactionModel>[0]> = {}) {
  return new DueTransactionModel({
    customerName: "عائشة منت أحمد",
    customerPhone: "36112233",
    customerType: "Customer",
    invoiceNumber: "12",
    purchaseDate: "2025-03-14 09:30:05.123456",
    totalDue: 1000,
    dueAmountAfterPay: 400,
    payDueAmount: 999,
    paymentType: "",
    ...fields,
  });
}

beforeEach(async () => {
  setInvoicePdfFontSources(amiriFontFilesForTests());
  await loadLocale("ar");
});
afterEach(async () => {
  setInvoicePdfFontSources(null);
  // The failure case leaves the error overlay visible, and the store outlives a test.
  useOverlayStore.setState({ visible: false });
  await loadLocale("en");
});

describe("due receipt PDF", () => {
  it("in Arabic: the receipt title, the customer, the mirrored line and the totals with the method at the bottom", async () => {
    const run = pdfExportRecorder("ar");
    await generateDueDocument(receipt(), profile, run.context, run.deps);
    // The slash in the shop name "A/B" has to become an underscore, or it would split the path
    // into another folder.
    expect(run.opened).toEqual(["temp:/tallvero_pdfs/Tallvero_due_A_B-12.pdf"]);
    const bytes = await run.bytes();
    const text = comparablePdfText(pdfTextOf(bytes));
    for (const piece of ["إيصال دين", "العميل", "عائشة منت أحمد", "الهاتف", "البائع", "14/03/2025 09:30", "#12"]) {
      expect(text).toContain(piece);
    }
    const lines = pdfLinesOf(pdfWordsOf(bytes));
    // Amounts at the left of their Arabic labels; the paid amount is what was owed less what is left.
    expect(lines.some((l) => l.startsWith("1,000 MRU") && l.includes("الفرعي"))).toBe(true);
    expect(lines.some((l) => l.startsWith("600 MRU"))).toBe(true);
    expect(lines.some((l) => l.startsWith("400 MRU"))).toBe(true);
    expect(lines.some((l) => l.startsWith("0 MRU"))).toBe(true);
    const words = pdfWordsOf(bytes);
    // The line table: the total due at the left edge, the serial at the right.
    const serial = words.find((w) => w.text === "1")!;
    // 1,000 is also printed as the subtotal and in the total due box, so only a word less than 2
    // units from the serial's height counts as the table's.
    const total = words.filter((w) => w.text === "1,000" && Math.abs(w.yMin - serial.yMin) < 2);
    expect(total).toHaveLength(1);
    expect(total[0]!.xMin).toBeLessThan(serial.xMin);
    // The payment method row comes last in the panel.
    const methodRow = lines.at(-2)!;
    // The label fills the right cell of its row, so it comes after the method in a line read from
    // left to right.
    expect(methodRow.indexOf("الدفع:")).toBeGreaterThan(methodRow.indexOf(S.paymentMethodCash.slice(0, 2)));
    expect(pdfWord(words, "الدفع:").yMin).toBeGreaterThan(pdfWord(words, "400").yMin);
  }, 60_000);

  it("in English: Invoice / Bill, the one Due line and the totals lines in order", async () => {
    await loadLocale("en");
    const run = pdfExportRecorder("en");
    await generateDueDocument(
      receipt({ customerName: "walk-in", paymentType: " Bankily " }),
      profile,
      run.context,
      run.deps,
    );
    const text = comparablePdfText(pdfTextOf(await run.bytes()));
    expect(text).toContain("Invoice / Bill");
    expect(text).toContain("Guest");
    const lines = pdfLinesOf(pdfWordsOf(await run.bytes()));
    // Each text must be a whole line of the page. The method and the paid amount share one row,
    // hence one line.
    const order = [
      "Subtotal: 1,000 MRU",
      "Discount: 0 MRU",
      "Total Due: 1,000 MRU",
      "Paid Via: Bankily Paid Amount: 600 MRU",
      "Still Due: 400 MRU",
    ].map((line) => lines.indexOf(line));
    // A line that is not found gives -1, which could still pass the order check below.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because `sort` works in place, and by number, because the default order would
    // put 10 before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(lines).toContain("No. Item Total Due");
    expect(lines).toContain("1 Due 1,000 MRU");
  }, 60_000);

  it("ends a receipt without its amounts in the failure message, with no viewer", async () => {
    const run = pdfExportRecorder("en");
    // The null amount makes the page builder throw, yet the call still resolves: the failure shows
    // up in the overlay store.
    await generateDueDocument(receipt({ totalDue: null }), profile, run.context, run.deps);
    expect(run.opened).toEqual([]);
    expect(useOverlayStore.getState()).toMatchObject({
      visible: true,
      kind: "error",
      status: S.invoicePdfGenerationFailed,
    });
  }, 60_000);
});
