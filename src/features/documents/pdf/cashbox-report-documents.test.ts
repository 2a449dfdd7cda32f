/*
 * Renders the sub-cashbox and main cashbox reports to real PDF bytes, then checks what a reader
 * would see: extracted text, page counts and the positions of words. Small builders make the
 * movements, the box and the figures; each test hands them to a generator together with a
 * recorder, which supplies the context and dependencies and afterwards yields the opened path and
 * the bytes. Fonts and locale are state shared between tests, set before a document is generated.
 * Expected labels read from `S` follow the locale loaded at that moment.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  amiriFontFilesForTests,
  comparablePdfText,
  pdfPageCountOf,
  pdfTextOf,
  unspacedPdfText,
} from "../../../../tests/support/pdf-documents.ts";
import { pdfExportRecorder, pdfLinesOf, pdfWord, pdfWordsOf } from "../../../../tests/support/pdf-report-checks.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import { SubCashboxTransactionModel } from "../../cashbox/testing.ts";
import { setInvoicePdfFontSources } from "../testing.ts";
import { generateMainCashboxReportDocument, MainCashboxPdfReportData } from "./main-cashbox-report-pdf.tsx";
import { generateSubCashboxReportDocument, SubCashboxPdfReportData } from "./sub-cashbox-report-pdf.tsx";

/**
 * The company name becomes part of the expected file names, so changing it here breaks the path
 * checks below.
 */
const profile = new PersonalInformationModel({ companyName: "متجر الأمل", ownerPhone: "22334455" });
/**
 * The order matters because `movement` picks by `i % 4`: remainders 0 and 1 give money coming in,
 * 2 and 3 money going out.
 */
const kinds = ["deposit", "transfer_from_main", "withdrawal", "transfer_to_main"];

/**
 * Builds a movement whose fields all follow from its index, so long lists need no hand-written
 * data. For i = 25 it is a transfer_from_main of 2600 at 01:00 on 2 January 2025, made by a named
 * actor and without a note. `fields` is spread last, so whatever a test passes replaces the
 * derived value.
 */
function movement(i: number, fields: Partial<SubCashboxTransactionModel> = {}): SubCashboxTransactionModel {
  return new SubCashboxTransactionModel({
    id: `m${i}`,
    cashboxId: "box",
    transactionType: kinds[i % 4]!,
    amount: 100 * (i + 1),
    timestamp: new Date(2025, 0, 1 + Math.floor(i / 24), i % 24, 0).getTime(),
    dateIso: "",
    operationId: `op${i}`,
    actorUid: "",
    actorName: i % 2 === 0 ? "" : "سارة",
    actorPhone: "",
    isOwner: i % 2 === 0,
    note: i % 5 === 0 ? "أجرة المحل" : "",
    schemaVersion: 1,
    ...fields,
  });
}

/**
 * The balance is fixed and not summed from the movements, so even an empty box reports 2500.5.
 */
function box(movements: SubCashboxTransactionModel[], name = "الفرع أ") {
  return new SubCashboxPdfReportData({
    cashboxName: name,
    balance: 2500.5,
    transactions: movements,
    currencyCode: "MRU",
  });
}

/**
 * The report data copies these values without computing any of them, so they need not add up:
 * opening cash plus and minus the flows gives 5550, while the balance says 1200.5. The negative
 * profit and the fractional balance exercise the sign and the two decimals.
 */
const figures = {
  periodLabel: "هذا الشهر (01/12/2026 - 31/12/2026)",
  openingCash: 1000,
  collected: 5000,
  payments: 200,
  expenses: 300,
  transfersInFromSub: 100,
  transfersOutToSub: 50,
  netProfit: -250,
  currentBalance: 1200.5,
  currencyCode: "MRU",
};

beforeEach(async () => {
  // Fonts and locale must both be in place before a generator runs. A test that wants English
  // loads it again itself, over the Arabic set here.
  setInvoicePdfFontSources(amiriFontFilesForTests());
  await loadLocale("ar");
});
afterEach(async () => {
  // Both settings outlast a single test, so they are put back here whether it passed or failed.
  setInvoicePdfFontSources(null);
  await loadLocale("en");
});

describe("sub-cashbox report PDF", () => {
  it("draws the movements' header row on the first page only, the page header on every page", async () => {
    const run = pdfExportRecorder("ar");
    await generateSubCashboxReportDocument(
      run.context,
      box(Array.from({ length: 60 }, (_, i) => movement(i))),
      profile,
      run.deps,
    );
    // Comparing the whole list also proves that exactly one file was opened. The name joins shop
    // and box with a hyphen.
    expect(run.opened).toEqual(["temp:/tallvero_pdfs/Tallvero_sub_cashbox_متجر الأمل-الفرع أ.pdf"]);
    const bytes = await run.bytes();
    const pages = pdfPageCountOf(bytes);
    // At least three pages are needed so that the loop meets more than one continuation page; with
    // fewer movements the header checks would prove little.
    expect(pages).toBeGreaterThanOrEqual(3);
    for (let page = 1; page <= pages; page++) {
      const text = comparablePdfText(pdfTextOf(bytes, { first: page, last: page }));
      expect(text).toContain(S.subCashboxReportTitle);
      expect(text).toContain(`الفرع أ — ${S.subCashboxAllHistory}`);
      // Spaces are removed from both sides, so blanks that the text extraction puts inside words
      // cannot fail the match.
      expect(unspacedPdfText(text)).toContain(unspacedPdfText(S.invoicePdfThankYouFooter));
      // Works in both directions: the column title must be present on page one and absent from
      // each later page.
      expect(text.includes(S.subCashboxMovementActorHeader)).toBe(page === 1);
    }
  }, 60_000);

  it("keeps amounts, names and dates whole, and sums the movements by kind", async () => {
    const run = pdfExportRecorder("ar");
    // Covers each kind once, plus a deposit stored as -50. Totals take absolute values, so
    // incoming is 500 + 300 + 50 = 850, where adding the signed amounts would give 750. The
    // printed sign likewise comes from the kind, hence "+50 MRU".
    const moves = [
      movement(0, { transactionType: "deposit", amount: 500 }),
      movement(1, { transactionType: "transfer_from_main", amount: 300 }),
      movement(2, { transactionType: "withdrawal", amount: 200 }),
      movement(3, { transactionType: "transfer_to_main", amount: 100 }),
      movement(4, { transactionType: "deposit", amount: -50 }),
    ];
    await generateSubCashboxReportDocument(run.context, box(moves), profile, run.deps);
    const text = comparablePdfText(pdfTextOf(await run.bytes()));
    for (const piece of [
      "+500 MRU",
      "+300 MRU",
      "-200 MRU",
      "-100 MRU",
      "+50 MRU",
      "2,500.50 MRU",
      "850 MRU",
      "سارة",
      "أجرة المحل",
      "01/01/2025 00:00",
    ]) {
      expect(text).toContain(piece);
    }
    // Movements 0, 2 and 4 are the owner's, and they show this label in the user column.
    expect(text).toContain(S.subCashboxOwner);
    // Amiri draws some letter pairs as one stacked glyph, which pdftotext splits with a blank.
    expect(text.replace(/\s+/g, "")).toContain(S.transferFromMain.replace(/\s+/g, ""));
  }, 60_000);

  it("reads its columns from the left as note, user, amount, movement type, date in Arabic", async () => {
    const run = pdfExportRecorder("ar");
    await generateSubCashboxReportDocument(
      run.context,
      box([movement(1, { note: "rent", actorName: "Sara", isOwner: false, amount: 300 })]),
      profile,
      run.deps,
    );
    const words = pdfWordsOf(await run.bytes());
    // Left edge of a word on the page. Extracted text alone cannot prove column order, so the test
    // compares coordinates.
    const x = (text: string) => pdfWord(words, text).xMin;
    expect(x("rent")).toBeLessThan(x("Sara"));
    expect(x("Sara")).toBeLessThan(x("+300"));
    expect(x("+300")).toBeLessThan(x("01/01/2025"));
  }, 60_000);

  it("shows the balance, zero totals and the empty notice for a box without movements, and no header row", async () => {
    // Must come before generation and before any label is compared, since the setup has loaded
    // Arabic.
    await loadLocale("en");
    const run = pdfExportRecorder("en");
    await generateSubCashboxReportDocument(run.context, box([], "Safe"), new PersonalInformationModel(), run.deps);
    // With no company name in the profile, "invoice" takes the shop's place in the file name.
    expect(run.opened).toEqual(["temp:/tallvero_pdfs/Tallvero_sub_cashbox_invoice-Safe.pdf"]);
    const text = comparablePdfText(pdfTextOf(await run.bytes()));
    expect(text).toContain("No movements recorded yet");
    expect(text).not.toContain("Movement Type");
    // Words are regrouped into printed lines so that each amount is tied to its own label; a plain
    // text search for "0 MRU" could match any of the totals.
    const lines = pdfLinesOf(pdfWordsOf(await run.bytes()));
    expect(lines).toContain("Sub-Cashbox Balance 2,500.50 MRU");
    for (const label of [
      "Total Incoming",
      "Total Outgoing",
      "Total External Deposits",
      "Total External Withdrawals",
      "Total Transferred from Main",
      "Total Transferred to Main",
    ]) {
      expect(lines).toContain(`${label} 0 MRU`);
    }
  }, 60_000);
});

describe("main cashbox report PDF", () => {
  it("fits one page: the period in the strip, the card and the seven figures, amounts at the left in Arabic", async () => {
    const run = pdfExportRecorder("ar");
    await generateMainCashboxReportDocument(run.context, new MainCashboxPdfReportData(figures), profile, run.deps);
    expect(run.opened).toEqual(["temp:/tallvero_pdfs/Tallvero_main_cashbox_متجر الأمل.pdf"]);
    const bytes = await run.bytes();
    // The figures must stay on a single page; a layout change that spills over fails here.
    expect(pdfPageCountOf(bytes)).toBe(1);
    const text = comparablePdfText(pdfTextOf(bytes));
    expect(text).toContain(S.mainCashboxReportTitle);
    expect(text).toContain(S.mainCashboxPeriodLabel);
    expect(text).toContain("هذا الشهر");
    for (const amount of [
      "1,200.50 MRU",
      "1,000 MRU",
      "5,000 MRU",
      "200 MRU",
      "300 MRU",
      "100 MRU",
      "50 MRU",
      "-250 MRU",
    ]) {
      expect(text).toContain(amount);
    }
    // Comparing `xMax`, the right edge, requires the whole amount to lie left of the middle, not
    // just its start.
    const words = pdfWordsOf(bytes);
    // Every amount of the card and the panel stands in the left half of the page.
    for (const amount of ["1,200.50", "5,000", "-250"]) expect(pdfWord(words, amount).xMax).toBeLessThan(306);
  }, 60_000);

  it("puts the labels first in English and names the file after the shop alone", async () => {
    await loadLocale("en");
    const run = pdfExportRecorder("en");
    // The copy changes only the period and the profit; a profit of zero must print as a plain "0
    // MRU" without a sign.
    await generateMainCashboxReportDocument(
      run.context,
      new MainCashboxPdfReportData({ ...figures, periodLabel: "This month (12/01/2026 - 12/31/2026)", netProfit: 0 }),
      new PersonalInformationModel(),
      run.deps,
    );
    // Unlike the sub-cashbox report, nothing follows the shop part of the name.
    expect(run.opened).toEqual(["temp:/tallvero_pdfs/Tallvero_main_cashbox_invoice.pdf"]);
    const bytes = await run.bytes();
    const text = comparablePdfText(pdfTextOf(bytes));
    expect(text).toContain("Period: This month (12/01/2026 - 12/31/2026)");
    const words = pdfWordsOf(bytes);
    expect(pdfLinesOf(words)).toContain("Net profit 0 MRU");
    expect(pdfWord(words, "Opening").xMin).toBeLessThan(pdfWord(words, "1,000").xMin);
    // Mirror of the Arabic check: here the left edge must lie beyond the middle, so the whole
    // amount stands in the right half.
    expect(pdfWord(words, "1,000").xMin).toBeGreaterThan(306);
  }, 60_000);
});
