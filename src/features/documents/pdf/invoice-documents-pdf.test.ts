/*
 * Exports sale invoices, delivery notes, purchases and quotations and checks what ends up on their
 * pages. `build` runs one generator against an in-memory file store and a viewer that records the
 * path, then returns that path with the bytes, which the tests read as page texts, words or a row
 * of pixels. The language is shared state: Arabic is loaded once for the whole file, so a test
 * that switches to another one has to bring Arabic back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  amiriFontFilesForTests,
  comparablePdfText,
  inkNearPageEdges,
  pdfPageCountOf,
  pdfPixelRowAt,
  pdfTextOf,
  pdfWordsOf,
} from "../../../../tests/support/pdf-documents.ts";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { ProductModel } from "../../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { setDisplayCurrency } from "../../../core/session/display-currency.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import { MemoryTemporaryFileStore } from "../../../platform/files/index.ts";
import { setInvoicePdfFontSources } from "../testing.ts";
import type { PdfScreenContext } from "./pdf-pipeline.tsx";
import { generatePurchaseDocument } from "./purchase-invoice-pdf.tsx";
import { generateQuotationDocument, type QuotationPdfSource } from "./quotation-pdf.tsx";
import { generateSaleDeliveryNoteDocument, generateSaleDocument } from "./sale-invoice-pdf.tsx";

/*
 * Each document built from a small fixture through the real pipeline and read back with poppler: the text must come
 * out in logical order (after NFKC), with its amounts whole, and the page header on every page.
 */

const profile = () => {
  // Built anew on each call, so no test sees a profile that another one has used.
  const shop = new PersonalInformationModel();
  shop.companyName = "متجر النور";
  shop.ownerPhone = "22236555777";
  return shop;
};

/**
 * The price goes in as `subTotal`, which the documents print as the unit price: "1500" with
 * quantity 2 gives 1,500 MRU and a line total of 3,000 MRU.
 */
const cartLine = (name: string, price: string, quantity: number, unit = "") =>
  new AddToCartModel({ itemCartIndex: -1, productName: name, subTotal: price, quantity, productUnit: unit });

/**
 * The total is a fixed field and does not follow the number of lines, so a test can ask for as
 * many lines as it needs to fill pages. With 12500 in total and 2000 due, the paid amount is
 * 10,500.
 */
function arabicSale(lines: number): SaleTransactionModel {
  const sale = new SaleTransactionModel("مريم", "22245678989", "Retailer", "125", "2025-03-14 09:30:05.123456", {
    totalAmount: 12500,
    dueAmount: 2000,
    discountAmount: 0,
    paymentType: "Cash",
    sellerName: "بائع",
    sellerDisplayName: "أحمد",
    productList: Array.from({ length: lines }, (_, i) => cartLine(`شاي أخضر ${i + 1}`, "1500", 2, "كيلو")),
  });
  sale.deliveryFee = 0;
  return sale;
}

/**
 * `languageCode` does not load anything: the messages come from `S`, so the caller must already
 * have loaded the same language.
 */
async function build(
  generate: (context: PdfScreenContext, files: MemoryTemporaryFileStore) => Promise<void>,
  languageCode = "ar",
) {
  const files = new MemoryTemporaryFileStore();
  const opened: string[] = [];
  const context: PdfScreenContext = {
    languageCode,
    messages: S,
    isMounted: () => true,
    // `void` drops the new length that `push` returns, so the callback gives back nothing.
    openPdfViewer: (path) => void opened.push(path),
  };
  await generate(context, files);
  // An export that fails opens no viewer, so it stops here with a clear count rather than later on
  // absent bytes. This also backs the `opened[0]!` below.
  expect(opened).toHaveLength(1);
  const bytes = await files.readFile(opened[0]!);
  expect(bytes).not.toBeNull();
  return { path: opened[0]!, bytes: bytes! };
}

/**
 * Pages are numbered from 1, hence `i + 1`; the same first and last page limits the text to that
 * page, so a test can tell what is repeated on each.
 */
const pageTexts = (bytes: Uint8Array) =>
  Array.from({ length: pdfPageCountOf(bytes) }, (_, i) =>
    comparablePdfText(pdfTextOf(bytes, { first: i + 1, last: i + 1 })),
  );

beforeAll(async () => {
  // The amounts are expected with "MRU" after them, so the display currency is fixed before any
  // document is built.
  setDisplayCurrency({ code: "MRU", name: "MRU", isCustom: false });
  await loadLocale("ar");
});
afterAll(() => loadLocale("en"));
// The fonts come from local files for each test, and the hook below clears them again.
beforeEach(() => setInvoicePdfFontSources(amiriFontFilesForTests()));
afterEach(() => setInvoicePdfFontSources(null));

/**
 * With a null logo the documents are drawn without one, and no picture has to be fetched.
 */
const noLogo = { fetchLogo: async () => null };

describe("sale invoice PDF", () => {
  it("writes an Arabic invoice over several pages, the header and the table header on each", async () => {
    const { path, bytes } = await build((context, files) =>
      generateSaleDocument(arabicSale(45), profile(), context, { ...noLogo, files }),
    );
    // Arabic letters and the space in the shop name are kept in the file name.
    expect(path).toBe("temp:/tallvero_pdfs/Tallvero_sale_متجر النور-125.pdf");
    const pages = pageTexts(bytes);
    // On a single page the checks for repeated headers would prove nothing, so the 45 lines must
    // really overflow.
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      expect(page).toContain("متجر النور");
      expect(page).toContain("#125");
      expect(page).toContain("شكرا");
      // Every page the table runs onto starts it with its header row.
      if (page.includes("شاي أخضر")) expect(page.indexOf("سعر الوحدة")).toBeLessThan(page.indexOf("شاي أخضر"));
    }
    const all = pages.join("\n");
    for (let i = 1; i <= 45; i++) expect(all).toContain(`شاي أخضر ${i}`);
    expect(all).toContain("3,000 MRU");
    expect(all).toContain("1,500 MRU");
    expect(all).toContain("المجموع الفرعي:");
    expect(all).toContain("12,500 MRU");
    expect(all).toContain("10,500 MRU");
    expect(all).toContain("14/03/2025 09:30");
    // The two words in swapped order would mean that the text was stored as it looks on the page
    // instead of as it is read.
    expect(all).not.toContain("أخضر شاي");
  });

  it("writes an Arabic delivery note without prices, totals or footer, and names it after BL- and the number", async () => {
    const { path, bytes } = await build((context, files) =>
      generateSaleDeliveryNoteDocument(arabicSale(3), profile(), context, { ...noLogo, files }),
    );
    // The "BL-" prefix belongs to the number itself, so it shows both in the file name and after
    // the "#" in the header.
    expect(path).toBe("temp:/tallvero_pdfs/Tallvero_bl_متجر النور-BL-125.pdf");
    const text = comparablePdfText(pdfTextOf(bytes));
    expect(text).toContain("وصل تسليم");
    expect(text).toContain("توقيع المستلم");
    expect(text).toContain("#BL-125");
    expect(text).toContain("شاي أخضر 3");
    // The amounts carry the currency code, so its absence shows that neither prices nor totals
    // were drawn. The word checked next is the footer's, which the invoice test finds on every
    // page.
    expect(text).not.toContain("MRU");
    expect(text).not.toContain("شكرا");
  });
});

describe("the line table of an invoice", () => {
  // The file's `beforeAll` runs only once, so Arabic has to be loaded again after the English
  // case.
  afterEach(() => loadLocale("ar"));

  it.each([
    ["ar", "الكمية"],
    ["en", "Quantity"],
  ])("keeps its header row inside the page margins (%s)", async (language, quantityHeader) => {
    await loadLocale(language);
    const { bytes } = await build(
      (context, files) => generateSaleDocument(arabicSale(3), profile(), context, { ...noLogo, files }),
      language,
    );
    // The quantity heading serves to locate the header row: the middle of its height picks the row
    // of pixels to examine.
    const header = pdfWordsOf(bytes).find((word) => word.text === quantityHeader);
    expect(header).toBeDefined();
    const row = pdfPixelRowAt(bytes, (header!.yMin + header!.yMax) / 2);
    // The header row's grey fill reaches the table's sides: none of it within 15 pt of the paper's edges.
    expect(inkNearPageEdges(row, 15)).toBe(false);
    // A blank row would pass the edge check too, so some pixels must be darker than 250, as the
    // fill is.
    expect(row.some((value) => value < 250)).toBe(true);
  });
});

describe("sale documents in Latin languages", () => {
  afterEach(() => loadLocale("ar"));

  it("writes an English invoice of a cancelled sale with its totals and no cancellation mark", async () => {
    await loadLocale("en");
    // The figures agree with each other: 2 x 150 + 4 x 50 = 500, less 10 discount, plus 50
    // delivery, is 540; less 240 due leaves 300 paid.
    const sale = new SaleTransactionModel("Aminata Sow", "22233445566", "Retailer", "126", "2024-03-05T14:07", {
      totalAmount: 540,
      dueAmount: 240,
      discountAmount: 10,
      paymentType: "Cash",
      productList: [cartLine("Green tea", "150", 2, "pcs"), cartLine("Sugar", "50", 4, "kg")],
    });
    sale.deliveryFee = 50;
    sale.isCancelled = true;
    const { bytes } = await build(
      (context, files) => generateSaleDocument(sale, profile(), context, { ...noLogo, files }),
      "en",
    );
    const text = comparablePdfText(pdfTextOf(bytes));
    // The date is month first in English; the Arabic purchase below prints the same moment as
    // 05/03/2024. The amounts are checked with their labels because 300 MRU is both the tea line
    // and the paid amount.
    for (const part of [
      "Invoice / Bill",
      "#126",
      "03/05/2024 14:07",
      "Green tea",
      "300 MRU",
      "Subtotal: 500 MRU",
      "Discount: 10 MRU",
      "Delivery Charge: 50 MRU",
      "Total Amount: 540 MRU",
      "Paid Via: Cash",
      "Paid Amount: 300 MRU",
      "Due Amount: 240 MRU",
      "Thank you for your business",
    ]) {
      expect(text).toContain(part);
    }
    // Lower case catches the word in any spelling of its capitals, as a noun or as a verb.
    expect(text.toLowerCase()).not.toContain("cancel");
  });

  it("writes a French delivery note: its fixed title and signature label, no prices and no footer", async () => {
    await loadLocale("fr");
    const { bytes } = await build(
      (context, files) => generateSaleDeliveryNoteDocument(arabicSale(2), profile(), context, { ...noLogo, files }),
      "fr",
    );
    const text = comparablePdfText(pdfTextOf(bytes));
    expect(text).toContain("BON DE LIVRAISON");
    expect(text).toContain("Signature du client");
    expect(text).toContain("#BL-125");
    expect(text).not.toContain("MRU");
    // `S` is read after French was loaded, so this looks for the French footer.
    expect(text).not.toContain(S.invoicePdfThankYouFooter);
  });
});

describe("purchase invoice PDF", () => {
  it("writes an Arabic purchase with its supplier, its lines and totals computed from the lines", async () => {
    // The stored total of 0 must not be printed. The lines give 2 x 300 = 600 and 2.5 x 60 = 150,
    // so 750 in all; less 50 discount is 700, and less the 100 due is 600.
    const purchase = new PurchaseTransitionModel("", "22233445566", "Supplier", "P-7", "2024-03-05T14:07", {
      totalAmount: 0,
      discountAmount: 50,
      dueAmount: 100,
      productList: [
        ProductModel.fromJson({ productName: "أرز", productStock: "2", productPurchasePrice: "300" }),
        ProductModel.fromJson({ productName: "Oil", productStock: "2,5", productPurchasePrice: "60" }),
        // Enough further lines of 0 to run onto a second page without changing the totals.
        ...Array.from({ length: 30 }, (_, i) =>
          ProductModel.fromJson({ productName: `سكر ${i + 1}`, productStock: "1", productPurchasePrice: "0" }),
        ),
      ],
    });
    const { path, bytes } = await build((context, files) =>
      generatePurchaseDocument(purchase, profile(), context, { ...noLogo, files }),
    );
    expect(path).toBe("temp:/tallvero_pdfs/Tallvero_purchase_متجر النور-P-7.pdf");
    const pages = pageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      // The number and the supplier label belong to the header, so finding them on each page shows
      // that it is repeated.
      expect(page).toContain("#P-7");
      expect(page).toContain("المورد");
      if (page.includes("سكر")) expect(page.indexOf("سعر الوحدة")).toBeLessThan(page.indexOf("سكر"));
    }
    const text = pages.join("\n");
    for (let i = 1; i <= 30; i++) expect(text).toContain(`سكر ${i}`);
    // The supplier's name is empty in the fixture, so this message stands in its place.
    expect(text).toContain(S.purchaseNoSupplier);
    expect(text).toContain("المورد");
    expect(text).toContain("أرز");
    // The stock was given as "2,5": the comma is read as a decimal separator and printed as a
    // point.
    expect(text).toContain("2.5");
    expect(text).toContain("150 MRU");
    expect(text).toContain("750 MRU");
    expect(text).toContain("700 MRU");
    expect(text).toContain("600 MRU");
    expect(text).toContain("05/03/2024 14:07");
  });
});

describe("quotation PDF", () => {
  // The defaults exercise the fallbacks: a blank number gives way to the key, a null date to the
  // time of the export, and a unit price of 0 to the `subTotal` of 250. Months count from 0 in
  // `Date`, so 3 is April.
  const quotation = (fields: Partial<QuotationPdfSource>): QuotationPdfSource => ({
    key: "-Q1",
    quotationNumber: "  ",
    customerName: "مريم",
    customerPhone: "22245678989",
    date: null,
    validUntil: new Date(2025, 3, 30, 18, 0),
    productList: [
      new AddToCartModel({
        itemCartIndex: -1,
        productName: "شاي أخضر",
        unitPrice: 0,
        subTotal: "250",
        quantity: 2,
        productUnit: "",
      }),
    ],
    subTotal: 500,
    discountAmount: 0,
    totalAmount: 500,
    isCancelled: true,
    createdByName: null,
    createdByDisplayName: null,
    ...fields,
  });

  it("writes a cancelled Arabic quotation: the banner first, its validity date, dated at the export", async () => {
    const { path, bytes } = await build((context, files) =>
      generateQuotationDocument(
        quotation({}),
        profile(),
        context,
        { ...noLogo, files },
        () => new Date(2025, 3, 1, 8, 5),
      ),
    );
    // The two hyphens are right: one separates the shop from the number, the other begins the key
    // "-Q1".
    expect(path).toBe("temp:/tallvero_pdfs/Tallvero_quotation_متجر النور--Q1.pdf");
    const text = comparablePdfText(pdfTextOf(bytes));
    expect(pdfPageCountOf(bytes)).toBe(1);
    // This is the time of the clock passed to the generator, since the quotation has no date of
    // its own.
    expect(text).toContain("01/04/2025 08:05");
    expect(text).toContain(`${S.quotationPdfValidUntil} 30/04/2025 18:00`);
    const banner = text.indexOf(S.quotationCancelledBanner);
    // Without this check an absent banner, at -1, would count as standing before the first
    // product.
    expect(banner).toBeGreaterThan(-1);
    expect(banner).toBeLessThan(text.indexOf("شاي أخضر"));
    expect(text).toContain("250 MRU");
    // A discount of zero keeps its row on a quotation.
    expect(text).toContain("الخصم:");
    expect(text).toContain("0 MRU");
    expect(text).toContain("500 MRU");
  });

  it("repeats the header, the validity line and the table header on every page of a long quotation", async () => {
    const lines = Array.from(
      { length: 40 },
      (_, i) =>
        new AddToCartModel({
          itemCartIndex: -1,
          productName: `عسل ${i + 1}`,
          unitPrice: "10",
          quantity: 1,
          productUnit: "",
        }),
    );
    // No clock is passed here, so the printed date varies from run to run and is not checked.
    const { bytes } = await build((context, files) =>
      generateQuotationDocument(quotation({ productList: lines, quotationNumber: "Q-40" }), profile(), context, {
        ...noLogo,
        files,
      }),
    );
    const pages = pageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    for (const page of pages) {
      expect(page).toContain("#Q-40");
      expect(page).toContain(`${S.quotationPdfValidUntil} 30/04/2025 18:00`);
      if (page.includes("عسل")) expect(page.indexOf("سعر الوحدة")).toBeLessThan(page.indexOf("عسل"));
    }
    // The banner stands once, before the table, not on every page.
    expect(pages.filter((page) => page.includes(S.quotationCancelledBanner))).toHaveLength(1);
    const all = pages.join("\n");
    for (let i = 1; i <= 40; i++) expect(all).toContain(`عسل ${i}`);
  });

  it("writes an English quotation without banner or validity line", async () => {
    await loadLocale("en");
    // This group has no hook that reloads Arabic, so `finally` does it even when an expectation
    // fails.
    try {
      const { bytes } = await build(
        (context, files) =>
          generateQuotationDocument(
            quotation({ isCancelled: false, validUntil: null, quotationNumber: "Q-9" }),
            profile(),
            context,
            { ...noLogo, files },
          ),
        "en",
      );
      const text = comparablePdfText(pdfTextOf(bytes));
      // The banner depends on `isCancelled` and the validity line on `validUntil`; both are turned
      // off here, so neither text may appear.
      expect(text).not.toContain("This quotation is cancelled");
      expect(text).not.toContain("Valid until");
      expect(text).toContain("#Q-9");
      expect(text).toContain("Subtotal: 500 MRU");
      expect(text).toContain("Discount: 0 MRU");
      expect(text).toContain("Total Amount: 500 MRU");
    } finally {
      await loadLocale("ar");
    }
  });
});
