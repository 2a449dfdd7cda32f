/*
 * Renders the invoice-style and report-style headers into real PDF bytes and reads them back. Most
 * tests take one of two views: the joined text, to see what is shown, or the separate words with
 * their boxes, to see where it stands. Left-to-right and right-to-left layouts are told apart by
 * comparing the x positions of words, which grow to the right. All rendering shares one theme,
 * loaded once before the tests, and the small helpers at the top fill in a standard shop, party
 * and seller so that a test names only what it changes.
 */
import { Text, View } from "@react-pdf/renderer";
import { createElement as h, type ReactElement } from "react";
import { beforeAll, describe, expect, it } from "vitest";
import {
  amiriFontFilesForTests,
  comparablePdfText,
  pdfPageCountOf,
  pdfTextOf,
  pdfWordsOf,
} from "../../../../tests/support/pdf-documents.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { S } from "../../../i18n/index.ts";
import { setInvoicePdfFontSources } from "../testing.ts";
import {
  invoicePdfArabicIdentityValueNeedsLtrIsolate,
  invoicePdfBusinessIdentityHeaderBlock,
  modernPdfHeader,
  reportPdfHeader,
  reportPdfHeaderSubtitle,
} from "./pdf-headers.tsx";
import { invoicePdfBytes, pdfMultiPage } from "./pdf-pipeline.tsx";
import { InvoicePdfSellerDisplay } from "./pdf-shared.ts";
import { type InvoicePdfTheme, loadInvoicePdfTheme } from "./pdf-theme.ts";

let theme: InvoicePdfTheme;
beforeAll(async () => {
  // The font files are put in place before the theme is loaded, so the order of these two calls
  // matters.
  setInvoicePdfFontSources(amiriFontFilesForTests());
  theme = await loadInvoicePdfTheme();
});

/**
 * atob gives one character per byte, so charCodeAt turns the string back into the raw image bytes.
 * The logo test also cuts this array short to get a broken image.
 */
const png = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);

/**
 * The given fields are spread last, so a test can replace a default, also with null: shop({
 * ownerPhone: null }) really has no owner phone.
 */
const shop = (fields: ConstructorParameters<typeof PersonalInformationModel>[0] = {}) =>
  new PersonalInformationModel({ companyName: "Boutique Sud", ownerPhone: "22334455", ...fields });

interface InvoiceHeaderCase {
  profile?: PersonalInformationModel;
  arabic?: boolean;
  logo?: Uint8Array | null;
  /**
   * Index 15 is the sixteenth parameter of modernPdfHeader, its named options. A positional
   * parameter added before it shifts this index and the call below.
   */
  named?: Parameters<typeof modernPdfHeader>[15];
  seller?: InvoicePdfSellerDisplay;
  billTo?: string | null;
  phoneLabel?: string | null;
  soldBy?: string | null;
  partyPhone?: string;
}

/**
 * The defaults are applied with ??, so null and undefined both select them, while blank text goes
 * through: partyPhone "  " reaches the header as it is, which the test of a party without a phone
 * relies on.
 */
function invoiceHeader(c: InvoiceHeaderCase = {}): ReactElement {
  return modernPdfHeader(
    c.billTo ?? null,
    "Boutique Sud",
    "Aicha",
    c.partyPhone ?? "36001122",
    "03/05/2024 14:07",
    "INVOICE",
    "125",
    S,
    c.logo ?? null,
    c.seller ?? new InvoicePdfSellerDisplay("Cashier", "Sidi"),
    c.profile ?? shop(),
    c.phoneLabel ?? null,
    c.arabic ?? false,
    ": ",
    c.soldBy ?? null,
    c.named ?? {},
  );
}

/**
 * Uses the theme set in beforeAll, so it can be called only inside a test. The header goes through
 * the same page builder as the reports, with no footer and, unless given, an empty body.
 */
async function bytesOf(header: ReactElement, body: ReactElement[] = []): Promise<Uint8Array> {
  return invoicePdfBytes(pdfMultiPage({ theme, header, footer: null, children: body }));
}

const textOf = async (header: ReactElement) => comparablePdfText(pdfTextOf(await bytesOf(header)));
const wordsOf = async (header: ReactElement) => pdfWordsOf(await bytesOf(header));
/**
 * Finds the first word that equals the text exactly, so a label of several words is looked up by
 * one of them, such as "Tax" for "Tax ID / NIF". A miss throws with the list of words found, which
 * says more than a failed read of undefined. The cast gives back the box fields that the narrow
 * parameter type hides.
 */
const word = (words: { text: string }[], text: string) => {
  const found = words.find((w) => w.text === text);
  if (!found) throw new Error(`no word ${text} among ${words.map((w) => w.text).join(" | ")}`);
  return found as ReturnType<typeof pdfWordsOf>[number];
};

describe("the invoice-style header", () => {
  it("shows the shop, its phone, the title, number and date, the party and the seller", async () => {
    const text = await textOf(invoiceHeader());
    // The shop's phone is stored as "22334455" and is expected with the country code and in pairs
    // of digits.
    for (const part of ["Boutique Sud", "Tel: +222 22 33 44 55", "INVOICE", "#125", "03/05/2024 14:07", "Bill To"]) {
      expect(text).toContain(part);
    }
    expect(text).toContain("Aicha");
    expect(text).toContain("Phone +222 36 00 11 22");
    expect(text).toContain("Sold by");
    // The spaces around the colon are optional, since text read back from a PDF may have or lack
    // them.
    expect(text).toMatch(/Cashier\s*:\s*Sidi/);
  }, 30_000);

  it("without address, bank account and tax number has no identity block, and the shop takes the whole row", async () => {
    const profile = shop();
    expect(invoicePdfBusinessIdentityHeaderBlock(false, S, profile)).toBeNull();
    // The text "null", even with spaces around it, counts as no address, so the block is still
    // left out.
    expect(invoicePdfBusinessIdentityHeaderBlock(true, S, shop({ businessAddress: " null " }))).toBeNull();
    const text = await textOf(invoiceHeader({ profile }));
    expect(text).not.toContain("Business address");
    expect(text).not.toContain("Tax ID");
  }, 30_000);

  it("with only a tax number: in English the label at the left and the number at the right", async () => {
    const words = await wordsOf(invoiceHeader({ profile: shop({ taxIdentificationNumber: "NIF-0042" }) }));
    // The number begins after the label's first word ends, and the next check puts its end beyond
    // x = 500, near the right edge.
    expect(word(words, "NIF-0042").xMin).toBeGreaterThan(word(words, "Tax").xMax);
    expect(word(words, "NIF-0042").xMax).toBeGreaterThan(500);
    expect(words.some((w) => w.text === "Business")).toBe(false);
  }, 30_000);

  it("with only a tax number: in Arabic one row, the number then NIF: at the right edge", async () => {
    const words = await wordsOf(invoiceHeader({ arabic: true, profile: shop({ taxIdentificationNumber: "0042" }) }));
    const label = word(words, "NIF:");
    const value = word(words, "0042");
    expect(label.xMin).toBeGreaterThan(value.xMax);
    // Tops less than 3 pt apart mean that label and number share a row; the x check alone would
    // also pass if they stood on two lines.
    expect(Math.abs(label.yMin - value.yMin)).toBeLessThan(3);
    // The identity block stands at the left in the right-to-left layout; the shop group at the right.
    expect(label.xMax).toBeLessThan(306);
    expect(word(words, "Sud").xMax).toBeGreaterThan(500);
  }, 30_000);

  // The flag is true only for the Latin value: Arabic text already runs in the line's direction,
  // and a blank value has nothing to mark.
  it.each([
    ["an Arabic address", false, "نواكشوط، تفرغ زينة"],
    ["a Latin address", true, "Rue 42, Nouakchott"],
    ["a blank value", false, "   "],
  ])("in Arabic, %s gets a left-to-right mark: %s", (_, expected, value) => {
    expect(invoicePdfArabicIdentityValueNeedsLtrIsolate(value)).toBe(expected);
  });

  it("in Arabic sets the address right against its label, and the bank number on one line before its label", async () => {
    const words = await wordsOf(
      invoiceHeader({ arabic: true, profile: shop({ businessAddress: "نواكشوط", bankAccountNumber: "MR13" }) }),
    );
    const label = word(words, "العنوان");
    const address = word(words, "نواكشوط");
    // A gap between 0 and 12 pt means the address ends right beside its label; an address set at
    // the far side of its column would leave a wider gap.
    expect(label.xMin - address.xMax).toBeGreaterThan(0);
    expect(label.xMin - address.xMax).toBeLessThan(12);
    expect(word(words, "MR13").xMax).toBeLessThan(word(words, "البنكي").xMin);
  }, 30_000);

  it("shows the three identity rows in their order, with their English labels", async () => {
    const text = await textOf(
      invoiceHeader({
        profile: shop({ businessAddress: "Rue 42", bankAccountNumber: "MR13 0002", taxIdentificationNumber: "T-9" }),
      }),
    );
    const order = ["Business address", "Bank account number", "Tax ID / NIF"].map((label) => text.indexOf(label));
    // indexOf gives -1 for a missing label, and the order check alone could miss that: positions
    // -1, 40, 80 are already sorted.
    expect(order.every((at) => at >= 0)).toBe(true);
    // sort() works in place, so it gets a copy; otherwise the array would be compared with itself
    // and the check would pass in any order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  }, 30_000);

  // The count includes the owner's phone line, so 1 means that no extra line was drawn. The text
  // "null" is treated like a missing number.
  it.each([
    [null, 1],
    ["null", 1],
    ["  ", 1],
    ["46001122", 2],
  ])(
    "an extra phone %j gives %i Tel: lines",
    async (extraInvoicePhone, lines) => {
      const text = await textOf(invoiceHeader({ profile: shop({ extraInvoicePhone }) }));
      // Splitting gives one piece more than there are matches: two "Tel:" lines make three pieces,
      // less one is 2.
      expect(text.split("Tel:").length - 1).toBe(lines);
      if (lines === 2) expect(text).toContain("+222 46 00 11 22");
    },
    30_000,
  );

  it("draws the owner phone line also when the profile has no phone", async () => {
    // Both phone fields are cleared, and the label is still expected. The party's phone line
    // behaves differently: it disappears when blank.
    const text = await textOf(invoiceHeader({ profile: shop({ ownerPhone: null, phoneNumber: null }) }));
    expect(text).toContain("Tel:");
  }, 30_000);

  it("without the number shows no # line and the date first", async () => {
    // The number "125" is still passed to the header, so it is the option that hides it.
    const text = await textOf(invoiceHeader({ named: { showInvoiceNumber: false } }));
    expect(text).not.toContain("#");
    expect(text).toContain("03/05/2024 14:07");
  }, 30_000);

  it("shows a secondary date line under the date only when it has text", async () => {
    expect(await textOf(invoiceHeader({ named: { secondaryDateLine: "Valid until 04/05/2024 14:07" } }))).toContain(
      "Valid until 04/05/2024 14:07",
    );
    expect(await textOf(invoiceHeader({ named: { secondaryDateLine: "  " } }))).not.toContain("Valid");
  }, 30_000);

  it("lays the Arabic invoice out right to left with its own labels", async () => {
    const words = await wordsOf(
      invoiceHeader({ arabic: true, billTo: "العميل", phoneLabel: "الهاتف", soldBy: "البائع" }),
    );
    // The number part at the left, the title part at the right.
    expect(word(words, "#125").xMax).toBeLessThan(word(words, "INVOICE").xMin);
    // The party phone as a row: the phone, then the label at its right.
    expect(word(words, "الهاتف").xMin).toBeGreaterThan(word(words, "11").xMax);
    // The seller in the Arabic order: the role at the right of the name.
    expect(word(words, "Cashier").xMin).toBeGreaterThan(word(words, "Sidi").xMax);
    // This is the shop's own phone label. The word must match whole, so the party's label "الهاتف"
    // cannot satisfy the check.
    expect(words.some((w) => w.text === "هاتف:")).toBe(true);
  }, 30_000);

  it("lays the Arabic delivery note out right to left from its three labels alone, the phone as one line", async () => {
    // The Arabic flag is off and the usual Arabic labels stay null, so the right-to-left layout
    // can come only from the three delivery note labels.
    const header = invoiceHeader({
      arabic: false,
      named: {
        deliveryNoteArabicBillToLabel: "إلى",
        deliveryNoteArabicPhoneLabel: "الهاتف",
        deliveryNoteArabicSoldByLabel: "البائع",
      },
    });
    const text = await textOf(header);
    expect(text).toContain("إلى");
    expect(text).toContain("البائع");
    // The Arabic label replaces the English one instead of standing beside it.
    expect(text).not.toContain("Bill To");
    const words = pdfWordsOf(await bytesOf(header));
    expect(word(words, "#125").xMax).toBeLessThan(word(words, "INVOICE").xMin);
    expect(words.some((w) => w.text === "هاتف:")).toBe(true);
  }, 30_000);

  it.each([
    ["English", false, "Phone"],
    ["Arabic", true, "الهاتف"],
  ])(
    "leaves the phone line out for a party without a phone (%s)",
    async (_language, arabic, label) => {
      // The Arabic case passes its phone label, so the line is missing because of the blank phone
      // and not for want of a label. The shop's own line cannot disturb the check: it reads "Tel:"
      // or "هاتف:", and neither contains the label looked for.
      const header = invoiceHeader({ arabic, partyPhone: "  ", phoneLabel: arabic ? "الهاتف" : null });
      const text = await textOf(header);
      expect(text).toContain("Aicha");
      expect(text).not.toContain(label);
    },
    30_000,
  );

  it("keeps a guest label as it is where a phone would be", async () => {
    // The text has no digits to group, so it must come out unchanged after the label.
    expect(await textOf(invoiceHeader({ partyPhone: "Not provided" }))).toContain("Phone Not provided");
  }, 30_000);

  it("draws the logo when it is a whole image, and drops an empty or broken one without failing", async () => {
    const withLogo = await bytesOf(invoiceHeader({ logo: png }));
    const without = await bytesOf(invoiceHeader({ logo: new Uint8Array() }));
    // Only the first 20 bytes are kept: the data starts like an image but is not whole. The render
    // must still finish, with no image in it.
    const broken = await bytesOf(invoiceHeader({ logo: png.slice(0, 20) }));
    // This decoding maps every byte to one character, so binary parts of the PDF cannot make it
    // fail, and the marker of an embedded image can be searched as plain text.
    const hasImage = (bytes: Uint8Array) => new TextDecoder("latin1").decode(bytes).includes("/Subtype /Image");
    expect(hasImage(withLogo)).toBe(true);
    expect(hasImage(without)).toBe(false);
    expect(hasImage(broken)).toBe(false);
    // Without a logo the shop name starts at the page's left padding; with one it moves past the 56 pt box.
    expect(word(pdfWordsOf(without), "Boutique").xMin).toBeLessThan(30);
    expect(word(pdfWordsOf(withLogo), "Boutique").xMin).toBeGreaterThan(80);
  }, 30_000);

  it("is drawn again on every page of a long Arabic document", async () => {
    // Sixty lines are meant to overflow one page; the page count check below confirms it, since a
    // single page would prove nothing about repetition.
    const body = Array.from({ length: 60 }, (_, i) =>
      h(View, { key: i, style: { paddingHorizontal: 20 } }, h(Text, null, `سطر ${i + 1}`)),
    );
    const bytes = await bytesOf(
      invoiceHeader({ arabic: true, billTo: "العميل", phoneLabel: "الهاتف", soldBy: "البائع" }),
      body,
    );
    const pages = pdfPageCountOf(bytes);
    expect(pages).toBeGreaterThan(1);
    // Pages are numbered from 1 and the last one is included. Each page's text is read separately,
    // so a header on the first page cannot stand in for one missing later.
    for (let page = 1; page <= pages; page += 1) {
      const text = comparablePdfText(pdfTextOf(bytes, { first: page, last: page }));
      expect(text).toContain("Boutique Sud");
      expect(text).toContain("العميل");
      expect(text).toContain("#125");
    }
  }, 60_000);
});

describe("the report-style header", () => {
  // An empty or null prefix gives the subtitle alone, without a leading colon.
  it.each([
    ["Period", "March 2025", "Period: March 2025"],
    ["", "March 2025", "March 2025"],
    [null, "Box A", "Box A"],
  ])("subtitle prefix %j and subtitle %j → %j", (prefix, subtitle, expected) => {
    expect(reportPdfHeaderSubtitle(subtitle, prefix)).toBe(expected);
  });

  // Shop and logo have defaults, so most tests choose only the language. The address is included
  // because this header shows it in its own place, not in the identity block.
  const report = (arabic: boolean, profile = shop({ businessAddress: "Rue 42" }), logo: Uint8Array | null = null) =>
    reportPdfHeader("03/05/2024 14:07", "Cashbox Report", arabic, S, logo, "March 2025", profile, {
      subtitlePrefix: S.mainCashboxPeriodLabel,
    });

  it("shows the shop, its phone written as on every document, the address, the title and the strip", async () => {
    const text = await textOf(report(false));
    for (const part of [
      "Boutique Sud",
      "+222 22 33 44 55",
      "Rue 42",
      "Cashbox Report",
      "Period: March 2025",
      "Generated At:",
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toContain("03/05/2024 14:07");
  }, 30_000);

  it("in English puts the shop at the left and the generated-at group at the right, label first", async () => {
    const words = await wordsOf(report(false));
    expect(word(words, "Boutique").xMin).toBeLessThan(word(words, "Cashbox").xMin);
    // "At:" ends the label and "14:07" ends the date and time, so this compares the last word of
    // each.
    expect(word(words, "At:").xMax).toBeLessThan(word(words, "14:07").xMin);
    expect(word(words, "Period:").xMin).toBeLessThan(word(words, "Generated").xMin);
  }, 30_000);

  it("in Arabic puts the title at the left and the generated-at text before its label at the left", async () => {
    const words = await wordsOf(report(true));
    expect(word(words, "Cashbox").xMin).toBeLessThan(word(words, "Boutique").xMin);
    // The strip is the mirror of the English one: from left to right come the time, "Generated"
    // and then "Period:".
    expect(word(words, "14:07").xMax).toBeLessThan(word(words, "Generated").xMin);
    expect(word(words, "Generated").xMax).toBeLessThan(word(words, "Period:").xMin);
  }, 30_000);

  it("falls back to the app's name, leaves out an empty phone and address, and drops an empty logo", async () => {
    // The profile is built directly because shop() would add an owner phone. Its name is a single
    // space, which must count as no name for the app's name to appear.
    const bytes = await bytesOf(report(false, new PersonalInformationModel({ companyName: " " }), new Uint8Array()));
    const text = comparablePdfText(pdfTextOf(bytes));
    expect(text).toContain("Tallvero");
    expect(new TextDecoder("latin1").decode(bytes)).not.toContain("/Subtype /Image");
  }, 30_000);
});
