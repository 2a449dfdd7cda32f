/*
 * Checks the sale ticket, the delivery note and the quotation from fixture to printer output. One
 * sale is compared byte for byte, which fixes the commands and the wrapping; the other English
 * cases decode the bytes to lines and look at single rows. Arabic tickets, and text the code page
 * cannot hold, are checked through a recording drawer that keeps the lines it was asked to draw.
 * The three tickets differ in how they treat missing or unreadable data, and much of the suite
 * pins those differences. Tests share the loaded locale, so the Arabic block restores English when
 * it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadLocale, S } from "../../../i18n/index.ts";
import {
  getQuotationTicket,
  getSaleDeliveryNoteTicket,
  getSaleTicket,
  type QuotationTicketQuotation,
  type SaleTicketSale,
} from "./sale-tickets.ts";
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
  saleLine,
} from "./ticket-test-support.ts";

const EN = { l10n: S, localeName: "en_US" };
const sp = (n: number) => " ".repeat(n);
/**
 * Gives the right bytes for ASCII text alone. A character such as the long dash has another value
 * in the code page (0x97) than in Unicode.
 */
const ascii = (value: string) => Array.from(value, (c) => c.charCodeAt(0));

const SHOP: TicketShop = {
  companyName: "Sidi Shop",
  countryName: "",
  extraInvoicePhone: null,
  resolvedOwnerPhone: "22233445",
};

/**
 * The amounts give a payment of 12,500 - 2,500 = 10,000. The product list is null because the sale
 * ticket takes its lines as a separate input; the delivery note reads them from the sale, so its
 * tests fill this field.
 */
function sale(fields: Partial<SaleTicketSale> = {}): SaleTicketSale {
  return {
    sellerName: "Amina",
    customerName: "Ahmed",
    customerPhone: "46112233",
    invoiceNumber: "INV-7",
    purchaseDate: "2025-03-14 09:30:05",
    totalAmount: 12500,
    dueAmount: 2500,
    returnAmount: 0,
    vat: null,
    discountAmount: 0,
    deliveryFee: null,
    paymentType: "cash",
    productList: null,
    ...fields,
  };
}

beforeAll(async () => {
  await loadLocale("en");
});
afterAll(async () => {
  await loadLocale("en");
});

describe("sale ticket", () => {
  it("prints a Latin sale as text under the chosen code page, byte for byte", () => {
    const lines = [saleLine("Tea", 12500, 1)];
    const bytes = getSaleTicket({ ...EN, shop: SHOP, sale: sale(), productList: lines }, LATIN_OPTIONS);
    const LF = 0x0a;
    // ESC a sets the alignment: 0 is left, 1 is centred.
    const align = (n: number) => [0x1b, 0x61, n];
    const bold = (on: boolean) => [0x1b, 0x45, on ? 1 : 0];
    // GS ! with 0x11 doubles both width and height; 0 returns to normal size.
    const size = (double: boolean) => [0x1d, 0x21, double ? 0x11 : 0];
    // The text with its own line feed, then `after` further line feeds, which come out as blank
    // lines.
    const line = (value: string, after = 0) => [...ascii(value), LF, ...Array(after).fill(LF)];
    // After the opening settings, a style command is expected just where a setting changes. The
    // amount column starts at offset 22 and holds ten characters, and longer text is cut there and
    // continued right-aligned below. "2,500.00 MRU" therefore splits into "2,500.00 M" and "RU".
    // In "12,500.00 MRU" the tenth character is the space, which is trimmed, so "MRU" stands alone
    // on the next line. The null VAT still prints a row of 0.00 MRU.
    const expected = [
      // Windows-1252 in the Epson numbering.
      0x1b,
      0x74,
      16,
      ...align(1),
      ...bold(false),
      ...size(true),
      ...line("Sidi Shop", 1),
      ...size(false),
      ...line("Seller: Amina"),
      ...line("Tel: +222 22 23 34 45", 1),
      ...align(0),
      ...line("Name: Ahmed"),
      ...line("Mobile: +222 46 11 22 33"),
      ...line("Invoice number: INV-7", 1),
      // The head row: "Price" does not fit its four characters and goes on below.
      ...bold(true),
      ...line(`Item${sp(9)}Pric${sp(2)}Qty${sp(5)}Total`),
      ...line(`${sp(15)}e`),
      ...bold(false),
      ...line("-".repeat(32)),
      // 12,500.00 MRU is cut at four characters and continued in the price column.
      ...line(`Tea${sp(10)}12,5${sp(3)}1${sp(4)}12,500.`),
      ...line(`${sp(13)}00.0${sp(9)}00 MRU`),
      ...line(`${sp(13)}0 MR`),
      ...line(`${sp(15)}U`),
      ...line("-".repeat(32)),
      ...line(`Subtotal${sp(14)}12,500.00`),
      ...line(`${sp(29)}MRU`),
      ...line(`VAT/GST${sp(17)}0.00 MRU`),
      ...line("-".repeat(32)),
      ...bold(true),
      ...line(`TOTAL${sp(17)}12,500.00`),
      ...line(`${sp(29)}MRU`),
      ...bold(false),
      ...line(`Payment type:${sp(15)}Cash`),
      ...line(`Payment amount:${sp(7)}10,000.00`),
      ...line(`${sp(29)}MRU`),
      ...line(`Return amount:${sp(10)}0.00 MRU`),
      ...line(`Due amount:${sp(11)}2,500.00 M`),
      ...line(`${sp(30)}RU`),
      ...line("=".repeat(32), 1),
      ...align(1),
      ...bold(true),
      ...line("Thank you for your business"),
      ...bold(false),
      ...line("2025-03-14 09:30:05", 1),
      ...line("Note: Goods once sold will not be taken back or exchanged.", 1),
      ...CUT_BYTES,
    ];
    // The bytes are copied into a plain array because toEqual does not treat a Uint8Array and an
    // array as equal.
    expect(Array.from(bytes)).toEqual(expected);
  });

  // The subtotal is worked back from the total by adding the discount and taking off the delivery
  // fee: 950 + 100 - 50 = 1,000. Rows for a zero or absent discount or fee are left out. A
  // negative discount is ignored altogether, so the subtotal stays 950 and does not become 910.
  it.each([
    {
      name: "discount and delivery fee",
      fields: { discountAmount: 100, deliveryFee: 50, totalAmount: 950, dueAmount: 0 },
      present: ["Subtotal", "Discount", "Delivery Charge"],
      absentRows: [],
      subtotal: "1,000.00 MRU",
    },
    {
      name: "no discount and no fee",
      fields: { discountAmount: 0, deliveryFee: null, totalAmount: 950, dueAmount: 0 },
      present: ["Subtotal"],
      absentRows: ["Discount", "Delivery Charge"],
      subtotal: "950.00 MRU",
    },
    {
      name: "a stored negative discount",
      fields: { discountAmount: -40, deliveryFee: 0, totalAmount: 950, dueAmount: 0 },
      present: ["Subtotal"],
      absentRows: ["Discount", "Delivery Charge"],
      subtotal: "950.00 MRU",
    },
  ])("totals rows: $name", ({ fields, present, absentRows, subtotal }) => {
    const out = printedLines(
      getSaleTicket({ ...EN, shop: SHOP, sale: sale(fields), productList: [saleLine("Tea", 950, 1)] }, LATIN_OPTIONS),
    );
    for (const label of present) expect(out.some((l) => l.startsWith(label))).toBe(true);
    for (const label of absentRows) expect(out.some((l) => l.startsWith(label))).toBe(false);
    const at = out.findIndex((l) => l.startsWith("Subtotal"));
    // gridRow joins the wrapped pieces of a cell without spaces, so the expected amount loses its
    // space too.
    expect(gridRow(out, at, AMOUNT_SPANS)).toEqual(["Subtotal", subtotal.replace(/ /g, "")]);
  });

  // A missing name or price shows a dash. The price text "1500" is parsed and gives 3,000 for two,
  // while "abc" is printed as stored and counts as 0. The unit "piece" is put in words beside the
  // quantity, in the plural for 2.
  it.each([
    { name: "absent name and price", line: saleLine(null, null, 2), cells: ["—", "—", "2", "0.00MRU"] },
    { name: "price as text", line: saleLine("Oil", "1500", 2), cells: ["Oil", "1,500.00MRU", "2", "3,000.00MRU"] },
    { name: "unreadable price", line: saleLine("Oil", "abc", 2), cells: ["Oil", "abcMRU", "2", "0.00MRU"] },
    {
      name: "unit in words",
      line: saleLine("Rice", 10, 2, "piece"),
      cells: ["Rice", "10.00MRU", "2pieces", "20.00MRU"],
    },
  ])("item row: $name", ({ line, cells }) => {
    const out = printedLines(getSaleTicket({ ...EN, shop: SHOP, sale: sale(), productList: [line] }, LATIN_OPTIONS));
    // This ticket has no rule above its item header, so the first rule is the one below it and the
    // next line is the first item.
    expect(gridRow(out, out.indexOf("-".repeat(32)) + 1, ITEM_SPANS)).toEqual(cells);
  });

  // Windows-1252 has the long dash at 0x97; cp437 has no such character. One character that cannot
  // be encoded turns the whole ticket into an image, hence a single draw call and nothing but the
  // cut after the bands.
  it("prints the placeholder dash as text where the code page holds it, and as an image where it does not", () => {
    const input = { ...EN, shop: SHOP, sale: sale(), productList: [saleLine(null, 10, 1)] };
    const text = getSaleTicket(input, LATIN_OPTIONS);
    expect(Array.from(text)).toContain(0x97);
    const drawer = recordingDrawer();
    const image = getSaleTicket(input, { codePage: "cp437", rasterWidthDots: 384, drawRaster: drawer.draw });
    expect(drawer.calls).toHaveLength(1);
    expect(parseRaster(image).rest).toEqual(CUT_BYTES);
  });

  // A missing sale or line list throws, in contrast to the delivery note, which prints without a
  // sale.
  it.each([
    { name: "no sale", sale: null, lines: [saleLine("Tea", 1, 1)], error: "sale_ticket_without_sale" },
    { name: "no line list", sale: sale(), lines: null, error: "sale_ticket_without_lines" },
  ])("fails to build with $name", ({ sale: s, lines, error }) => {
    expect(() => getSaleTicket({ ...EN, shop: SHOP, sale: s, productList: lines }, LATIN_OPTIONS)).toThrow(error);
  });

  it("builds a ticket with an empty line list (the printer decides not to print it)", () => {
    const out = printedLines(getSaleTicket({ ...EN, shop: SHOP, sale: sale(), productList: [] }, LATIN_OPTIONS));
    // With no items, the rule below the header and the one closing the table are adjacent.
    const first = out.indexOf("-".repeat(32));
    expect(out[first + 1]).toBe("-".repeat(32));
  });

  // The line feed and the escape byte each come out as a space. Sent raw, ESC followed by @ is the
  // printer's initialise command and would reset its settings in the middle of the ticket.
  it("keeps a stored line break or escape byte of a name from reaching the printer", () => {
    const bytes = getSaleTicket(
      { ...EN, shop: SHOP, sale: sale({ customerName: "Ah\nmed\u001b@" }), productList: [saleLine("Tea", 1, 1)] },
      LATIN_OPTIONS,
    );
    expect(printedLines(bytes)).toContain("Name: Ah med @");
  });

  // The seller is stored as the text "null", which counts as no name. The country line comes
  // before the phones, and the blank line that closes the header follows the last phone.
  it("shows the extra phone on its own line, and the seller as Admin when none is stored", () => {
    const out = printedLines(
      getSaleTicket(
        {
          ...EN,
          shop: { ...SHOP, countryName: "Mauritanie", extraInvoicePhone: "36001122" },
          sale: sale({ sellerName: "null" }),
          productList: [],
        },
        LATIN_OPTIONS,
      ),
    );
    expect(out.slice(0, 7)).toEqual([
      "Sidi Shop",
      "",
      "Seller: Admin",
      "Mauritanie",
      "Tel: +222 22 23 34 45",
      "Tel: +222 36 00 11 22",
      "",
    ]);
  });
});

describe("tickets in Arabic", () => {
  beforeAll(async () => {
    await loadLocale("ar");
  });
  afterAll(async () => {
    await loadLocale("en");
  });

  // Eight dots make a byte, so 384 dots give bands of 48 bytes and 576 give 72. The Windows-1252
  // setting plays no part, because the Arabic text sends the ticket down the image path.
  it.each([384, 576])("prints an Arabic sale whole as raster commands %i dots wide, then the cut", (width) => {
    const drawer = recordingDrawer();
    const bytes = getSaleTicket(
      { l10n: S, localeName: "ar", shop: SHOP, sale: sale(), productList: [saleLine("شاي", 12500, 1)] },
      { codePage: "windows1252", rasterWidthDots: width, drawRaster: drawer.draw },
    );
    expect(drawer.calls.map((c) => c.width)).toEqual([width]);
    const { bands, rest } = parseRaster(bytes);
    expect(bands.length).toBeGreaterThan(0);
    expect(bands.every((b) => b.widthBytes === width / 8)).toBe(true);
    // Nothing but image bands before the cut: no code page, no text.
    expect(rest).toEqual(CUT_BYTES);
    // The Latin name "Amina" is drawn along with its Arabic label: the ticket is not split between
    // text and image.
    expect(drawnTexts(drawer.calls[0].lines)).toContain(`${S.invoiceReceiptSellerPrefix} Amina`);
  });

  it("gives the delivery note its Arabic title and signature line", () => {
    const drawer = recordingDrawer();
    // The delivery note has no separate line list; its items come from the sale's own productList.
    getSaleDeliveryNoteTicket(
      { l10n: S, localeName: "ar", shop: SHOP, sale: sale({ productList: [saleLine("شاي", 1, 2)] }) },
      { ...LATIN_OPTIONS, drawRaster: drawer.draw },
    );
    const texts = drawnTexts(drawer.calls[0].lines);
    expect(texts).toContain("وصل تسليم");
    expect(texts).toContain("توقيع المستلم");
  });

  // Months count from 0 in the Date constructor, so 2 is March. Arabic writes the date with
  // slashes, where the English ticket has 2025-03-18 with hyphens.
  it("writes quotation dates as y/MM/dd", () => {
    const drawer = recordingDrawer();
    getQuotationTicket(
      { l10n: S, localeName: "ar", shop: SHOP, quotation: quotation({ date: new Date(2025, 2, 4, 10) }) },
      { ...LATIN_OPTIONS, drawRaster: drawer.draw },
    );
    expect(drawnTexts(drawer.calls[0].lines)).toContain(`${S.quotationDateLabel}: 2025/03/04`);
  });
});

/**
 * The subtotal of 500 matches two units at 250. The empty creator name makes the header show
 * "Seller: Admin". As a function declaration it is hoisted, so the Arabic block above can call it.
 */
function quotation(fields: Partial<QuotationTicketQuotation> = {}): QuotationTicketQuotation {
  return {
    key: "-Nq1",
    quotationNumber: "Q-3",
    customerName: "Ahmed",
    customerPhone: "46112233",
    date: new Date(2025, 2, 4, 10),
    validUntil: new Date(2025, 2, 18, 10),
    productList: [saleLine("Tea", "250", 2)],
    subTotal: 500,
    discountAmount: 0,
    totalAmount: 500,
    createdByName: "",
    ...fields,
  };
}

describe("quotation ticket", () => {
  const print = (q: QuotationTicketQuotation, shop: TicketShop = SHOP) =>
    printedLines(getQuotationTicket({ ...EN, shop, quotation: q }, LATIN_OPTIONS));

  // The two empty lines keep everything below at the same height whether or not a validity date is
  // stored, which the equal line counts confirm.
  it("puts two empty lines where the validity date and its blank line would be", () => {
    const withDate = print(quotation());
    const withoutDate = print(quotation({ validUntil: null }));
    const at = withDate.indexOf("Valid until: 2025-03-18");
    // Guards the comparison below: a date line that was not found would give -1 and slice from the
    // wrong place.
    expect(at).toBeGreaterThan(0);
    expect(withoutDate.slice(at, at + 2)).toEqual(["", ""]);
    expect(withoutDate.length).toBe(withDate.length);
  });

  // A number made of spaces counts as blank and gives way to the key. Both "walk-in" and an empty
  // name become the guest name, and the phone text "null" removes the mobile line. Unlike on the
  // sale ticket, a discount of 0 is shown; its row fills the line, 8 + 16 + 8 = 32 characters.
  it.each([
    { name: "number", fields: {}, line: "Quotation number: Q-3" },
    { name: "blank number gives the key", fields: { quotationNumber: "  " }, line: "Quotation number: -Nq1" },
    { name: "no date", fields: { date: null }, missing: "Date:" },
    { name: "guest name", fields: { customerName: "walk-in" }, line: "Name: Guest" },
    { name: "empty name", fields: { customerName: "" }, line: "Name: Guest" },
    { name: "no phone", fields: { customerPhone: "null" }, missing: "Mobile:" },
    { name: "discount shown at 0", fields: {}, line: `Discount${sp(16)}0.00 MRU` },
  ])("$name", ({ fields, line, missing }) => {
    const out = print(quotation(fields));
    if (line) expect(out).toContain(line);
    if (missing) expect(out.some((l) => l.startsWith(missing))).toBe(false);
  });

  // The phone's place is kept as an empty line, so the title stays at the same position in the
  // ticket.
  it("puts an empty line where no shop phone is", () => {
    const out = print(quotation(), { ...SHOP, resolvedOwnerPhone: null });
    expect(out.slice(0, 4)).toEqual(["Sidi Shop", "", "Seller: Admin", ""]);
    expect(out[5]).toBe("Quotation");
  });

  // Arabic-Indic digits are read as 250, and two units make 500. A null or empty price counts as 0
  // and still builds.
  it.each([
    { price: "٢٥٠", total: "500.00 MRU" },
    { price: null, total: "0.00 MRU" },
    { price: "", total: "0.00 MRU" },
  ])("line total from the price text $price", ({ price, total }) => {
    const out = print(quotation({ productList: [saleLine("Tea", price, 2)] }));
    const at = out.findIndex((l) => l.startsWith("Tea"));
    expect(gridRow(out, at, ITEM_SPANS)[3]).toBe(total.replace(/ /g, ""));
  });

  // The quotation is stricter than the sale ticket: there "abc" prints with a total of 0, here
  // "12x" stops the build. An empty price is not an error, as the cases above show.
  it("fails on a line whose price text is not a number", () => {
    expect(() =>
      getQuotationTicket(
        { ...EN, shop: SHOP, quotation: quotation({ productList: [saleLine("Tea", "12x", 1)] }) },
        LATIN_OPTIONS,
      ),
    ).toThrow("quotation_ticket_line_price_not_a_number");
  });
});

describe("delivery-note ticket", () => {
  const print = (s: SaleTicketSale | null) =>
    printedLines(getSaleDeliveryNoteTicket({ ...EN, shop: SHOP, sale: s }, LATIN_OPTIONS));

  // Empty customer fields remove their lines completely instead of printing a placeholder. The
  // delivery note's number is the invoice number with "BL-" in front.
  it("leaves out the name and mobile lines of a sale without customer name and phone", () => {
    const out = print(sale({ customerName: "", customerPhone: "", productList: [saleLine("Tea", 1, 2)] }));
    expect(out.some((l) => l.startsWith("Name:") || l.startsWith("Mobile:"))).toBe(false);
    expect(out).toContain("Invoice number: BL-INV-7");
  });

  // The placeholder is recognised with a capital W here and in lower case in the quotation test.
  it("gives a walk-in customer the localised guest name", () => {
    expect(print(sale({ customerName: "Walk-in" }))).toContain("Name: Guest");
  });

  it("prints the items with their quantities and the French title and signature", () => {
    // The product name "null" is text, yet it counts as missing and prints as "Not provided". The
    // pattern for that row asks just for some quantity text and leaves the format of 1.5 kg open.
    // Title and signature are in French although the loaded locale is English.
    const out = print(sale({ productList: [saleLine("Tea", 1, 2), saleLine("null", 1, 1.5, "kg")] }));
    expect(out).toEqual(
      expect.arrayContaining([
        "BON DE LIVRAISON",
        `Item${sp(25)}Qty`,
        `Tea${sp(28)}2`,
        expect.stringMatching(/^Not provided +\S/),
        "Signature du client",
      ]),
    );
  });

  // An absent sale does not throw here, unlike on the sale ticket: the number falls back to "Not
  // provided" behind its prefix.
  it("prints a ticket without customer and lines for an absent sale", () => {
    const out = print(null);
    expect(out).toContain("Invoice number: BL-Not provided");
    expect(out.some((l) => l.startsWith("Name:"))).toBe(false);
    const head = out.indexOf(`Item${sp(25)}Qty`);
    // One line separates the header from the closing rule, which leaves no room for an item row.
    expect(out[head + 2]).toBe("=".repeat(32));
  });
});
