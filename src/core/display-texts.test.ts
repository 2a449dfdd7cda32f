/*
 * Pins the wording users read for units, quantities, payments, customers, sellers, dates and
 * phones, and the identity forms used to compare units and products. Stored values come in many
 * spellings and languages, so most tables pair such variants with one label and add blanks and
 * unknown texts to show what they fall back to. The texts come from the shared catalogue S, whose
 * content follows the locale loaded last.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { loadLocale, S } from "../i18n/index.ts";
import {
  localizedCustomerDisplayName,
  localizedGuestCustomerNameIfNeeded,
  localizedProductSalesSellerDisplay,
  localizedQuotationStatus,
  localizeInvoicePaymentMethod,
  safeInvoiceDisplayText,
  salePaymentMethodChipLabel,
} from "./invoice-display.ts";
import {
  canonicalUnitIdentityToken,
  canonicalUnitSearchTokens,
  classifyProductUnit,
  localizedPieceUnitForQuantity,
  localizedProductUnitLabel,
  resolveStandardUnitDropdownOption,
  standardUnitDropdownOptions,
} from "./product-unit.ts";
import { SaleTransactionModel } from "./records/sale-transaction-model.ts";
import { formatSaleQuantityWithFriendlyUnit } from "./sale-quantity-display.ts";
import { Double } from "./stored-value.ts";
import {
  businessTerminologyForCategory,
  formatDateYMMMdForUi,
  isClinicBusinessCategory,
  loadedBusinessTerminology,
  normalizePhoneForWhatsapp,
  normalizeProductCode,
  normalizeProductName,
} from "./ui-helpers.ts";

// Some tests load Arabic or French into the shared S, so English is restored before each one; the
// English labels expected below depend on it.
beforeEach(async () => {
  await loadLocale("en");
});
afterAll(async () => {
  await loadLocale("en");
});

describe("product units", () => {
  // Known spellings share a unit and a token, but only as a whole: "kg." and "k g" stay custom. A
  // custom token is the text in lower case with single blanks and Western digits, so "Sac   de ٢٥"
  // gives "sac de 25".
  it.each([
    [" KG ", "kilogram", "kg"],
    ["Kg", "kilogram", "kg"],
    ["كغ", "kilogram", "kg"],
    ["box/carton", "carton", "carton"],
    ["pc", "piece", "piece"],
    ["lot", "bundle", "bundle"],
    ["L", "liter", "liter"],
    ["m", "meter", "meter"],
    ["", "unit", "unit"],
    [null, "unit", "unit"],
    ["kg.", "custom", "kg."],
    ["k g", "custom", "k g"],
    ["mètre", "custom", "mètre"],
    ["Kilogramme", "custom", "kilogramme"],
    ["Sac   de ٢٥", "custom", "sac de 25"],
  ])("%j classifies as %s with token %j", (text, unit, token) => {
    expect(classifyProductUnit(text)).toBe(unit);
    expect(canonicalUnitIdentityToken(text)).toBe(token);
  });

  it("gives the search words of a unit", () => {
    // The order is part of the expectation, since toEqual compares arrays position by position.
    expect(canonicalUnitSearchTokens("كجم")).toEqual([
      "kg",
      "kilo",
      "kilogram",
      "كيلو",
      "كجم",
      "كغ",
      "كيلوغرام",
      "Kg",
      "Kilo",
    ]);
    // An unknown unit is searched by its trimmed text and by its normalised form.
    expect(canonicalUnitSearchTokens(" Sac ٢ ")).toEqual(["Sac ٢", "sac 2"]);
  });

  it("labels stored units in the current language", async () => {
    expect(localizedProductUnitLabel(S, "كيلو")).toBe("Kilogram");
    expect(localizedProductUnitLabel(S, "  ")).toBe("");
    expect(localizedProductUnitLabel(S, " Sac ")).toBe("Sac");
    // A blank unit selects the default option, whereas an unknown one gives null because no option
    // stands for it.
    expect(resolveStandardUnitDropdownOption("  ", S)).toBe(S.productUnitDefaultUnit);
    expect(resolveStandardUnitDropdownOption("Mètre", S)).toBeNull();
    expect(standardUnitDropdownOptions(S)).toEqual([
      "Unit",
      "Piece",
      "Box",
      "Carton",
      "Kilogram",
      "Liter",
      "Meter",
      "Pair",
      "Bundle",
    ]);
  });

  // Only a quantity of exactly 1 takes the singular here; 0.5 takes the plural. A language without
  // its own words, such as de, gets the English ones.
  it.each([
    ["ar", 1, "قطعة"],
    ["ar", 2, "قطع"],
    ["ar", 0.5, "قطع"],
    ["fr", 1, "pièce"],
    ["de", 3, "pieces"],
  ])("the piece word for %s and %d is %j", (lang, q, word) => {
    expect(localizedPieceUnitForQuantity(lang, q)).toBe(word);
  });
});

describe("sale quantity with unit words", () => {
  // Positive kilogram amounts are shown to the nearest quarter: 2.13 is 8.52 quarters, so 9, hence
  // "2 and 0.25 kg", while 2.12 is 8.48 quarters, so 8, hence "2 kg". An amount that rounds to no
  // quarter at all, such as 0.12, keeps its own figure and loses the unit. Negative amounts are
  // not split into a whole and a fraction.
  it.each([
    [1.5, "1 and 0.5 kg"],
    [0.25, "0.25 kg"],
    [2.13, "2 and 0.25 kg"],
    [2.12, "2 kg"],
    [2.1, "2 kg"],
    [2.9, "3 kg"],
    [0.9, "1 kg"],
    [0.125, "0.25 kg"],
    [0.12, "0.12"],
    [0, "0"],
    [-0.5, "-0.5 kg"],
    [-2.25, "-2.25 kg"],
    [-0.1, "-0.1"],
    ["٢٫٥", "2 and 0.5 kg"],
    ["abc", "abc kg"],
    [null, ""],
  ])("English kg: %j gives %j", (q, out) => {
    expect(formatSaleQuantityWithFriendlyUnit(S, "en", q, "kg")).toBe(out);
  });

  // Pieces and custom units keep the exact figure instead of quarters. A stored Double reads like
  // a plain number, and ar_SA is treated as Arabic.
  it.each([
    ["en", 1, "Piece", "1 piece"],
    ["en", new Double(1), "Piece", "1 piece"],
    ["en", 2, "Piece", "2 pieces"],
    ["en", 1.5, "Piece", "1.5 pieces"],
    ["en", 2.5, "Kilogramme", "2.5 Kilogramme"],
    ["en", 3, "Sac", "3 Sac"],
    ["en", 3, "  ", "3"],
    ["en", 0.1 + 0.2, null, "0.30000000000000004"],
    ["en", 1e-7, null, "0"],
    ["ar_SA", 2, "Piece", "2 قطع"],
    ["fr-FR", 2, "Piece", "2 pieces"],
  ])("%s: %o %j gives %j", (locale, q, unit, out) => {
    expect(formatSaleQuantityWithFriendlyUnit(S, locale, q, unit)).toBe(out);
  });

  // Most expected texts are built from S itself, so rewording the catalogue does not break them.
  // The locale must be loaded before S is read, or both the result and the expectation would come
  // from the previous language.
  it("uses the catalogue's phrases in Arabic and French", async () => {
    await loadLocale("ar");
    expect(formatSaleQuantityWithFriendlyUnit(S, "ar", 1.5, "كيلو")).toBe(
      S.saleQuantityFractionNumberAndHalf("1", "كيلو"),
    );
    // The phrase for one and a half has no counterpart at 2.5 here, which stays a figure.
    expect(formatSaleQuantityWithFriendlyUnit(S, "ar", 2.5, "كغ")).toBe("2.5 كيلو");
    expect(formatSaleQuantityWithFriendlyUnit(S, "ar", 1, "Piece")).toBe("1 قطعة");
    await loadLocale("fr");
    expect(formatSaleQuantityWithFriendlyUnit(S, "fr", 0.75, "Carton")).toBe(
      S.saleQuantityFractionThreeQuarters("carton"),
    );
  });
});

describe("invoice display texts", () => {
  // The word null, saved as text in any capitals, counts as no text.
  it.each([
    ["null", ""],
    [" NULL ", ""],
    [null, ""],
    [" Shop ", "Shop"],
  ])("safeInvoiceDisplayText(%j) gives %j", (text, out) => {
    expect(safeInvoiceDisplayText(text)).toBe(out);
  });

  // Older and newer spellings meet in one label. An unknown method is shown trimmed, and a missing
  // one reads as Cash.
  it.each([
    ["Bank Transfer", "Bank Transfer"],
    ["bank_transfer", "Bank Transfer"],
    ["TRANSFER", "Bank Transfer"],
    ["On Credit", "Due"],
    ["credit", "Due"],
    ["E-Payment", "Mobile Pay"],
    ["Split Payment", "Mixed"],
    [" Barter ", "Barter"],
    [null, "Cash"],
  ])("payment method %j shows %j", (stored, out) => {
    expect(localizeInvoicePaymentMethod(S, stored)).toBe(out);
  });

  it("shows walk-in placeholders as the guest name of the current language", async () => {
    expect(localizedCustomerDisplayName(S, "Walk In")).toBe("Guest");
    expect(localizedCustomerDisplayName(S, "Walk_In")).toBe("Guest");
    // The placeholder must be the whole name, so a customer called Guestroom keeps it.
    expect(localizedCustomerDisplayName(S, "Guestroom")).toBe("Guestroom");
    expect(localizedCustomerDisplayName(S, "   ")).toBe("Guest");
    // This variant leaves a blank name untouched, where localizedCustomerDisplayName puts the
    // guest name.
    expect(localizedGuestCustomerNameIfNeeded("   ", S)).toBe("   ");
    await loadLocale("fr");
    // The Arabic placeholder is recognised while French is loaded: the stored language need not be
    // the current one.
    expect(localizedCustomerDisplayName(S, "زبون زائر")).toBe(S.guestCustomerName);
  });

  // A status without a label here, such as draft, is shown as stored, and an empty one as a dash.
  it.each([
    ["CANCELED", "Cancelled"],
    ["draft", "draft"],
    ["", "—"],
    [" converted ", "Converted to sale"],
  ])("quotation status %j shows %j", (status, out) => {
    expect(localizedQuotationStatus(status, S)).toBe(out);
  });

  // Roles are known in several languages and capitals; a text that is not recognised, like
  // Employé, is taken as the seller's name and kept.
  it.each([
    ["Owner", "Owner"],
    ["OWNER", "Owner"],
    ["المالك", "Owner"],
    ["employee", "Staff"],
    ["Employé", "Employé"],
    [" gérant ", "Manager"],
    ["", ""],
  ])("seller %j shows %j", (seller, out) => {
    expect(localizedProductSalesSellerDisplay(S, seller)).toBe(out);
  });

  // Only the due amount, the total and the payment type matter to the label; the other arguments
  // are fillers.
  const sale = (due: number, total: number, paymentType: string) =>
    new SaleTransactionModel("A", "", "", "1", "", { dueAmount: due, totalAmount: total, paymentType });

  // The amount still due decides first. Part of the total, 40 of 100, adds debt to the method; the
  // full total or more, 100 of 100 or 5 of 0, shows Debt alone. A sale of type Due with nothing
  // left to pay shows Mixed.
  it.each([
    [0, 100, "Due", "Mixed"],
    [0, 100, "Cash", "Cash"],
    [40, 100, "Card", "Transfer + debt"],
    [40, 100, "Cash", "Cash + debt"],
    [100, 100, "Cash", "Debt"],
    [5, 0, "Transfer", "Debt"],
  ])("due %d of %d by %s shows %j", (due, total, type, out) => {
    expect(salePaymentMethodChipLabel(S, sale(due, total, type))).toBe(out);
  });
});

describe("dates, identities, WhatsApp phones and wording", () => {
  it("formats dates with Western digits in every locale", () => {
    // Months count from 0, so this is 5 January in local time.
    const date = new Date(2024, 0, 5, 13, 7);
    const ar = formatDateYMMMdForUi("ar", date);
    expect(ar).toMatch(/2024/);
    expect(ar).not.toMatch(/[٠-٩]/);
    expect(formatDateYMMMdForUi("en", date)).toBe("Jan 5, 2024");
  });

  // Names keep single blanks between words, while codes lose every blank: "AB 12 3" becomes
  // "ab123".
  it("gives product names and codes one identity form", () => {
    expect(normalizeProductName("Coca  Cola")).toBe(normalizeProductName("  coca cola "));
    expect(normalizeProductName("Pack ١٢")).toBe(normalizeProductName("pack 12"));
    expect(normalizeProductCode("AB 12 3")).toBe("ab123");
    expect([normalizeProductName(null), normalizeProductCode("  ")]).toEqual(["", ""]);
  });

  // Eight digits get the prefix 222, and eleven that already have it stay. Stricter than the debt
  // keys, this refuses the 00 form and Arabic-Indic digits, though invisible direction marks
  // around the number do no harm.
  it.each([
    ["22 12 34 56", "22222123456"],
    ["+222 22 12 34 56", "22222123456"],
    ["00222 22 12 34 56", null],
    ["1234567890", null],
    ["٢٢١٢٣٤٥٦", null],
    ["abc", null],
    ["\u200E+222 22123456\u202C", "22222123456"],
  ])("WhatsApp phone %j gives %j", (phone, out) => {
    expect(normalizePhoneForWhatsapp(phone)).toBe(out);
  });

  // Clinique also counts inside a longer word, as in Polyclinique, and Cabinet counts even beside
  // comptable.
  it.each([
    ["Clinique dentaire", true],
    ["Cabinet médical", true],
    ["Cabinet comptable", true],
    ["Polyclinique", true],
    ["Pharmacie", false],
    [null, false],
    ["  ", false],
  ])("category %j is a clinic: %j", (category, out) => {
    expect(isClinicBusinessCategory(category)).toBe(out);
    // The wording must follow the same decision as the check above, so both are tested on each
    // category.
    expect(businessTerminologyForCategory(category, S).stockTitle).toBe(out ? S.clinicStockTitle : S.stockList);
  });
});

describe("the shop's wording on screens that wait for its profile", () => {
  const clinic = { resolvedBusinessCategoryDisplay: "Dental clinic" };
  const shop = { resolvedBusinessCategoryDisplay: "Grocery" };
  // Null stands for the neutral words: until a profile has really been read, the screen commits to
  // neither patients nor parties. A successful read without data counts as not known yet.
  it.each([
    ["keeps the neutral words while the profile loads", { status: "pending" }, null],
    ["keeps the neutral words when the profile could not be read", { status: "error" }, null],
    ["keeps the neutral words for a shop with no profile yet", { status: "success", data: null }, null],
    ["says patients for a clinic", { status: "success", data: clinic }, S.clinicPartiesTitle],
    ["says parties for a shop", { status: "success", data: shop }, S.partyList],
  ])("%s", (_name, profile, partiesTitle) => {
    expect(loadedBusinessTerminology(profile, S)?.partiesTitle ?? null).toBe(partiesTitle);
  });
});
