/*
 * Builds purchase tickets and due receipts from small fixtures and checks what reaches the
 * printer. In English the bytes are decoded back into text lines, and cells are read by column
 * with their spaces dropped, so a wrapped amount still compares as one string such as
 * "1,000.00MRU". The Arabic cases hand in a recording drawer instead and check that the ticket
 * left as an image. The locale is shared state: English is loaded before the tests, and the Arabic
 * block loads its own and puts English back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadLocale, S } from "../../../i18n/index.ts";
import {
  type DueTicketReceipt,
  getDueTicket,
  getPurchaseTicket,
  type PurchaseTicketPurchase,
  type TicketPurchaseLine,
} from "./purchase-due-tickets.ts";
import type { TicketShop } from "./ticket-header.ts";
import {
  AMOUNT_SPANS,
  CUT_BYTES,
  drawnTexts,
  gridRow,
  ITEM_SPANS,
  LATIN_OPTIONS,
  parseRaster,
  printedLines,
  recordingDrawer,
} from "./ticket-test-support.ts";

const EN = { l10n: S, localeName: "en_US" };
const SHOP: TicketShop = {
  companyName: "Sidi Shop",
  countryName: "",
  extraInvoicePhone: null,
  resolvedOwnerPhone: "22233445",
};
/**
 * The dashed rule fills the 32 characters of a printed line, so it also marks where the item and
 * invoice tables begin and end.
 */
const RULE = "-".repeat(32);

beforeAll(async () => {
  await loadLocale("en");
});

/**
 * The default amounts belong together: 900 after a discount of 100 gives a subtotal of 1,000, and
 * 400 still due means 500 was paid. A test that overrides one of them has to work out the derived
 * rows again.
 */
function purchase(fields: Partial<PurchaseTicketPurchase> = {}): PurchaseTicketPurchase {
  return {
    sellerName: "",
    customerName: "Moussa Supplies",
    customerPhone: "46112233",
    invoiceNumber: "P-4",
    purchaseDate: "2025-03-14 09:30",
    totalAmount: 900,
    discountAmount: 100,
    dueAmount: 400,
    returnAmount: 0,
    paymentType: "cash",
    ...fields,
  };
}

const line = (productName: string, productPurchasePrice: string, productStock: string): TicketPurchaseLine => ({
  productName,
  productPurchasePrice,
  productStock,
});

/** The amount printed in the row that starts with the label. */
function amountOf(out: string[], label: string): string {
  // A missing row gives a marker text instead of an error, so the same helper can also assert that
  // a row is not printed. The match is case-sensitive and takes the first line that starts with
  // the label, which keeps "TOTAL" apart from "Subtotal".
  const at = out.findIndex((l) => l.startsWith(label));
  return at < 0 ? "(no row)" : gridRow(out, at, AMOUNT_SPANS)[1];
}

describe("purchase ticket", () => {
  const print = (p: PurchaseTicketPurchase | null, lines: TicketPurchaseLine[] | null = [line("Flour", "40", "2.5")]) =>
    printedLines(getPurchaseTicket({ ...EN, shop: SHOP, purchase: p, productList: lines }, LATIN_OPTIONS));

  // The stored total is already net of the discount, so the subtotal adds it back: 900 + 100 =
  // 1,000. A discount of 0 keeps its row here, whereas the sale ticket drops it.
  it.each([
    { name: "total 900, discount 100", fields: {}, subtotal: "1,000.00MRU", discount: "100.00MRU" },
    { name: "discount 0 still shown", fields: { discountAmount: 0 }, subtotal: "900.00MRU", discount: "0.00MRU" },
  ])("subtotal and discount: $name", ({ fields, subtotal, discount }) => {
    const out = print(purchase(fields));
    expect([amountOf(out, "Subtotal"), amountOf(out, "Discount")]).toEqual([subtotal, discount]);
    expect(amountOf(out, "VAT/GST")).toBe("(no row)");
    expect(amountOf(out, "Delivery Charge")).toBe("(no row)");
  });

  // The payment is total less due, 900 - 400 = 500. The return of 25 is printed beside it and
  // changes neither figure.
  it("prints payment, return and due from the stored amounts", () => {
    const out = print(purchase({ returnAmount: 25 }));
    expect([
      amountOf(out, "TOTAL"),
      amountOf(out, "Payment amount:"),
      amountOf(out, "Return amount:"),
      amountOf(out, "Due amount:"),
    ]).toEqual(["900.00MRU", "500.00MRU", "25.00MRU", "400.00MRU"]);
  });

  // Price and quantity arrive as text. 2.5 at 40 gives 100; "n/a" is printed as stored but counts
  // as 0 in the line total; Arabic-Indic digits are read as 10 and 3 and printed in Latin digits,
  // giving 30.
  it.each([
    { name: "quantity 2.5 at 40", row: line("Flour", "40", "2.5"), cells: ["Flour", "40.00MRU", "2.5", "100.00MRU"] },
    { name: "unreadable price", row: line("Flour", "n/a", "3"), cells: ["Flour", "n/aMRU", "3", "0.00MRU"] },
    { name: "Arabic-Indic digits", row: line("Sugar", "١٠", "٣"), cells: ["Sugar", "10.00MRU", "3", "30.00MRU"] },
  ])("item row: $name", ({ row, cells }) => {
    const out = print(purchase(), [row]);
    // The item header stands between two rules and may wrap onto a second line, so the first item
    // row is looked up after the next rule rather than directly below the header.
    const head = out.findIndex((l) => l.startsWith("Item"));
    expect(out[head - 1]).toBe(RULE);
    expect(gridRow(out, out.indexOf(RULE, head) + 1, ITEM_SPANS)).toEqual(cells);
  });

  // The stored "walk-in" is printed unchanged on a purchase ticket, while the quotation and the
  // delivery note turn it into the guest name.
  it.each([
    { name: "stored name and phone", fields: {}, lines: ["Name: Moussa Supplies", "Mobile: +222 46 11 22 33"] },
    { name: "guest placeholder kept as stored", fields: { customerName: "walk-in" }, lines: ["Name: walk-in"] },
    { name: "blank seller", fields: { sellerName: null }, lines: ["Seller: Admin"] },
    { name: "no invoice number", fields: { invoiceNumber: "" }, lines: ["Invoice number: Not provided"] },
  ])("header: $name", ({ fields, lines }) => {
    expect(print(purchase(fields))).toEqual(expect.arrayContaining(lines));
  });

  // The amount cases pass an empty line list on purpose: it satisfies the check for a missing
  // list, so the build gets as far as the amounts.
  it.each([
    { name: "no purchase", p: null, lines: [], error: "purchase_ticket_without_purchase" },
    { name: "no line list", p: purchase(), lines: null, error: "purchase_ticket_without_lines" },
    { name: "no total", p: purchase({ totalAmount: null }), lines: [], error: "purchase_ticket_without_amounts" },
    { name: "no discount", p: purchase({ discountAmount: null }), lines: [], error: "purchase_ticket_without_amounts" },
    { name: "no due", p: purchase({ dueAmount: null }), lines: [], error: "purchase_ticket_without_amounts" },
  ])("fails to build with $name", ({ p, lines, error }) => {
    expect(() => print(p, lines)).toThrow(error);
  });
});

/**
 * The three amounts are stored values that agree, 500 - 200 = 300. The date carries microseconds
 * to show that it is printed without reformatting.
 */
function receipt(fields: Partial<DueTicketReceipt> = {}): DueTicketReceipt {
  return {
    sellerName: "Amina",
    customerName: "Ahmed",
    customerPhone: "46112233",
    invoiceNumber: "INV-9",
    purchaseDate: "2025-03-14 09:30:05.123456",
    totalDue: 500,
    payDueAmount: 200,
    dueAmountAfterPay: 300,
    paymentType: "cash",
    ...fields,
  };
}

describe("due receipt", () => {
  const print = (r: DueTicketReceipt, invoiceReceipts?: DueTicketReceipt[]) =>
    printedLines(getDueTicket({ ...EN, shop: SHOP, receipt: r, invoiceReceipts }, LATIN_OPTIONS));

  it("prints the invoice that owed 500, paid 200, 300 remaining, as stored", () => {
    const out = print(receipt());
    // The pattern needs "Due" at the end of the line, which tells the table header from the
    // "Invoice number:" line above it.
    const head = out.findIndex((l) => /^Invoice +Due$/.test(l));
    // INV-9 plus 16 spaces puts the amount at offset 21, while "Due" starts at 25 (7 + 18), since
    // both are centred in the same column.
    expect(out.slice(head - 2, head + 3)).toEqual([
      "",
      RULE,
      `Invoice${" ".repeat(18)}Due`,
      RULE,
      expect.stringMatching(/^INV-9 {16}500\.00 MRU/),
    ]);
    expect([amountOf(out, "Payment amount:"), amountOf(out, "Remaining due:")]).toEqual(["200.00MRU", "300.00MRU"]);
    expect(out).toEqual(
      expect.arrayContaining(["Received from: Ahmed", "Mobile: +222 46 11 22 33", "Invoice number: INV-9"]),
    );
    expect(out.slice(-3)).toEqual(["Thank you for your business", "2025-03-14 09:30:05.123456", ""]);
    expect(out.some((l) => l.startsWith("Note:"))).toBe(false);
  });

  // The collection's own total of 800 gets no row once a list is passed; its parts, 500 and 300,
  // do. The rule straight after the second row proves there is no third.
  it("has one invoice row per invoice the collection reached", () => {
    const out = print(receipt({ totalDue: 800, payDueAmount: 650, dueAmountAfterPay: 150 }), [
      receipt({ invoiceNumber: "INV-9", totalDue: 500 }),
      receipt({ invoiceNumber: "INV-12", totalDue: 300 }),
    ]);
    const head = out.findIndex((l) => /^Invoice +Due$/.test(l));
    expect(out.slice(head + 2, head + 5)).toEqual([
      expect.stringMatching(/^INV-9 +500\.00 MRU/),
      expect.stringMatching(/^INV-12 +300\.00 MRU/),
      RULE,
    ]);
  });

  it("keeps a phone field holding a label as it is", () => {
    expect(print(receipt({ customerPhone: "Not provided" }))).toContain("Mobile: Not provided");
  });
});

describe("purchase and due tickets in Arabic", () => {
  beforeAll(async () => {
    await loadLocale("ar");
  });
  // Later tests read their texts from the same S, so English has to be put back.
  afterAll(async () => {
    await loadLocale("en");
  });

  it.each([
    {
      name: "purchase",
      build: (draw: ReturnType<typeof recordingDrawer>["draw"]) =>
        getPurchaseTicket(
          { l10n: S, localeName: "ar", shop: SHOP, purchase: purchase(), productList: [line("دقيق", "40", "2")] },
          { ...LATIN_OPTIONS, drawRaster: draw },
        ),
      label: () => S.invoiceReceiptNamePrefix,
    },
    {
      name: "due receipt",
      build: (draw: ReturnType<typeof recordingDrawer>["draw"]) =>
        getDueTicket(
          { l10n: S, localeName: "ar", shop: SHOP, receipt: receipt() },
          { ...LATIN_OPTIONS, drawRaster: draw },
        ),
      // A function, because the table is built while tests are being collected, before beforeAll
      // has loaded Arabic. A plain value would hold the label from before that load.
      label: () => S.invoiceReceiptReceivedFromPrefix,
    },
  ])("the $name prints whole as an image", ({ build, label }) => {
    const drawer = recordingDrawer();
    const { bands, rest } = parseRaster(build(drawer.draw));
    // 48 bytes at eight dots a byte make 384 dots, the full raster width. With just the cut left
    // over, no part of the ticket was sent as text.
    expect(bands.every((b) => b.widthBytes === 48)).toBe(true);
    expect(rest).toEqual(CUT_BYTES);
    expect(drawnTexts(drawer.calls[0].lines).some((t) => t.startsWith(label()))).toBe(true);
  });
});
