/*
 * Pins how amounts, quantities and currency names are turned into text, and how stored amounts are
 * rounded and totalled. The formatters take the currency from shared session state, which tests
 * change through `applyDisplayCurrencyFromPrefs` or `setDisplayCurrency` before formatting, and
 * which is put back to MRU after each test. Screen forms and print forms are checked side by side
 * because they differ in whole fractions and in text direction marks. The later groups cover code
 * and name rules, the repair of inconsistent preferences, and rounding at the half cent.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  applyDisplayCurrencyFromPrefs,
  CURRENCY_IS_CUSTOM_PREF_KEY,
  CURRENCY_NAME_PREF_KEY,
  CURRENCY_PREF_KEY,
  currentDisplayCurrencyCode,
  currentDisplayCurrencyIsCustom,
  currentDisplayCurrencyName,
  displayCurrencyNameForCode,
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
  sumOfShownAmounts,
  syncDisplayCurrencyGlobals,
  trySanitizeCustomCurrencySymbol,
  validateCustomCurrencyName,
  validateCustomCurrencySymbol,
} from "./currency.ts";
import { setDisplayCurrency } from "./session/display-currency.ts";

/**
 * Unicode marks that open and close a left-to-right run, so that the number and its symbol keep
 * their order inside right-to-left text. They are invisible, hence named here instead of pasted
 * into the expected strings.
 */
const LRE = "\u202A";
const PDF = "\u202C";

// The display currency is shared by the whole module graph, so a custom symbol set in one test
// would otherwise change the amounts expected in the next.
afterEach(() => setDisplayCurrency({ code: "MRU", name: "Mauritanian Ouguiya - MRU", isCustom: false }));

describe("the currency start-up applies", () => {
  // Start-up applies the saved currency through its own small module; the pages format money through this one.
  it("is the currency every formatted amount shows, not a copy of the default", async () => {
    // Sets the currency through one module and reads it through the other. If each kept its own
    // state, the amount would still show MRU.
    const startup = await import("./display-currency.ts");
    startup.applyDisplayCurrencyFromPrefs("$", "Dollar", true);
    expect(formatCurrencyAmountAfter(5, { embedForRtlUi: false })).toBe("5 $");
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom()]).toEqual(["$", true]);
  });
});

describe("money text", () => {
  // Whole fractions are judged after rounding: 12.004 becomes 12.00, so a screen shows 12 while a
  // receipt keeps both decimals.
  it("screens embed the text left to right and hide whole fractions; print forms do neither", () => {
    expect(formatCurrencyDisplay(1234567.891)).toBe(`${LRE}1,234,567.89 MRU${PDF}`);
    expect(formatCurrencyDisplay(1234567.891, { embedForRtlUi: false })).toBe("1,234,567.89 MRU");
    expect(formatCurrencyDisplay(1500)).toBe(`${LRE}1,500 MRU${PDF}`);
    expect(formatCurrencyDisplayPrint(1500)).toBe("1,500.00 MRU");
    expect(formatCurrencyAmountAfterPrint(12.004)).toBe("12.00 MRU");
    expect(formatCurrencyAmountAfter(12.004, { embedForRtlUi: false })).toBe("12 MRU");
    // Without the option every screen form embeds, an unreadable text too.
    expect(formatMoney(1500, "test", null, true)).toBe(`${LRE}1,500 MRU${PDF}`);
    expect(formatCurrencyAmountAfter(5)).toBe(`${LRE}5 MRU${PDF}`);
    expect(formatCurrencyDisplay("abc")).toBe(`${LRE}abc MRU${PDF}`);
  });

  // As doubles, 2.675 and 0.995 both lie just below the half cent, yet the first goes down and the
  // second up. Plain `toFixed(2)` would give 0.99 for the second, and rounding the decimal text
  // would give 2.68 for the first, so the pair pins the exact arithmetic. A negative amount keeps
  // its sign even when it rounds to zero, and 999999.999 carries into a new thousands group.
  it.each([
    [12.004, "12 MRU", "12.00 MRU"],
    [12.5, "12.50 MRU", "12.50 MRU"],
    [-7.5, "-7.50 MRU", "-7.50 MRU"],
    [-0.001, "-0 MRU", "-0.00 MRU"],
    [-0, "-0 MRU", "-0.00 MRU"],
    [0.125, "0.13 MRU", "0.13 MRU"],
    [2.675, "2.67 MRU", "2.67 MRU"],
    [0.995, "1.00 MRU", "1.00 MRU"],
    [999999.999, "1,000,000 MRU", "1,000,000.00 MRU"],
    [Number.NaN, "NaN MRU", "NaN MRU"],
    [Number.NEGATIVE_INFINITY, "-Infinity MRU", "-Infinity MRU"],
    [Number.POSITIVE_INFINITY, "Infinity MRU", "Infinity MRU"],
  ])("%d shows as %j on screens and %j on receipts", (amount, screen, receipt) => {
    expect(formatMoney(amount, "test", null, true, { embedForRtlUi: false })).toBe(screen);
    expect(formatCurrencyDisplay(amount, { embedForRtlUi: false })).toBe(screen);
    expect(formatCurrencyAmountAfterPrint(amount)).toBe(receipt);
    // A ticket hands its figures to the print form of any value: a number comes out as the amount's.
    expect(formatCurrencyDisplayPrint(amount)).toBe(receipt);
  });

  // A missing value counts as zero. Arabic digits and the Arabic decimal sign are converted first,
  // even in text that is no number: "١٢x" comes out as 12x, still followed by the symbol.
  it.each([
    [null, "0 MRU"],
    [undefined, "0 MRU"],
    ["١٢٣٫٥", "123.50 MRU"],
    ["abc", "abc MRU"],
    ["١٢x", "12x MRU"],
    ["150", "150 MRU"],
  ])("formatCurrencyDisplay of %j gives %j", (value, out) => {
    expect(formatCurrencyDisplay(value, { embedForRtlUi: false })).toBe(out);
  });

  it.each([
    [null, "0.00 MRU"],
    ["1500", "1,500.00 MRU"],
    ["١٢٣٫٥", "123.50 MRU"],
    ["abc", "abc MRU"],
  ])("a ticket's figure kept as %j prints as %j, with two decimals and no embedding", (value, receipt) => {
    expect(formatCurrencyDisplayPrint(value)).toBe(receipt);
  });

  it("shows the shop's own custom symbol and refuses a foreign one", () => {
    // The symbol is saved in lower case with no name, and is expected back in capitals.
    applyDisplayCurrencyFromPrefs("fcfa", "", true);
    expect(currentDisplayCurrencyCode()).toBe("FCFA");
    expect(formatCurrencyDisplay(5, { embedForRtlUi: false })).toBe("5 FCFA");
    expect(formatCurrencyDisplay(5, { currencyCode: "fcfa", embedForRtlUi: false })).toBe("5 FCFA");
    // A code that is neither predefined nor the shop's own symbol falls back to MRU, not to the
    // active custom symbol.
    expect(formatCurrencyDisplay(5, { currencyCode: "DJF", embedForRtlUi: false })).toBe("5 MRU");
    // A predefined code stays itself beside a custom currency; West African francs keep their usual code.
    expect(formatCurrencyDisplay(5, { currencyCode: "xof", embedForRtlUi: false })).toBe("5 CFA");
    expect(normalizeDisplayCurrencyCode("DJF")).toBe("MRU");
    expect(normalizeDisplayCurrencyCode("fcfa")).toBe("FCFA");
    // The name lookup knows predefined codes only, so even the active custom symbol gets the
    // ouguiya's name.
    expect(displayCurrencyNameForCode("FCFA", "fr")).toBe("Ouguiya mauritanienne - MRU");
  });

  it("knows the shop's custom symbol however either side is spaced", () => {
    // Written straight to the session state, spaces included, so the match has to ignore spacing
    // and case on both sides.
    setDisplayCurrency({ code: " FCFA ", name: "Franc", isCustom: true });
    expect(formatCurrencyDisplay(5, { currencyCode: " fcfa ", embedForRtlUi: false })).toBe("5 FCFA");
    expect(formatMoney(5, "test", undefined, true, { embedForRtlUi: false })).toBe("5 FCFA");
  });
});

describe("currency codes and names", () => {
  it.each([
    ["xof", "CFA"],
    [" usd ", "USD"],
    ["   ", "MRU"],
    [null, "MRU"],
    [undefined, "MRU"],
    ["GBP", "MRU"],
  ])("normalizeDisplayCurrencyCode(%j) gives %j when the display currency is not custom", (code, out) => {
    expect(normalizeDisplayCurrencyCode(code)).toBe(out);
  });

  it("a custom symbol passes only when asked to treat it as custom", () => {
    // As a custom symbol, "xof" is only capitalised and no longer mapped to CFA. An inner line
    // break still makes it invalid and gives MRU.
    expect(normalizeDisplayCurrencyCode("xof", { treatAsCustom: true })).toBe("XOF");
    expect(normalizeDisplayCurrencyCode("a\nb", { treatAsCustom: true })).toBe("MRU");
    expect(isPredefinedDisplayCurrencyCode(" eur ")).toBe(true);
    expect(isPredefinedDisplayCurrencyCode("")).toBe(false);
  });

  // A renamed key would no longer find the currency a shop has already saved.
  it("keeps the preference keys earlier releases stored the currency under", () => {
    expect([CURRENCY_PREF_KEY, CURRENCY_NAME_PREF_KEY, CURRENCY_IS_CUSTOM_PREF_KEY]).toEqual([
      "currency",
      "currencyName",
      "currencyIsCustom",
    ]);
  });

  // Codes match in any case, and an empty or unknown code yields the ouguiya's name in the
  // language asked for.
  it.each([
    ["CFA", "ar", "السيفا - CFA"],
    ["CFA", "fr", "Franc CFA - CFA"],
    ["xof", "en", "CFA Franc - CFA"],
    ["USD", "ar", "الدولار الأمريكي - USD"],
    ["USD", "fr", "Dollar américain - USD"],
    ["usd", "en", "US Dollar - USD"],
    ["EUR", "ar", "اليورو - EUR"],
    ["EUR", "fr", "Euro - EUR"],
    ["EUR", "en", "Euro - EUR"],
    ["MRU", "ar", "الأوقية الموريتانية - MRU"],
    ["", "fr", "Ouguiya mauritanienne - MRU"],
    ["GBP", "en", "Mauritanian Ouguiya - MRU"],
  ])("the name of %j in %s is %j", (code, language, name) => {
    expect(displayCurrencyNameForCode(code, language)).toBe(name);
  });

  // Edges are trimmed before characters are checked, so a trailing line break passes while a
  // control character inside is refused. A symbol is required, a name is optional. Eight
  // characters for a symbol and sixty for a name are the longest accepted.
  it.each<[string, (text: string | null | undefined) => unknown, string | null | undefined, unknown]>([
    ["sanitised symbol", trySanitizeCustomCurrencySymbol, null, null],
    ["sanitised symbol", trySanitizeCustomCurrencySymbol, undefined, null],
    ["symbol", validateCustomCurrencySymbol, null, "required"],
    ["symbol", validateCustomCurrencySymbol, undefined, "required"],
    ["symbol", validateCustomCurrencySymbol, "FCFA", "ok"],
    ["symbol", validateCustomCurrencySymbol, "abcdefgh", "ok"],
    ["symbol", validateCustomCurrencySymbol, "fcfa\n", "ok"],
    ["symbol", validateCustomCurrencySymbol, "fc\u007Ffa", "invalidCharacters"],
    ["name", validateCustomCurrencyName, undefined, "ok"],
    ["name", validateCustomCurrencyName, "  ", "ok"],
    ["name", validateCustomCurrencyName, "Franc\n", "ok"],
    ["name", validateCustomCurrencyName, "Fr\tanc", "invalidCharacters"],
    ["name", validateCustomCurrencyName, "x".repeat(60), "ok"],
  ])("the %s %j reads %j", (_what, check, text, out) => {
    expect(check(text)).toBe(out);
  });

  it("sanitises and validates custom symbols and names", () => {
    expect(trySanitizeCustomCurrencySymbol("abcdefghi")).toBeNull();
    // Ten characters with the spaces, eight once trimmed, so it fits. Only the ASCII letters are
    // capitalised; a plain `toUpperCase` would also change the é.
    expect(trySanitizeCustomCurrencySymbol(" abcdéfgh ")).toBe("ABCDéFGH");
    expect(trySanitizeCustomCurrencySymbol("a\nb")).toBeNull();
    expect(validateCustomCurrencySymbol("  ")).toBe("required");
    expect(validateCustomCurrencySymbol("a\tb")).toBe("invalidCharacters");
    expect(validateCustomCurrencySymbol("123456789")).toBe("tooLong");
    expect(validateCustomCurrencyName(null)).toBe("ok");
    expect(validateCustomCurrencyName("x".repeat(61))).toBe("tooLong");
    // Validation reports a name of 61 characters as too long, whereas resolving cuts it to 60.
    // Blank names and names with an inner control character give the fallback instead.
    expect(resolveCustomCurrencyName("y".repeat(61), "F")).toBe("y".repeat(60));
    expect(resolveCustomCurrencyName("  ", "F")).toBe("F");
    expect(resolveCustomCurrencyName(null, "F")).toBe("F");
    expect(resolveCustomCurrencyName("Fr\nanc", "F")).toBe("F");
    expect(resolveCustomCurrencyName(" Franc ", "F")).toBe("Franc");
  });

  it("applies stored preferences", () => {
    // A predefined code overrides the custom flag, and the stored name is then replaced by the
    // code's own name in the given language.
    applyDisplayCurrencyFromPrefs("usd", "whatever", true, { languageCode: "fr" });
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom(), currentDisplayCurrencyName()]).toEqual([
      "USD",
      false,
      "Dollar américain - USD",
    ]);
    applyDisplayCurrencyFromPrefs("  ", null, true, { languageCode: "ar" });
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom(), currentDisplayCurrencyName()]).toEqual([
      "MRU",
      false,
      "الأوقية الموريتانية - MRU",
    ]);
    // With no language given, the name comes out in English.
    applyDisplayCurrencyFromPrefs("xof", "  ", false);
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom(), currentDisplayCurrencyName()]).toEqual([
      "CFA",
      false,
      "CFA Franc - CFA",
    ]);
    applyDisplayCurrencyFromPrefs(null, null, true);
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom()]).toEqual(["MRU", false]);
  });

  it.each<[string, string | null, string | null, string, string]>([
    ["a stored name is kept", "mru", " Ouguiya ", "MRU", "Ouguiya"],
    ["no stored name gives the code's own", "usd", null, "USD", "US Dollar - USD"],
    // Preferences left inconsistent by an older release: the symbol of the custom currency before, marked not custom.
    ["a custom symbol no longer marked custom is refused", "FCFA", "", "MRU", "Mauritanian Ouguiya - MRU"],
  ])("applies stored preferences that are not custom: %s", (_name, code, name, shownCode, shownName) => {
    // Makes FCFA the active custom symbol first, so the third row proves that the next call does
    // not accept it merely because it is still current.
    applyDisplayCurrencyFromPrefs("fcfa", "Franc", true);
    applyDisplayCurrencyFromPrefs(code, name, false);
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom(), currentDisplayCurrencyName()]).toEqual([
      shownCode,
      false,
      shownName,
    ]);
  });

  it("re-normalises the globals, keeping a custom name", () => {
    // A predefined code marked custom is an inconsistent state: syncing clears the flag and drops
    // the stored name.
    setDisplayCurrency({ code: "eur", name: "stored", isCustom: true });
    syncDisplayCurrencyGlobals();
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom(), currentDisplayCurrencyName()]).toEqual([
      "EUR",
      false,
      "Euro - EUR",
    ]);
    // A custom currency with a blank name uses its symbol as the name.
    setDisplayCurrency({ code: "FCFA", name: " ", isCustom: true });
    syncDisplayCurrencyGlobals();
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyName()]).toEqual(["FCFA", "FCFA"]);
    setDisplayCurrency({ code: "FCFA", name: "Franc", isCustom: true });
    syncDisplayCurrencyGlobals();
    expect([currentDisplayCurrencyCode(), currentDisplayCurrencyIsCustom(), currentDisplayCurrencyName()]).toEqual([
      "FCFA",
      true,
      "Franc",
    ]);
  });
});

describe("two-decimal rounding of stored amounts", () => {
  // 1.005 is held slightly below the half cent and goes down to 1. 0.125 is held exactly, so it is
  // a true tie and moves away from zero on either side.
  it.each([
    [2.345, 2.35],
    [1.005, 1.0],
    [0.125, 0.13],
    [-0.125, -0.13],
    [1e22, 1e22],
  ])("%d rounds to %d", (input, out) => {
    expect(roundToTwoDecimals(input)).toBe(out);
  });

  // `Math.round(-2.5)` gives -2, so it cannot stand in for this function on negative amounts.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4, 2],
    [0, 0],
  ])("%d rounds half away from zero to %d", (input, out) => {
    expect(roundHalfAwayFromZero(input)).toBe(out);
  });

  // 0.1 + 0.2 is 0.30000000000000004 as a double, so a computed sum has to be rounded before it
  // passes.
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
    // `===` treats 0 and -0 as equal; `Object.is` tells them apart.
    expect(Object.is(roundToTwoDecimals(-0.001), -0)).toBe(true);
  });
});

describe("the total of listed amounts", () => {
  // Each amount is rounded before adding, so the total matches the lines a reader sees: 0.125
  // twice is 0.13 + 0.13 = 0.26, not the raw 0.25. The sum is cleaned as well, giving exactly 0.3
  // for 0.1 and 0.2.
  it.each([
    ["two halves of a cent each shown rounded up", [0.125, 0.125], 0.26],
    ["a loss and a profit, each to the cent", [10.125, -4.125], 6],
    ["float traces of the sum dropped", [0.1, 0.2], 0.3],
    ["nothing listed", [], 0],
  ] as const)("%s: %s sums to %s", (_case, amounts, total) => {
    expect(sumOfShownAmounts(amounts, (amount) => amount)).toBe(total);
  });
});

// Quantities carry no fixed decimals, and text that is no number passes through unchanged. 1e21 is
// written out in full, where `String` would give "1e+21", but 1e-7 keeps its exponent.
it.each([
  [2.0, "2"],
  ["٣٫٥", "3.5"],
  ["n/a", "n/a"],
  [1e-7, "1e-7"],
  [Number.NaN, "NaN"],
  [Number.POSITIVE_INFINITY, "Infinity"],
  [-0.75, "-0.75"],
  [2.5, "2.5"],
  [1e21, "1000000000000000000000"],
])("formatQuantityDisplay(%j) gives %j", (value, out) => {
  expect(formatQuantityDisplay(value)).toBe(out);
});
