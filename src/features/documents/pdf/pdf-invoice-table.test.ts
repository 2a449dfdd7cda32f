/*
 * Checks the decisions behind the line table and the totals block as plain data, without drawing a
 * page. Three settings objects, one for each table shape, are fed to the column finder and the
 * cell planner; the other cases pass texts straight to the formatting and totals functions. Column
 * indexes count as drawn from the left, so in the Arabic tables index 0 is the column farthest
 * from the serial number.
 */
import { describe, expect, it } from "vitest";
import {
  arabicSaleInvoiceTotals,
  DELIVERY_NOTE_COLUMNS_ARABIC,
  type InvoicePdfLineTableSettings,
  invoicePdfArabicTableColumnsRtl,
  invoicePdfFormatArabicTableHeader,
  invoicePdfLineTableCellPlan,
  invoicePdfLineTableColumns,
  quotationPdfCurrencySuffix,
  SALE_INVOICE_COLUMNS_ARABIC,
  SALE_INVOICE_COLUMNS_LTR,
} from "./pdf-invoice-table.tsx";

const fiveLtr: InvoicePdfLineTableSettings = {
  layoutKind: 5,
  alignments: SALE_INVOICE_COLUMNS_LTR.alignments,
  direction: "ltr",
  tableName: "sale_table",
  arabicMoneyColumns: false,
};
/**
 * Mirrored from the table above: the item moves from 1 to 3 and the money columns from 3 and 4 to
 * 0 and 1, while the quantity stays in the middle at 2.
 */
const fiveRtl: InvoicePdfLineTableSettings = {
  layoutKind: 5,
  alignments: SALE_INVOICE_COLUMNS_ARABIC.alignments,
  direction: "rtl",
  tableName: "sale_table",
  arabicMoneyColumns: true,
};
/**
 * The money flag has to stay false here: column 0 is the quantity, and with the flag set it would
 * be drawn in 9 pt as if it held an amount.
 */
const threeRtl: InvoicePdfLineTableSettings = {
  layoutKind: 3,
  alignments: DELIVERY_NOTE_COLUMNS_ARABIC.alignments,
  direction: "rtl",
  tableName: "delivery_table",
  arabicMoneyColumns: false,
};

describe("line table columns", () => {
  it.each([
    ["five columns left to right", fiveLtr, { quantity: 2, item: 1 }],
    ["five columns reversed", fiveRtl, { quantity: 2, item: 3 }],
    ["Arabic delivery note", threeRtl, { quantity: 0, item: 1 }],
  ])("finds the quantity and item columns: %s", (_name, settings, expected) => {
    expect(invoicePdfLineTableColumns(settings)).toEqual(expected);
  });

  // The input is written serial number first and comes back with it last, which is the rightmost
  // cell since rows are drawn from the left.
  it("reverses a row so that the serial number stands at the right, and trims Arabic headers", () => {
    expect(invoicePdfArabicTableColumnsRtl(["1", "شاي", "2", "10 MRU", "20 MRU"])).toEqual([
      "20 MRU",
      "10 MRU",
      "2",
      "شاي",
      "1",
    ]);
    expect(invoicePdfFormatArabicTableHeader(0, "  الكمية ")).toBe("الكمية");
  });
});

describe("line table cells", () => {
  // The expected value is typed as a plain object because each case names only the fields it is
  // about. Digits with an Arabic unit are split in the quantity column only; elsewhere the whole
  // text stays one run.
  it.each<[string, InvoicePdfLineTableSettings, number, string, object]>([
    [
      "a number and an Arabic unit in the quantity column split into two runs",
      fiveLtr,
      2,
      " 2 كيلو ",
      { kind: "numberUnit", number: "2", unit: "كيلو", align: "center" },
    ],
    [
      "a decimal number in Arabic-Indic digits with its unit",
      threeRtl,
      0,
      "٣.٥ لتر",
      { kind: "numberUnit", number: "٣.٥", unit: "لتر", align: "center" },
    ],
    ["a Latin unit stays one left-to-right text", fiveLtr, 2, "2 kg", { kind: "text", text: "2 kg", direction: "ltr" }],
    [
      "an Arabic item name runs right to left",
      fiveRtl,
      3,
      "شاي أخضر",
      { kind: "text", direction: "rtl", align: "right" },
    ],
    ["a Latin item name runs left to right", fiveRtl, 3, "Green tea", { kind: "text", direction: "ltr" }],
    ["an empty item name stays empty", fiveLtr, 1, "", { kind: "text", text: "", direction: "ltr" }],
    ["a money column is left to right even beside Arabic", fiveRtl, 0, "1,500 MRU", { kind: "text", direction: "ltr" }],
  ])("%s", (_name, settings, column, value, expected) => {
    // A partial match: fields a case leaves out, such as the font size, are not checked by it.
    expect(invoicePdfLineTableCellPlan(settings, column, value)).toMatchObject(expected);
  });

  it("sets the two money columns of Arabic five-column tables in 9 pt and leaves the others to the cell style", () => {
    expect([0, 1, 2, 3, 4].map((c) => invoicePdfLineTableCellPlan(fiveRtl, c, "x").fontSize)).toEqual([
      9, 9, 9.6, 9.6, 9.6,
    ]);
    expect([0, 1].map((c) => invoicePdfLineTableCellPlan(fiveLtr, c, "x").fontSize)).toEqual([9.6, 9.6]);
  });
});

describe("currency code placement", () => {
  // The code moves only if 2 to 4 capitals are followed by a space and more text. "CFA" has
  // nothing after it, "mru" is not in capitals and "ABCDE" has five letters, so these come back as
  // they were.
  it.each([
    ["MRU 1500", "1500 MRU"],
    ["1,500 MRU", "1,500 MRU"],
    ["  MRU   1,500.50 ", "1,500.50 MRU"],
    ["CFA", "CFA"],
    ["mru 1500", "mru 1500"],
    ["ABCDE 10", "ABCDE 10"],
  ])("%j is shown as %j", (input, expected) => {
    expect(quotationPdfCurrencySuffix(input)).toBe(expected);
  });
});

describe("Arabic totals", () => {
  // Flattens the lines to their labels and puts the boxed one in brackets, so a single list
  // comparison checks order, presence and which line stands in the box.
  const labels = (lines: ReturnType<typeof arabicSaleInvoiceTotals>) =>
    lines.map((line) =>
      line.kind === "amount"
        ? line.labelArabic
        : line.kind === "totalBox" && line.line.kind === "amount"
          ? `[${line.line.labelArabic}]`
          : line.kind === "method"
            ? line.labelArabic
            : line.kind,
    );

  it("shows the discount by default and the delivery fee only when asked", () => {
    expect(labels(arabicSaleInvoiceTotals("0 MRU", "0 MRU", "0 MRU", "نقدا", "0 MRU", "0 MRU"))).toEqual([
      "المجموع الفرعي:",
      "الخصم:",
      "[الإجمالي:]",
      "المدفوع:",
      "المستحق:",
      "طريقة الدفع:",
    ]);
    // The discount is switched off and the fee on, so the fee takes the place right after the
    // subtotal, which is why it is looked up at index 1 below.
    const withFee = arabicSaleInvoiceTotals("0", "0", "0", "نقدا", "0", "0", {
      deliveryFormatted: "50 MRU",
      showDiscountRow: false,
      showDeliveryRow: true,
    });
    expect(labels(withFee)).toEqual([
      "المجموع الفرعي:",
      "رسوم التوصيل:",
      "[الإجمالي:]",
      "المدفوع:",
      "المستحق:",
      "طريقة الدفع:",
    ]);
    expect(withFee[1]).toMatchObject({ amountFormatted: "50 MRU", field: "delivery_fee", emphasize: true });
  });

  it("draws the due in red and trims the payment method", () => {
    // The second argument is the due amount, ahead of the paid one; the line is then found by its
    // field name, so the check does not depend on its position.
    const lines = arabicSaleInvoiceTotals("0", "200 MRU", "0", "  Bankily ", "0", "0");
    expect(lines.find((line) => line.kind === "amount" && line.field === "due")).toMatchObject({ color: "#F44336" });
    expect(lines.at(-1)).toEqual({ kind: "method", labelArabic: "طريقة الدفع:", method: "Bankily" });
  });
});
