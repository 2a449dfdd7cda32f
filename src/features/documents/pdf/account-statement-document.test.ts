/*
 * Renders whole account statements to PDF and inspects the finished bytes: extracted text, word
 * positions and drawn pixels. Rows and a build result are made up here, the generator runs with a
 * recording context and its dependencies, and the recorder gives back the opened path and the
 * bytes. Fonts and locale are shared state that must be set before a render, and S gives the words
 * of the locale loaded last. Most expectations follow from the fixed pattern of forty rows, so a
 * change to that pattern shifts the sums and page counts below.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  amiriFontFilesForTests,
  comparablePdfText,
  inkNearPageEdges,
  pdfPageCountOf,
  pdfPixelRowAt,
  pdfTextOf,
  unspacedPdfText,
} from "../../../../tests/support/pdf-documents.ts";
import { pdfExportRecorder, pdfWordsOf } from "../../../../tests/support/pdf-report-checks.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import {
  type CustomerAccountStatementBuildResult,
  CustomerAccountStatementItem,
  CustomerAccountStatementRow,
} from "../../dues/index.ts";
import { setInvoicePdfFontSources } from "../testing.ts";
import { generateCustomerAccountStatementDocument } from "./account-statement-pdf.tsx";

const profile = new PersonalInformationModel({ companyName: "متجر الأمل", ownerPhone: "22334455" });
const customer = { customerName: "عائشة منت أحمد", phoneNumber: "36112233" };

/** Forty rows: every fourth a sale with two items, every fourth a payment, the rest plain debts. */
function manyRows(): CustomerAccountStatementRow[] {
  // The remainder of i by 4 picks the kind: 0 a sale with items, 1 a payment, 2 a sale without
  // items, 3 a manual debt. That makes ten payments of 500 and thirty debts of 1200, numbered 1000
  // to 1039.
  return Array.from({ length: 40 }, (_, i) => {
    // Days past the end of March roll over into April, so i = 39 asks for March 40 and gets April
    // 9. The time stays 09:30, which the page check looks for.
    const day = new Date(2025, 2, 1 + i, 9, 30).getTime();
    const invoiceNumber = String(1000 + i);
    if (i % 4 === 1) {
      return new CustomerAccountStatementRow({
        id: `p${i}`,
        type: "payment",
        source: "dueTransaction",
        title: "",
        amount: 500,
        remainingAfter: 700,
        dateMs: day,
        note: "cash",
        invoiceNumber,
        direction: "payment",
      });
    }
    return new CustomerAccountStatementRow({
      id: `d${i}`,
      type: "debt",
      source: i % 4 === 3 ? "manualDebt" : "sale",
      title: "",
      amount: 1200,
      remainingAfter: 1200,
      dateMs: day,
      invoiceNumber,
      direction: "debt",
      items:
        i % 4 === 0
          ? [
              new CustomerAccountStatementItem({ name: "شاي أخضر", quantity: 2.5, unitPrice: 150, total: 375 }),
              new CustomerAccountStatementItem({ name: "سكر", quantity: 2, unitPrice: 1500.5, total: 3001 }),
            ]
          : [],
    });
  });
}

/**
 * The outstanding balance is a fixed figure, not a sum of the rows, so a test can tell it apart
 * from the totals worked out from them.
 */
function result(rows: CustomerAccountStatementRow[], fields: Partial<CustomerAccountStatementBuildResult> = {}) {
  return {
    rows,
    totalRemaining: 9876.5,
    currency: "MRU",
    truncated: false,
    rowCount: rows.length,
    validationWarning: null,
    ...fields,
  };
}

beforeEach(async () => {
  // The font files must be in place before a document is rendered, so they are set ahead of each
  // test.
  setInvoicePdfFontSources(amiriFontFilesForTests());
  await loadLocale("ar");
});
afterEach(async () => {
  // Both settings outlive a test, so the font sources are cleared and English is loaded again for
  // whatever runs next.
  setInvoicePdfFontSources(null);
  await loadLocale("en");
});

describe("account statement PDF", () => {
  it("runs over several pages with the page header on each, and the table header on each page the table reaches", async () => {
    const run = pdfExportRecorder("ar");
    await generateCustomerAccountStatementDocument(run.context, customer, profile, result(manyRows()), run.deps);
    expect(run.opened).toEqual([`temp:/tallvero_pdfs/Tallvero_statement_متجر الأمل-عائشة منت أحمد.pdf`]);
    const bytes = await run.bytes();
    const pages = pdfPageCountOf(bytes);
    // The per-page checks mean little on a short document; this makes sure the table really
    // crosses page breaks.
    expect(pages).toBeGreaterThanOrEqual(3);
    for (let page = 1; page <= pages; page++) {
      const text = comparablePdfText(pdfTextOf(bytes, { first: page, last: page }));
      expect(text).toContain("متجر الأمل");
      expect(text).toContain(S.customerAccountStatementTitle);
      // Spaces are removed on both sides because text extraction may space the footer's words
      // differently from the message.
      expect(unspacedPdfText(text)).toContain(unspacedPdfText(S.invoicePdfThankYouFooter));
      // A row date marks a page the table reaches. A last page with only the summary on it has no
      // such date and needs no table header.
      if (/\d{2}\/\d{2}\/2025 09:30/.test(text)) expect(text).toContain(S.customerAccountStatementInvoiceDebtBalance);
    }
  }, 60_000);

  it.each(["ar", "en"])(
    "keeps its table inside the page margins (%s)",
    async (language) => {
      await loadLocale(language);
      const run = pdfExportRecorder(language);
      await generateCustomerAccountStatementDocument(run.context, customer, profile, result(manyRows()), run.deps);
      const bytes = await run.bytes();
      const headers = pdfWordsOf(bytes).filter((word) => word.page === 1 && word.text === S.note);
      // Without this check an empty list would skip the loop and the test would pass without
      // looking at a pixel.
      expect(headers.length).toBeGreaterThan(0);
      for (const header of headers) {
        // The pixel row is taken at half the height of the header word, so it cuts through the
        // table's header row from one page edge to the other.
        const row = pdfPixelRowAt(bytes, (header.yMin + header.yMax) / 2);
        expect(inkNearPageEdges(row, 15)).toBe(false);
      }
    },
    60_000,
  );

  it("keeps the texts in reading order and the amounts whole", async () => {
    const run = pdfExportRecorder("ar");
    await generateCustomerAccountStatementDocument(run.context, customer, profile, result(manyRows()), run.deps);
    const text = comparablePdfText(pdfTextOf(await run.bytes()));
    // The pieces cover several sources: "-500 MRU" is a payment written with its minus, "1,500.50
    // MRU" an item's unit price, "2.5" an item's quantity and "9,876.50 MRU" the outstanding
    // balance. The note "cash" must come out as the translated payment method.
    for (const piece of [
      "عائشة منت أحمد",
      S.customerAccountStatementNewDebt,
      S.customerAccountStatementManualDebt,
      S.customerAccountStatementPayment,
      S.paymentMethodCash,
      "شاي أخضر",
      "1,200 MRU",
      "-500 MRU",
      "1,500.50 MRU",
      "9,876.50 MRU",
      "01/03/2025 09:30",
      "2.5",
    ]) {
      expect(text).toContain(piece);
    }
  }, 60_000);

  it("keeps an invoice row with its item band, and the summary, each on one page", async () => {
    const run = pdfExportRecorder("ar");
    await generateCustomerAccountStatementDocument(run.context, customer, profile, result(manyRows()), run.deps);
    const words = pdfWordsOf(await run.bytes());
    // Steps of four visit just the sales with items, the rows that have a band. In Arabic the band
    // writes the number bare, so both places match the same word.
    for (let i = 0; i < 40; i += 4) {
      // The invoice number stands in the row's cell and in the band's title.
      const places = words.filter((w) => w.text === String(1000 + i)).map((w) => w.page);
      expect(places.length).toBe(2);
      // One distinct page means the row and its band were not separated by a page break.
      expect(new Set(places).size).toBe(1);
    }
    // The summary's title, its totals and the outstanding balance share one page.
    const titleWord = S.customerAccountStatementSummaryTitle.split(" ")[0]!;
    // The last occurrence is taken, since the title's first word may also stand earlier in the
    // document.
    const titlePage = words.filter((w) => w.text === titleWord).at(-1)!.page;
    expect(words.find((w) => w.text === "9,876.50")!.page).toBe(titlePage);
    // Thirty debts of 1200 make 36,000. Comparing the whole list also demands that the figure is
    // printed exactly once.
    expect(words.filter((w) => w.text === "36,000").map((w) => w.page)).toEqual([titlePage]);
  }, 60_000);

  it("reads its columns from the left as note, balance after, amount, invoice, type, date in Arabic", async () => {
    const run = pdfExportRecorder("ar");
    // This single row is the payment at i = 1: invoice 1001, 500 paid, 700 left, dated 02/03/2025.
    const rows = manyRows().slice(1, 2);
    await generateCustomerAccountStatementDocument(run.context, customer, profile, result(rows), run.deps);
    const words = pdfWordsOf(await run.bytes());
    // Words that share the invoice number's top edge form the table row; the page header and the
    // summary fall away.
    const row = words.filter((w) => w.yMin === words.find((v) => v.text === "1001")!.yMin);
    const x = (text: string) => row.find((w) => w.text === text)!.xMin;
    // The note and the type are found by script, not by exact word: the cells around them hold
    // numbers, so an Arabic word in the gap can only be theirs.
    const arabicBetween = (from: number, to: number) =>
      row.some((w) => w.xMin > from && w.xMin < to && /[\u0600-\u06FF]/.test(w.text));
    // The payment row: note, balance after, amount, invoice, type, date from the left.
    expect(arabicBetween(0, x("700"))).toBe(true);
    expect(x("700")).toBeLessThan(x("-500"));
    expect(x("-500")).toBeLessThan(x("1001"));
    expect(arabicBetween(x("1001"), x("02/03/2025"))).toBe(true);
    expect(x("1001")).toBeLessThan(x("02/03/2025"));
  }, 60_000);

  it("writes the Arabic header row's titles whole, on the row's one line", async () => {
    const run = pdfExportRecorder("ar");
    await generateCustomerAccountStatementDocument(
      run.context,
      customer,
      profile,
      result(manyRows().slice(1, 2)),
      run.deps,
    );
    const words = pdfWordsOf(await run.bytes());
    const line = words.find((w) => w.text === S.type)!.yMin;
    for (const title of [S.date, S.type, S.customerAccountStatementAmount, S.note]) {
      // A title that was broken or wrapped would be missing as a whole word or sit at another
      // height, and a second copy would lengthen the list; either breaks the equality.
      expect(words.filter((w) => w.text === title).map((w) => w.yMin)).toEqual([line]);
    }
  }, 60_000);

  it("shows the header row alone for a statement without rows, with zero totals and the whole balance", async () => {
    await loadLocale("en");
    const run = pdfExportRecorder("en");
    await generateCustomerAccountStatementDocument(
      run.context,
      customer,
      profile,
      result([], { totalRemaining: 250 }),
      run.deps,
    );
    const text = comparablePdfText(pdfTextOf(await run.bytes()));
    expect(text).toContain("Invoice/debt balance");
    // Label and amount are separate halves of a line, so the pattern allows whatever white space
    // extraction puts between them.
    expect(text).toMatch(/Displayed invoices\/debts total\s+0 MRU/);
    expect(text).toMatch(/Displayed payments total\s+0 MRU/);
    expect(text).toMatch(/Current total outstanding balance\s+250 MRU/);
    // Both sentences depend on the truncated flag, which is false here.
    expect(text).not.toContain("Showing the last");
    expect(text).not.toContain("These totals apply");
  }, 60_000);

  it("tells a cut statement above the table and under the totals", async () => {
    await loadLocale("en");
    const run = pdfExportRecorder("en");
    const [first, ...rest] = manyRows().slice(0, 3);
    // The first row is rebuilt from its own fields with a count of cut items, which is what brings
    // up the line about more items in its band.
    const cutItems = new CustomerAccountStatementRow({ ...first!, truncatedItemsCount: 3 });
    // The row count of 75 differs from the three rows given, which proves that the notice prints
    // rowCount and not the length of the list.
    const cut = result([cutItems, ...rest], { truncated: true, rowCount: 75, validationWarning: "mismatch" });
    await generateCustomerAccountStatementDocument(run.context, customer, profile, cut, run.deps);
    const text = comparablePdfText(pdfTextOf(await run.bytes()));
    expect(text).toContain("Showing the last 75 transactions");
    expect(text).toContain("These totals apply to the displayed transactions only.");
    expect(text).toContain("The account statement may not match all balance details. Please review the debts.");
    // The warning works only as a switch: its own text stays out of the document and the
    // translated sentence is printed instead.
    expect(text).not.toContain("mismatch");
    expect(text).toContain("Items for invoice #1000");
    expect(text).toContain("and more items");
  }, 60_000);
});
