/*
 * Checks the texts of the quotation document without drawing a PDF: its number, date, validity
 * line, line table and totals. A builder supplies a complete quotation that each case changes in a
 * few fields, and the results are compared as strings or dates. Money texts depend on the display
 * currency, which is shared session state set before the cases run.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { setDisplayCurrency } from "../../../core/session/display-currency.ts";
import { S } from "../../../i18n/index.ts";
import type { InvoicePdfTotalsLine } from "./pdf-invoice-table.tsx";
import {
  type QuotationPdfSource,
  quotationPdfDate,
  quotationPdfDocumentNumber,
  quotationPdfTable,
  quotationPdfTotalsLines,
  quotationPdfValidityLine,
} from "./quotation-pdf.tsx";

/**
 * The given fields are spread last, so a case can override any default, even with null.
 */
const line = (fields: Partial<ConstructorParameters<typeof AddToCartModel>[0]>) =>
  new AddToCartModel({ itemCartIndex: -1, productUnit: "", productName: "Tea", quantity: 1, ...fields });

/**
 * Months count from 0 in the Date constructor, so the default date is 5 March 2024, 14:07.
 */
const quotation = (fields: Partial<QuotationPdfSource> = {}): QuotationPdfSource => ({
  key: "-Q1",
  quotationNumber: "Q-12",
  customerName: "Aminata",
  customerPhone: "22233445566",
  date: new Date(2024, 2, 5, 14, 7),
  validUntil: null,
  productList: [],
  subTotal: 0,
  discountAmount: 0,
  totalAmount: 0,
  isCancelled: false,
  createdByName: null,
  createdByDisplayName: null,
  ...fields,
});

/**
 * Gaps are kept with their height here, so the spacing between the totals is checked along with
 * their order. Tones are not: two text lines that differ only in tone read the same.
 */
function texts(lines: InvoicePdfTotalsLine[]): string[] {
  return lines.flatMap((l): string[] => {
    if (l.kind === "text") return [l.text];
    if (l.kind === "totalBox") return texts([l.line]).map((t) => `[${t}]`);
    if (l.kind === "amount") return [`${l.labelArabic} ${l.amountFormatted}`];
    if (l.kind === "gap") return [`gap ${l.height}`];
    return [];
  });
}

beforeAll(() => setDisplayCurrency({ code: "MRU", name: "MRU", isCustom: false }));

describe("quotation document texts", () => {
  // Spaces around a number are cut off, and a number that is blank or null gives way to the record
  // key "-Q1".
  it.each([
    ["Q-12", "Q-12"],
    ["  Q-12 ", "Q-12"],
    ["   ", "-Q1"],
    ["", "-Q1"],
    [null, "-Q1"],
  ])("numbers a quotation numbered %j as %j", (quotationNumber, expected) => {
    expect(quotationPdfDocumentNumber(quotation({ quotationNumber }))).toBe(expected);
  });

  it("dates an undated quotation at the moment of the export", () => {
    // A fixed clock makes the fallback date predictable; the toBe check shows that the clock's own
    // Date object is handed back, not a copy.
    const now = new Date(2025, 0, 2, 3, 4);
    expect(quotationPdfDate(quotation({ date: null }), () => now)).toBe(now);
    expect(quotationPdfDate(quotation(), () => now)).toEqual(new Date(2024, 2, 5, 14, 7));
  });

  it("writes the validity line only with a validity date, the date kept left to right", () => {
    // A plain formatter stands in for the app's, so the case depends only on the label and on the
    // direction marks put around the date.
    const format = (d: Date) => `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    expect(quotationPdfValidityLine(quotation(), S, format)).toBeNull();
    expect(quotationPdfValidityLine(quotation({ validUntil: new Date(2024, 3, 1) }), S, format)).toBe(
      "Valid until \u202A1/4/2024\u202C",
    );
  });
});

describe("quotation line table and totals", () => {
  it("prices a line by its unit price, else its sale price, and totals it by its quantity", () => {
    // One line for each way to find a price: a unit price of 0 falls back to the sale price (2 ×
    // 250 = 500), a unit price above 0 wins, and with neither the price is 0. The last line has
    // Arabic digits and a quantity that is no number, which is shown as "x" but counts 0.
    const q = quotation({
      productList: [
        line({ unitPrice: 0, subTotal: "250", quantity: 2 }),
        line({ unitPrice: "200", subTotal: "250", quantity: 1 }),
        line({ productName: null, unitPrice: null, subTotal: null, quantity: 3 }),
        line({ unitPrice: "٥٠", quantity: "x" as never }),
      ],
    });
    // The upper-case language code is accepted because the rows lower-case it before the quantity
    // is formatted.
    const table = quotationPdfTable(q, S, "EN", false);
    expect(table.headers).toEqual(["SL", "Item", "Quantity", "Unit Price", "Total Price"]);
    // The serial cell is cut off so that the expected rows hold only the line's own texts.
    expect(table.rows.map((row) => row.slice(1))).toEqual([
      ["Tea", "2", "250 MRU", "500 MRU"],
      ["Tea", "1", "200 MRU", "200 MRU"],
      ["", "3", "0 MRU", "0 MRU"],
      ["Tea", "x", "50 MRU", "0 MRU"],
    ]);
  });

  it("heads the Arabic table with its own serial mark at the right", () => {
    // The Arabic serial mark is a fixed text, so it appears although the messages passed in are
    // English.
    const table = quotationPdfTable(quotation({ productList: [line({ unitPrice: 10 })] }), S, "ar", true);
    expect(table.headers).toEqual(["الإجمالي", "سعر الوحدة", "الكمية", "البند", "م"]);
    expect(table.settings).toMatchObject({ tableName: "quotation_table", direction: "rtl", arabicMoneyColumns: true });
  });

  it("shows the stored totals, even when the lines disagree, and the discount of 0", () => {
    // The line would come to 999 × 9 = 8991, far from the stored 1000, so a total taken from the
    // lines would fail here.
    const q = quotation({
      productList: [line({ unitPrice: 999, quantity: 9 })],
      subTotal: 1000,
      discountAmount: 0,
      totalAmount: 1000,
    });
    expect(texts(quotationPdfTotalsLines(q, S, false))).toEqual([
      "Subtotal: 1,000 MRU",
      "Discount: 0 MRU",
      "gap 10",
      "[Total Amount: 1,000 MRU]",
    ]);
    // The total stays 1,000 although 1,000 less 50.50 is 949.50: the three stored amounts are
    // printed as they are, and none is worked out from the others.
    expect(texts(quotationPdfTotalsLines({ ...q, discountAmount: 50.5 }, S, true))).toEqual([
      "المجموع الفرعي: 1,000 MRU",
      "gap 5",
      "الخصم: 50.50 MRU",
      "gap 10",
      "[الإجمالي: 1,000 MRU]",
    ]);
  });
});
