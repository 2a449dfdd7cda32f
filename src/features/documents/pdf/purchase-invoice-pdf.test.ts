/*
 * Checks the figures and texts of the purchase document without drawing a PDF. Small builders make
 * purchases and lines, the amount, table, totals and supplier-name functions turn them into
 * numbers and strings, and those are compared with literal values. The display currency is shared
 * session state, so it is set once before the cases that format money.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { ProductModel } from "../../../core/records/product-model.ts";
import { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { setDisplayCurrency } from "../../../core/session/display-currency.ts";
import { S } from "../../../i18n/index.ts";
import type { InvoicePdfTotalsLine } from "./pdf-invoice-table.tsx";
import {
  purchaseInvoicePdfTable,
  purchaseInvoiceTotalsLines,
  purchasePdfAmounts,
  purchasePdfLineQuantity,
  purchasePdfPartyName,
} from "./purchase-invoice-pdf.tsx";

/**
 * Stock and price go in as text, in that order, because the parsing of stored text is part of what
 * the cases check.
 */
const line = (productStock: string, productPurchasePrice: string, productName = "Rice") =>
  ProductModel.fromJson({ productName, productStock, productPurchasePrice });

const purchase = (fields: ConstructorParameters<typeof PurchaseTransitionModel>[5] = {}, supplier = "Sidi") =>
  new PurchaseTransitionModel(supplier, "22233445566", "Supplier", "P-7", "2024-03-05T14:07", fields);

/**
 * Flattens a totals block to strings in print order. The due tone becomes a "red " prefix and a
 * boxed total gets brackets, so a lost colour or box fails the comparison. Kinds not handled here,
 * such as gaps, give nothing, so spacing is not checked by these cases.
 */
function texts(lines: InvoicePdfTotalsLine[]): string[] {
  return lines.flatMap((l): string[] => {
    if (l.kind === "text") return [l.tone === "due" ? `red ${l.text}` : l.text];
    if (l.kind === "totalBox") return texts([l.line]).map((t) => `[${t}]`);
    if (l.kind === "amount") return [`${l.labelArabic} ${l.amountFormatted}`];
    if (l.kind === "method") return [`${l.labelArabic} ${l.method}`];
    return [];
  });
}

beforeAll(() => setDisplayCurrency({ code: "MRU", name: "MRU", isCustom: false }));

describe("purchase document amounts", () => {
  // These lines come to 2 × 300 + 1 × 150 = 750, the figure the computed cases start from.
  const lines = [line("2", "300"), line("1", "150")];
  it.each([
    [
      "a stored total wins over the lines",
      { totalAmount: 900, discountAmount: 100, productList: lines },
      { total: 900, subtotal: 1000 },
    ],
    [
      "no stored total: the lines less the discount",
      { totalAmount: 0, discountAmount: 50, productList: lines },
      { total: 700, subtotal: 750 },
    ],
    [
      "a discount above the lines gives 0",
      { totalAmount: 0, discountAmount: 100, productList: [line("4", "10")] },
      { total: 0, subtotal: 40 },
    ],
    ["more due than the total pays 0", { totalAmount: 700, dueAmount: 900 }, { paid: 0, due: 900 }],
    [
      "a negative discount raises the computed total",
      { totalAmount: 0, discountAmount: -25, productList: lines },
      { total: 775, subtotal: 750 },
    ],
    ["absent amounts count 0", {}, { total: 0, subtotal: 0, due: 0, paid: 0, discount: 0 }],
  ])("%s", (_name, fields, expected) => {
    // Only the amounts a case names are compared; the others may hold any value.
    expect(purchasePdfAmounts(purchase(fields))).toMatchObject(expected);
  });

  it("writes the English totals with the discount always and the due in red", () => {
    // The due of 900 is above the total of 700 on purpose: paid stops at 0 while the due line
    // still shows the full 900.
    const p = purchase({ totalAmount: 700, dueAmount: 900, discountAmount: 0, paymentType: "due" });
    expect(texts(purchaseInvoiceTotalsLines(p, S, false))).toEqual([
      "Subtotal: 700 MRU",
      "Discount: 0 MRU",
      "[Total Amount: 700 MRU]",
      "Paid Via: Due",
      "Paid Amount: 0 MRU",
      "red Due Amount: 900 MRU",
    ]);
  });

  it("gives the Arabic totals the discount line and no delivery line", () => {
    const p = purchase({ totalAmount: 1500.5, dueAmount: 0, discountAmount: 0 });
    // In Arabic the payment method comes last, after paid and due, and a purchase without a
    // payment type reads "Cash".
    expect(texts(purchaseInvoiceTotalsLines(p, S, true))).toEqual([
      "المجموع الفرعي: 1,500.50 MRU",
      "الخصم: 0 MRU",
      "[الإجمالي: 1,500.50 MRU]",
      "المدفوع: 1,500.50 MRU",
      "المستحق: 0 MRU",
      "طريقة الدفع: Cash",
    ]);
  });
});

describe("purchase line table", () => {
  it("reads a comma quantity as a decimal, and shows a quantity of 0 or an unreadable cost as stored", () => {
    // The last price is in Arabic digits with the Arabic decimal mark: it reads as 12.5, so 3 of
    // them give 37.50. The price "abc" stays visible in its cell but counts 0 in the line total.
    const p = purchase({
      productList: [line("2,5", "100"), line("0", "100", "Oil"), line("-1", "abc", "Salt"), line("3", "١٢٫٥", "شاي")],
    });
    expect(purchasePdfLineQuantity(line("2,5", "1"))).toBe(2.5);
    const table = purchaseInvoicePdfTable(p, S, false);
    expect(table.headers).toEqual(["No.", "Item", "Quantity", "Unit Price", "Total Price"]);
    expect(table.rows).toEqual([
      ["1", "Rice", "2.5", "100 MRU", "250 MRU"],
      ["2", "Oil", "0", "100 MRU", "0 MRU"],
      ["3", "Salt", "-1", "abc MRU", "0 MRU"],
      ["4", "شاي", "3", "12.50 MRU", "37.50 MRU"],
    ]);
  });

  it("reverses the Arabic table, the serial header at the right", () => {
    const table = purchaseInvoicePdfTable(purchase({ productList: [line("2", "300")] }), S, true);
    // The serial header comes from the messages even in the Arabic table, hence "No." beside
    // Arabic headings.
    expect(table.headers).toEqual(["الإجمالي", "سعر الوحدة", "الكمية", "البند", "No."]);
    expect(table.rows).toEqual([["600 MRU", "300 MRU", "2", "Rice", "1"]]);
    expect(table.settings).toMatchObject({ layoutKind: 5, tableName: "purchase_table", arabicMoneyColumns: true });
  });

  // A name of spaces only counts as missing, just like an empty one.
  it.each([
    ["  ", "No supplier"],
    ["", "No supplier"],
    ["Sidi", "Sidi"],
  ])("names the supplier %j as %j", (name, expected) => {
    expect(purchasePdfPartyName(purchase({}, name), S)).toBe(expected);
  });
});
