/*
 * Pins down the text rules of the PDF documents as exact outputs: file names, dates, money, header
 * texts and the seller shown. Tables feed in raw values, among them blanks, the text "null" and
 * Arabic, and compare the finished string or display. The message locale and the display currency
 * live outside the tested functions, so the tests that change them put English and MRU back. The
 * seller cases build on one another: the phone and owner-marker checks decide whether the resolver
 * keeps a title or falls back to the profile's owner.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { setDisplayCurrency } from "../../../core/session/display-currency.ts";
import { loadLocale, S } from "../../../i18n/index.ts";
import {
  companyNameForPdfHeader,
  formatPdfCurrencyAmount,
  formatPdfCurrencyDisplay,
  invoicePdfFormatDateTime,
  invoicePdfOptionalIdentityField,
  invoicePdfParseRawDate,
  invoicePdfPreparePaymentMethodDisplayForPdf,
  invoicePdfResolveSellerDisplayForPdf,
  invoicePdfSellerColonSeparator,
  invoicePdfSellerLooksLikePhone,
  invoicePdfSellerNameIsOwnerMarker,
  invoicePdfSellerRowDisplay,
  pdfDocumentFileName,
  salePdfIsArabicLocale,
  sanitizePdfFileNameComponent,
} from "./pdf-shared.ts";

/**
 * Bytes, not string length: 40 Arabic letters have a length of 40 but take 80 bytes, and the cap
 * counts bytes.
 */
const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe("sanitizePdfFileNameComponent", () => {
  // Refused characters are replaced before the trim and the empty check, so "///" stays "___"
  // while blanks alone fall back to "invoice".
  it.each([
    [null, "invoice"],
    [undefined, "invoice"],
    ["", "invoice"],
    ["   ", "invoice"],
    ["Shop A/B: Sud", "Shop A_B_ Sud"],
    ['a\\b*c?d"e<f>g|h', "a_b_c_d_e_f_g_h"],
    ["  متجر الأمل  ", "متجر الأمل"],
    ["///", "___"],
  ])("%j → %j", (input, expected) => {
    expect(sanitizePdfFileNameComponent(input)).toBe(expected);
  });

  it("caps a part at 80 bytes of UTF-8 without cutting a character in two", () => {
    // Arabic letters are two bytes each: 41 of them are 82 bytes, so the 41st must go whole.
    const arabic = sanitizePdfFileNameComponent("م".repeat(41));
    expect(utf8Length(arabic)).toBe(80);
    expect(arabic).toBe("م".repeat(40));
    // A three-byte character that would straddle the cap is dropped, not split.
    const euro = sanitizePdfFileNameComponent(`${"a".repeat(79)}€`);
    expect(euro).toBe("a".repeat(79));
    // Four-byte characters (surrogate pairs in JavaScript) stay whole too.
    const emoji = sanitizePdfFileNameComponent(`${"b".repeat(78)}😀x`);
    // 78 bytes plus 4 would be 82, so the cut stops at the emoji. The "x" after it would still
    // fit, but it is dropped too: the result is a head of the text, with nothing skipped in the
    // middle.
    expect(emoji).toBe("b".repeat(78));
    // Exactly 80 bytes is still allowed; only a character that would go past the cap ends the
    // part.
    expect(sanitizePdfFileNameComponent("a".repeat(80))).toBe("a".repeat(80));
  });

  it("trims what the cut leaves at the end", () => {
    // The 79 letters and the blank fill the 80 bytes, so the blank survives the cut and a second
    // trim has to remove it.
    expect(sanitizePdfFileNameComponent(`${"a".repeat(79)} tail`)).toBe("a".repeat(79));
  });
});

describe("pdfDocumentFileName", () => {
  // An identifier left undefined drops the dash and the part with it, as for the main cashbox. An
  // empty one counts as given but blank, and becomes "-invoice".
  it.each([
    ["sale", "Shop", "125", "Tallvero_sale_Shop-125.pdf"],
    ["bl", "Shop", "BL-125", "Tallvero_bl_Shop-BL-125.pdf"],
    ["main_cashbox", "", undefined, "Tallvero_main_cashbox_invoice.pdf"],
    ["statement", "Shop A/B", "أحمد", "Tallvero_statement_Shop A_B-أحمد.pdf"],
    ["due", "Shop", "", "Tallvero_due_Shop-invoice.pdf"],
  ] as const)("%s %j %j", (kind, company, id, expected) => {
    expect(pdfDocumentFileName(kind, company, id)).toBe(expected);
  });
});

describe("dates", () => {
  // Parts absent from the text count as zero, so a bare date shows 00:00, and seconds and
  // fractions are read but not shown. Only ISO order is accepted: "05/03/2024" gives an empty text
  // rather than a guess between day and month. A locale counts as English by its first two
  // letters, which covers "en_US".
  it.each([
    ["2024-03-05T14:07", "en_US", "03/05/2024 14:07"],
    ["2024-03-05T14:07", "fr", "05/03/2024 14:07"],
    ["2024-03-05T14:07", "ar", "05/03/2024 14:07"],
    ["2024-03-05 14:07", "en", "03/05/2024 14:07"],
    ["2025-03-14 09:30:05.123456", "en", "03/14/2025 09:30"],
    ["  2025-03-14T09:30:05Z ", "en", "03/14/2025 09:30"],
    // A time with an offset is the UTC time it names, shown without conversion to the phone's zone.
    ["2024-03-05T14:07+02:00", "en", "03/05/2024 12:07"],
    ["2024-03-05", "fr", "05/03/2024 00:00"],
    ["null", "en", ""],
    ["", "en", ""],
    ["   ", "en", ""],
    ["05/03/2024", "en", ""],
    ["yesterday", "en", ""],
    [12345, "en", ""],
    [null, "en", ""],
  ])("%j in %s → %j", (value, locale, expected) => {
    expect(invoicePdfFormatDateTime(value, locale)).toBe(expected);
  });

  it("keeps a UTC value in UTC and marks it", () => {
    expect(invoicePdfParseRawDate("2024-12-31T23:59:00Z")).toEqual({
      year: 2024,
      month: 12,
      day: 31,
      hour: 23,
      minute: 59,
      second: 0,
      isUtc: true,
    });
    // Without a zone the fields stay as written and only the mark differs.
    expect(invoicePdfParseRawDate("2024-12-31 23:59")?.isUtc).toBe(false);
  });

  it("takes a date-time value as it is", () => {
    // The date is built from local fields and read back through local getters, so the expected
    // text holds in whatever zone the tests run. Month 0 is January, shown as 01.
    expect(invoicePdfFormatDateTime(new Date(2024, 0, 2, 3, 4), "en")).toBe("01/02/2024 03:04");
    expect(invoicePdfFormatDateTime(new Date(Number.NaN), "en")).toBe("");
  });

  it("follows the message locale when none is given", async () => {
    await loadLocale("fr");
    try {
      expect(invoicePdfFormatDateTime("2024-03-05T14:07")).toBe("05/03/2024 14:07");
    } finally {
      // The locale outlives this test, and later cases expect English words such as "Owner" and
      // "Cashier", so it is restored even when the expectation fails.
      await loadLocale("en");
    }
    expect(invoicePdfFormatDateTime("2024-03-05T14:07")).toBe("03/05/2024 14:07");
  });
});

describe("money", () => {
  // One test below switches to EUR; without this reset the currency would leak into later tests.
  // It runs after a test, so the first row relies on MRU being in effect already.
  afterEach(() => setDisplayCurrency({ code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false }));

  // The fraction shows two digits or none: 1500.004 rounds to a whole amount and loses it, 1500.5
  // becomes 1,500.50. Arabic digits are read as a number, and a text that is no number is kept as
  // it stands.
  it.each([
    [1500, "1,500 MRU"],
    [1500.5, "1,500.50 MRU"],
    [1500.004, "1,500 MRU"],
    [0, "0 MRU"],
    [-300, "-300 MRU"],
    [1234567.891, "1,234,567.89 MRU"],
    [null, "0 MRU"],
    [undefined, "0 MRU"],
    ["1500.5", "1,500.50 MRU"],
    ["١٥٠٠", "1,500 MRU"],
    ["n/a", "n/a MRU"],
  ])("display %j → %j", (value, expected) => {
    expect(formatPdfCurrencyDisplay(value)).toBe(expected);
  });

  it("takes a currency code, else the display currency; never adds direction marks", () => {
    expect(formatPdfCurrencyDisplay(2500, "USD")).toBe("2,500 USD");
    expect(formatPdfCurrencyAmount(1500)).toBe("1,500 MRU");
    expect(formatPdfCurrencyAmount(1500.5)).toBe("1,500.50 MRU");
    setDisplayCurrency({ code: "EUR", name: "Euro", isCustom: false });
    expect(formatPdfCurrencyAmount(12.3)).toBe("12.30 EUR");
    expect(formatPdfCurrencyDisplay(12)).toBe("12 EUR");
    // Looks for the left-to-right mark and the embedding and override characters, which would be
    // invisible in a failed string comparison.
    expect(formatPdfCurrencyAmount(7)).not.toMatch(/[\u200e\u202a-\u202e]/);
  });
});

describe("texts of headers", () => {
  it.each([
    ["  Boutique  ", "Boutique"],
    ["", "Tallvero"],
    ["null", "Tallvero"],
    [null, "Tallvero"],
  ])("company name %j → %j", (companyName, expected) => {
    expect(companyNameForPdfHeader(S, new PersonalInformationModel({ companyName }))).toBe(expected);
  });

  // Unlike the company name, a blank or "null" field has no fallback text: it comes back as null
  // so that a caller can leave it out.
  it.each([
    [" x ", "x"],
    ["null", null],
    ["  ", null],
    [null, null],
  ])("identity field %j → %j", (value, expected) => {
    expect(invoicePdfOptionalIdentityField(value)).toBe(expected);
  });

  it("trims the payment method and nothing else", () => {
    expect(invoicePdfPreparePaymentMethodDisplayForPdf("  نقدا  ")).toBe("نقدا");
  });

  it.each([
    ["ar", true, ": "],
    ["AR", true, ": "],
    ["fr", false, " : "],
    ["en", false, ": "],
  ])("language %s: Arabic layout %s, seller separator %j", (languageCode, arabic, separator) => {
    expect(salePdfIsArabicLocale({ languageCode })).toBe(arabic);
    expect(invoicePdfSellerColonSeparator({ languageCode })).toBe(separator);
  });
});

describe("seller display", () => {
  // The padding is deliberate input: the owner rows below expect "Mohamed", so the name must be
  // trimmed on its way out of the profile.
  const profile = new PersonalInformationModel({ invoiceSellerName: "  Mohamed  " });

  // Blanks, plus signs, dashes, dots and brackets are removed before counting. "1234567a" has 7
  // digits of 8 characters, 0.875, above the 0.85 needed; "123456ab" has only 6 digits. "Tel
  // 12345678" fails on its three letters, as two are the limit, and 16 digits are one too many.
  it.each([
    ["12345678", true],
    ["+222 22 33 44 55", true],
    ["(222) 2233-4455", true],
    ["12-34-5", false],
    ["Tel 12345678", false],
    ["1234567a", true],
    ["123456ab", false],
    ["", false],
    ["1234567890123456", false],
  ])("phone-like %j → %s", (text, expected) => {
    expect(invoicePdfSellerLooksLikePhone(text)).toBe(expected);
  });

  // The French and Arabic words count even while the messages are English, because the marker may
  // have been stored under another language. The whole text must match, so "Ownerx" stays a title.
  it.each([
    ["Owner", true],
    [" owner ", true],
    ["Propriétaire", true],
    ["proprietaire", true],
    ["المالك", true],
    ["Ownerx", false],
    ["", false],
  ])("owner marker %j → %s", (text, expected) => {
    expect(invoicePdfSellerNameIsOwnerMarker(text, S)).toBe(expected);
  });

  // When the title is missing, a phone or an owner marker, the stored display name is dropped with
  // it: "Aicha" gives way to the profile's "Mohamed". A preset role is translated to the message
  // locale, and an unknown title such as "Sidi" passes through unchanged.
  it.each([
    // title, display name → role label, person name
    ["Cashier", "Aicha", "Cashier", "Aicha"],
    ["أمين صندوق", "Aicha", "Cashier", "Aicha"],
    ["Vendeur", null, "Salesperson", null],
    ["+222 22 33 44 55", "Aicha", "Owner", "Mohamed"],
    ["owner", "Aicha", "Owner", "Mohamed"],
    ["null", null, "Owner", "Mohamed"],
    [null, null, "Owner", "Mohamed"],
    ["Sidi", null, "Sidi", null],
    ["Sidi", "null", "Sidi", null],
    ["Sidi", "  ", "Sidi", null],
  ])("%j with %j → %j / %j", (title, displayName, role, person) => {
    const display = invoicePdfResolveSellerDisplayForPdf(S, profile, title, displayName);
    expect(display.roleLabel).toBe(role);
    expect(display.personName).toBe(person);
    expect(display.hasName).toBe(person !== null);
  });

  it("shows the Owner word alone when the profile has no seller name", () => {
    const display = invoicePdfResolveSellerDisplayForPdf(S, new PersonalInformationModel({}), "", null);
    expect(display.roleLabel).toBe("Owner");
    expect(display.hasName).toBe(false);
  });

  // The row takes no profile, so even the Owner fallback has no person's name to show.
  it.each([
    ["Manager", "Manager"],
    ["Sidi", "Sidi"],
    ["12345678", "Owner"],
    ["", "Owner"],
    [null, "Owner"],
  ])("purchase seller row %j → %j, never with a name", (title, role) => {
    const display = invoicePdfSellerRowDisplay(S, title);
    expect(display.roleLabel).toBe(role);
    expect(display.hasName).toBe(false);
  });
});
