/*
 * Checks the amounts, texts, table cells and prepared fields of a sale's invoice and delivery note
 * as plain values, with no page rendered. The cases build records through the `sale` and `line`
 * factories, hand them to an exported function of the document module and compare what comes back.
 * The display currency is set once for the whole run, because the expected money texts end in its
 * code. `S` follows the loaded locale, so the case that loads Arabic has to load English again
 * before later cases compare English words.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { setDisplayCurrency } from "../../../core/session/display-currency.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import type { InvoicePdfTotalsLine } from "./pdf-invoice-table.tsx";
import type { PdfScreenContext } from "./pdf-pipeline.tsx";
import {
  prepareSalePdfDocument,
  SalePdfDocumentType,
  saleInvoicePdfTable,
  saleInvoiceTotalsLines,
  salePdfAmounts,
  salePdfDocumentNumber,
  salePdfDocumentTitle,
  salePdfLineTotal,
} from "./sale-invoice-pdf.tsx";

/**
 * The given fields are spread last, so a case can replace a default with null or an empty text and
 * not just with another value.
 */
const line = (fields: Partial<ConstructorParameters<typeof AddToCartModel>[0]> = {}) =>
  new AddToCartModel({
    itemCartIndex: -1,
    productUnit: "",
    productName: "Tea",
    subTotal: "100",
    quantity: 1,
    ...fields,
  });

/**
 * The fee is split off because it is set as a field on the finished record, while the remaining
 * options go to the constructor unchanged. A case that names no fee gets null, which the amounts
 * read as 0.
 */
const sale = (
  {
    deliveryFee,
    ...options
  }: NonNullable<ConstructorParameters<typeof SaleTransactionModel>[5]> & {
    deliveryFee?: number;
  } = {},
  invoice = "125",
) => {
  const made = new SaleTransactionModel("Aminata", "22233445566", "Retailer", invoice, "2024-03-05T14:07", options);
  made.deliveryFee = deliveryFee ?? null;
  return made;
};

/** The texts of a totals block as a reader sees them, the total box in brackets. */
function texts(lines: InvoicePdfTotalsLine[]): string[] {
  // The total box is unwrapped by calling this function on its inner line, so a box around "Total"
  // reads "[Total]". A kind that matches no branch yields an empty list and leaves no trace in the
  // comparison.
  return lines.flatMap((l): string[] => {
    if (l.kind === "text") return [l.text];
    if (l.kind === "totalBox") return texts([l.line]).map((t) => `[${t}]`);
    if (l.kind === "amount") return [`${l.labelArabic} ${l.amountFormatted}`];
    if (l.kind === "method") return [`${l.labelArabic} ${l.method}`];
    return [];
  });
}

beforeAll(() => setDisplayCurrency({ code: "MRU", name: "MRU", isCustom: false }));
// Leaves English loaded even when the Arabic title case fails before it reaches its own reset.
afterAll(() => loadLocale("en"));

describe("sale document amounts", () => {
  // Rows name just the amounts they are about, and toMatchObject ignores the rest. In the first
  // row the discount of -50 is raised to 0, so the subtotal is 900 + 0 - 100 = 800.
  it.each([
    [
      "a negative discount counts 0",
      { totalAmount: 900, discountAmount: -50, deliveryFee: 100 },
      { discount: 0, subtotal: 800 },
    ],
    [
      "no fee: subtotal is total plus discount",
      { totalAmount: 900, discountAmount: 100, deliveryFee: -5 },
      { fee: 0, subtotal: 1000 },
    ],
    ["more due than the total gives a negative paid", { totalAmount: 1000, dueAmount: 1200 }, { paid: -200 }],
    ["absent amounts count 0", {}, { discount: 0, fee: 0, total: 0, due: 0, subtotal: 0, paid: 0 }],
  ])("%s", (_name, options, expected) => {
    expect(salePdfAmounts(sale(options))).toMatchObject(expected);
  });

  // The subtotal works back from the total: 1000 + 50 - 100 = 950. Paid is 1000 - 1200 = -200 and
  // is written with its sign.
  it("writes the totals of an English invoice line by line, the discount and fee only when above 0", () => {
    const withAll = sale({
      totalAmount: 1000,
      dueAmount: 1200,
      discountAmount: 50,
      paymentType: "Cash",
      deliveryFee: 100,
    });
    expect(texts(saleInvoiceTotalsLines(withAll, S, false))).toEqual([
      "Subtotal: 950 MRU",
      "Discount: 50 MRU",
      "Delivery Charge: 100 MRU",
      "[Total Amount: 1,000 MRU]",
      "Paid Via: Cash",
      "Paid Amount: -200 MRU",
      "Due Amount: 1,200 MRU",
    ]);
    // The negative discount becomes 0, so its line disappears and the subtotal equals the total.
    // The amount also shows the fraction rule: 1500.5 gets two decimals, while whole amounts get
    // none.
    const plain = sale({ totalAmount: 1500.5, dueAmount: 0, discountAmount: -50 });
    expect(texts(saleInvoiceTotalsLines(plain, S, false))).toEqual([
      "Subtotal: 1,500.50 MRU",
      "[Total Amount: 1,500.50 MRU]",
      "Paid Via: Cash",
      "Paid Amount: 1,500.50 MRU",
      "Due Amount: 0 MRU",
    ]);
  });

  // A missing payment type falls back to cash; an unlisted name is kept as stored, without the
  // blanks around it.
  it.each([
    [null, "Paid Via: Cash"],
    ["  Bankily  ", "Paid Via: Bankily"],
  ])("shows the stored payment type %j as %j", (paymentType, expected) => {
    const lines = texts(saleInvoiceTotalsLines(sale({ paymentType }), S, false));
    expect(lines).toContain(expected);
  });

  it("gives the Arabic totals the discount and fee lines only when they are above 0", () => {
    // A discount of exactly 0 sits on the boundary and gets no line. The labels are Arabic
    // although English messages are loaded, while the method text still comes from those messages.
    // Here the method closes the block instead of following the total.
    const arabic = sale({ totalAmount: 700, dueAmount: 200, discountAmount: 0 });
    expect(texts(saleInvoiceTotalsLines(arabic, S, true))).toEqual([
      "المجموع الفرعي: 700 MRU",
      "[الإجمالي: 700 MRU]",
      "المدفوع: 500 MRU",
      "المستحق: 200 MRU",
      "طريقة الدفع: Cash",
    ]);
  });
});

describe("sale document texts", () => {
  // The invoice title is taken from the messages whatever the language code says, so "ar" still
  // reads English here. On a delivery note the code does matter, and languages other than Arabic
  // get the French title.
  it.each([
    [SalePdfDocumentType.invoice, "en", "Invoice / Bill", "125"],
    [SalePdfDocumentType.invoice, "ar", "Invoice / Bill", "125"],
    [SalePdfDocumentType.deliveryNote, "en", "BON DE LIVRAISON", "BL-125"],
    [SalePdfDocumentType.deliveryNote, "fr", "BON DE LIVRAISON", "BL-125"],
  ])("%s in %s: title %j, number %j", (type, language, title, number) => {
    expect(salePdfDocumentTitle(type, S, language)).toBe(title);
    expect(salePdfDocumentNumber(type, sale())).toBe(number);
  });

  it("titles the Arabic delivery note with its action text less the trailing PDF", async () => {
    await loadLocale("ar");
    expect(S.deliveryNotePdfAction).toBe("وصل تسليم PDF");
    // The upper-case code shows that letter case does not decide the language. Arabic has to be
    // loaded first, since the title is cut from the loaded action text.
    expect(salePdfDocumentTitle(SalePdfDocumentType.deliveryNote, S, "AR")).toBe("وصل تسليم");
    await loadLocale("en");
  });
});

describe("sale line table", () => {
  // The second line combines a null name with Arabic-Indic digits; its quantity is cast because
  // the record's type does not admit such a text. The third has an empty price.
  const lines = [
    line({ productName: "Green tea", subTotal: "150", quantity: 2, productUnit: "pcs" }),
    line({ productName: null, subTotal: "١٢٫٥", quantity: "٢" as never }),
    line({ productName: "Sugar", subTotal: "", quantity: 3 }),
  ];

  it("writes an English invoice row per line, an empty name as an empty cell, an unreadable price as 0", () => {
    const table = saleInvoicePdfTable(sale({ productList: lines }), SalePdfDocumentType.invoice, S, "en", false);
    expect(table.headers).toEqual(["SL", "Item", "Quantity", "Unit Price", "Total Price"]);
    // In the last row the two price cells differ: the unit price formats the stored empty text and
    // shows no digits, while the total is computed as 0 × 3 and shows 0. In the second row 12.5 ×
    // 2 gives 25.
    expect(table.rows).toEqual([
      ["1", "Green tea", "2 pieces", "150 MRU", "300 MRU"],
      ["2", "", "2", "12.50 MRU", "25 MRU"],
      ["3", "Sugar", "3", " MRU", "0 MRU"],
    ]);
    expect(table.settings).toMatchObject({ layoutKind: 5, direction: "ltr", tableName: "sale_table" });
  });

  it("reads a price and a quantity in Arabic-Indic digits for the line total", () => {
    expect(salePdfLineTotal(line({ subTotal: "١٢٫٥", quantity: "٢" as never }))).toBe(25);
  });

  it("gives a sale without lines a header row alone", () => {
    const table = saleInvoicePdfTable(sale(), SalePdfDocumentType.invoice, S, "en", false);
    expect(table.rows).toEqual([]);
    expect(table.headers).toHaveLength(5);
  });

  it("draws the delivery note without prices: three columns, reversed in Arabic", () => {
    // The language code picks the unit word "pièces", while the headers come from the loaded
    // English messages.
    const latin = saleInvoicePdfTable(sale({ productList: lines }), SalePdfDocumentType.deliveryNote, S, "fr", false);
    expect(latin.headers).toEqual(["No.", "Item", "Quantity"]);
    expect(latin.rows[0]).toEqual(["1", "Green tea", "2 pièces"]);
    expect(latin.settings).toMatchObject({ layoutKind: 5, tableName: "delivery_table" });
    const arabic = saleInvoicePdfTable(sale({ productList: lines }), SalePdfDocumentType.deliveryNote, S, "ar", true);
    expect(arabic.headers).toEqual(["الكمية", "البند", "No."]);
    expect(arabic.rows[0]![2]).toBe("1");
    // The widths have to be mirrored with the cells: the widest one, 3, stays with the item in the
    // middle, and 0.6 belongs to the serial, now last.
    expect(arabic.columns.widths).toEqual([0.8, 3, 0.6]);
    expect(arabic.settings).toMatchObject({ layoutKind: 3, direction: "rtl", arabicMoneyColumns: false });
  });

  it("puts the Arabic invoice's total at the left and the serial at the right", () => {
    const table = saleInvoicePdfTable(sale({ productList: lines }), SalePdfDocumentType.invoice, S, "ar", true);
    expect(table.headers).toEqual(["الإجمالي", "سعر الوحدة", "الكمية", "البند", "No."]);
    // The total cell is 150 × 2 = 300. Reversal moves whole cells and leaves the text inside them
    // as it was.
    expect(table.rows[0]).toEqual(["300 MRU", "150 MRU", "2 قطع", "Green tea", "1"]);
    expect(table.settings).toMatchObject({ arabicMoneyColumns: true, direction: "rtl" });
  });
});

describe("what a sale document is given", () => {
  const shop = PersonalInformationModel.fromJson({ companyName: "Shop" });
  // The viewer callback does nothing, as preparing a document computes values without opening it.
  const context = (languageCode: string): PdfScreenContext => ({
    languageCode,
    messages: S,
    isMounted: () => true,
    openPdfViewer: () => {},
  });

  // The last row is the one that separates the flags: an Arabic delivery note carries its own
  // label set, yet its arabicInvoice flag stays false.
  it.each([
    ["en", SalePdfDocumentType.invoice, "Tallvero_sale_Shop-125.pdf", "sale", null, false],
    ["fr", SalePdfDocumentType.deliveryNote, "Tallvero_bl_Shop-BL-125.pdf", "delivery", null, false],
    ["ar", SalePdfDocumentType.invoice, "Tallvero_sale_Shop-125.pdf", "sale", null, true],
    [
      "ar",
      SalePdfDocumentType.deliveryNote,
      "Tallvero_bl_Shop-BL-125.pdf",
      "delivery",
      { billTo: "إلى", soldBy: "البائع", phone: "الهاتف" },
      false,
    ],
  ] as const)("%s %s: file %s, kind %s", (language, type, fileName, kindLabel, deliveryLabels, arabicInvoice) => {
    const prepared = prepareSalePdfDocument(sale({ totalAmount: 10 }), shop, context(language), type);
    expect(prepared).toMatchObject({ fileName, kindLabel, deliveryNoteLabels: deliveryLabels, arabicInvoice });
    expect(prepared.billToLabel).toBe(arabicInvoice ? "العميل" : null);
    expect(prepared.soldByLabel).toBe(arabicInvoice ? "البائع" : null);
    // The delivery note has no totals; the invoice always has its block, even without lines.
    expect(prepared.totals.length === 0).toBe(type === SalePdfDocumentType.deliveryNote);
  });

  it("gives the header the guest word for a walk-in customer and the seller with its display name", () => {
    const walkIn = sale({ sellerName: "Cashier", sellerDisplayName: "Moussa" });
    // The name is set afterwards because the factory gives its sales a fixed customer name.
    walkIn.customerName = "walk-in";
    const prepared = prepareSalePdfDocument(walkIn, shop, context("fr"), SalePdfDocumentType.invoice);
    expect(prepared.partyName).toBe(S.guestCustomerName);
    // The display name is preferred over the stored seller name "Cashier".
    expect(prepared.seller).toMatchObject({ roleLabel: S.invoiceSellerRoleCashier, personName: "Moussa" });
    // The spaced colon follows the context's language code, French here, although the messages are
    // English.
    expect(prepared.separator).toBe(" : ");
    // Dates follow the message locale (English here), month first.
    expect(prepared.dateText).toBe("03/05/2024 14:07");
  });
});
