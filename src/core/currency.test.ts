import { afterEach, describe, expect, it } from "vitest";
import {
  applyDisplayCurrencyFromPrefs,
  displayCurrencyCode,
  displayCurrencyIsCustom,
  displayCurrencyName,
  formatCurrencyAmountAfter,
  formatCurrencyAmountAfterPrint,
  formatCurrencyDisplay,
  formatCurrencyDisplayPrint,
  formatMoney,
  formatQuantityDisplay,
  hasAtMostTwoDecimals,
  isPredefinedDisplayCurrencyCode,
  normalizeDisplayCurrencyCode,
  resolveCustomCurrencyName,
  roundHalfAwayFromZero,
  roundToTwoDecimals,
  setDisplayCurrency,
  syncDisplayCurrencyGlobals,
  trySanitizeCustomCurrencySymbol,
  validateCustomCurrencyName,
  validateCustomCurrencySymbol,
} from "./currency.ts";

const LRE = "\u202A";
const PDF = "\u202C";

afterEach(() => setDisplayCurrency({ code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false }));

describe("money text", () => {
  it("screens embed the text left to right and hide whole fractions; print forms do neither", () => {
    expect(formatCurrencyDisplay(1234567.891)).toBe(`${LRE}1,234,567.89 MRU${PDF}`);
    expect(formatCurrencyDisplay(1234567.891, { embedForRtlUi: false })).toBe("1,234,567.89 MRU");
    expect(formatCurrencyDisplay(1500)).toBe(`${LRE}1,500 MRU${PDF}`);
    expect(formatCurrencyDisplayPrint(1500)).toBe("1,500.00 MRU");
    expect(formatCurrencyAmountAfterPrint(12.004)).toBe("12.00 MRU");
    expect(formatCurrencyAmountAfter(12.004, { embedForRtlUi: false })).toBe("12 MRU");
  });

  it.each([
    [12.004, "12 MRU", "12.00 MRU"],
    [12.5, "12.50 MRU", "12.50 MRU"],
    [-7.5, "-7.50 MRU", "-7.50 MRU"],
    [-0.001, "-0 MRU", "-0.00 MRU"],
    [0.125, "0.13 MRU", "0.13 MRU"],
    [2.675, "2.67 MRU", "2.67 MRU"],
    [0.995, "1.00 MRU", "1.00 MRU"],
    [999999.999, "1,000,000 MRU", "1,000,000.00 MRU"],
    [Number.NaN, "NaN MRU", "NaN MRU"],
    [Number.NEGATIVE_INFINITY, "-Infinity MRU", "-Infinity MRU"],
  ])("%d shows as %j on screens and %j on receipts", (amount, screen, receipt) => {
    expect(formatMoney(amount, "test", null, true, { embedForRtlUi: false })).toBe(screen);
    expect(formatCurrencyAmountAfterPrint(amount)).toBe(receipt);
  });

  it.each([
    [null, "0 MRU"],
    ["١٢٣٫٥", "123.50 MRU"],
    ["abc", "abc MRU"],
    ["١٢x", "12x MRU"],
    ["150", "150 MRU"],
  ])("formatCurrencyDisplay of %j gives %j", (value, out) => {
    expect(formatCurrencyDisplay(value, { embedForRtlUi: false })).toBe(out);
  });

  it("shows the shop's own custom symbol and refuses a foreign one", () => {
    applyDisplayCurrencyFromPrefs("fcfa", "", true);
    expect(displayCurrencyCode).toBe("FCFA");
    expect(formatCurrencyDisplay(5, { embedForRtlUi: false })).toBe("5 FCFA");
    expect(formatCurrencyDisplay(5, { currencyCode: "fcfa", embedForRtlUi: false })).toBe("5 FCFA");
    expect(formatCurrencyDisplay(5, { currencyCode: "DJF", embedForRtlUi: false })).toBe("5 MRU");
  });
});

describe("currency codes and names", () => {
  it.each([
    ["xof", "CFA"],
    [" usd ", "USD"],
    ["   ", "MRU"],
    [null, "MRU"],
    ["GBP", "MRU"],
  ])("normalizeDisplayCurrencyCode(%j) gives %j when the display currency is not custom", (code, out) => {
    expect(normalizeDisplayCurrencyCode(code)).toBe(out);
  });

  it("a custom symbol passes only when asked to treat it as custom", () => {
    expect(normalizeDisplayCurrencyCode("xof", { treatAsCustom: true })).toBe("XOF");
    expect(normalizeDisplayCurrencyCode("a\nb", { treatAsCustom: true })).toBe("MRU");
    expect(isPredefinedDisplayCurrencyCode(" eur ")).toBe(true);
    expect(isPredefinedDisplayCurrencyCode("")).toBe(false);
  });

  it("sanitises and validates custom symbols and names", () => {
    expect(trySanitizeCustomCurrencySymbol("abcdefghi")).toBeNull();
    expect(trySanitizeCustomCurrencySymbol(" abcdéfgh ")).toBe("ABCDéFGH");
    expect(trySanitizeCustomCurrencySymbol("a\nb")).toBeNull();
    expect(validateCustomCurrencySymbol("  ")).toBe("required");
    expect(validateCustomCurrencySymbol("a\tb")).toBe("invalidCharacters");
    expect(validateCustomCurrencySymbol("123456789")).toBe("tooLong");
    expect(validateCustomCurrencyName(null)).toBe("ok");
    expect(validateCustomCurrencyName("x".repeat(61))).toBe("tooLong");
    expect(resolveCustomCurrencyName("y".repeat(61), "F")).toBe("y".repeat(60));
    expect(resolveCustomCurrencyName("  ", "F")).toBe("F");
  });

  it("applies stored preferences", () => {
    applyDisplayCurrencyFromPrefs("usd", "whatever", true, { languageCode: "fr" });
    expect([displayCurrencyCode, displayCurrencyIsCustom, displayCurrencyName]).toEqual([
      "USD",
      false,
      "Dollar américain - USD",
    ]);
    applyDisplayCurrencyFromPrefs("  ", null, true, { languageCode: "ar" });
    expect([displayCurrencyCode, displayCurrencyIsCustom, displayCurrencyName]).toEqual([
      "MRU",
      false,
      "الأوقية الموريتانية - MRU",
    ]);
    applyDisplayCurrencyFromPrefs("xof", "  ", false);
    expect([displayCurrencyCode, displayCurrencyName]).toEqual(["CFA", "CFA Franc - CFA"]);
  });

  it("re-normalises the globals, keeping a custom name", () => {
    setDisplayCurrency({ code: "eur", name: "stored", isCustom: true });
    syncDisplayCurrencyGlobals();
    expect([displayCurrencyCode, displayCurrencyIsCustom, displayCurrencyName]).toEqual(["EUR", false, "Euro - EUR"]);
    setDisplayCurrency({ code: "FCFA", name: " ", isCustom: true });
    syncDisplayCurrencyGlobals();
    expect([displayCurrencyCode, displayCurrencyName]).toEqual(["FCFA", "FCFA"]);
  });
});

describe("two-decimal rounding of stored amounts", () => {
  it.each([
    [2.345, 2.35],
    [1.005, 1.0],
    [0.125, 0.13],
    [-0.125, -0.13],
    [1e22, 1e22],
  ])("%d rounds to %d", (input, out) => {
    expect(roundToTwoDecimals(input)).toBe(out);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [0, 0],
  ])("%d rounds half away from zero to %d", (input, out) => {
    expect(roundHalfAwayFromZero(input)).toBe(out);
  });

  it.each([
    [12.34, true],
    [-12.3, true],
    [12.345, false],
    [0.1 + 0.2, false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
  ])("%d is a whole count of cents: %s", (input, cents) => {
    expect(hasAtMostTwoDecimals(input)).toBe(cents);
  });

  it("keeps the sign of a negative amount that rounds to zero", () => {
    expect(Object.is(roundToTwoDecimals(-0.001), -0)).toBe(true);
  });
});

it.each([
  [2.0, "2"],
  ["٣٫٥", "3.5"],
  ["n/a", "n/a"],
  [1e-7, "1e-7"],
  [Number.NaN, "NaN"],
  [2.5, "2.5"],
  [1e21, "1000000000000000000000"],
])("formatQuantityDisplay(%j) gives %j", (value, out) => {
  expect(formatQuantityDisplay(value)).toBe(out);
});
