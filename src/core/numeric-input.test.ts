/*
 * Runs each parser, the input filter and the formatter of the numeric module over tables of input
 * and expected output. The parsers share the digit conversion but differ in what a comma means, so
 * the same text has a different result in each block: "12,5" is 125 for loose money and 12.5 on a
 * product form. Null stands for refused text, which callers must keep apart from a real 0.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalizeProductNumericInput,
  formatNormalizedQuantity,
  isMissingOptionalProductNumericInput,
  kMoneyInputFilter,
  normalizeDigitsToEnglish,
  parseStockQuantity,
  parseStockQuantityKind,
  toWesternDigits,
  tryParseMoneyLoose,
  tryParseNormalizedDouble,
  tryParseNormalizedInt,
  tryParseNormalizedPositiveQuantity,
  tryParseProductNumericInput,
} from "./numeric-input.ts";
import { Double } from "./stored-value.ts";

describe("normalizeDigitsToEnglish and toWesternDigits", () => {
  it.each([
    ["  ١٢٫٥ ", "12.5"],
    ["۱۲،۵", "12.5"],
    ["1 234", "1 234"],
    ["١٬٢٣٤", "1٬234"],
    ["   ", ""],
  ])("normalizeDigitsToEnglish(%j) gives %j", (input, out) => {
    // The Arabic decimal separator and the Arabic comma become ".", while the thousands separator
    // in "1٬234" stays, because turning it into a point would change 1234 into 1.234.
    expect(normalizeDigitsToEnglish(input)).toBe(out);
  });

  it("toWesternDigits changes digits only and does not trim", () => {
    expect(toWesternDigits("٢٠٢٤/٠١/٠٥")).toBe("2024/01/05");
    expect(toWesternDigits(" ١٢٫٥ ")).toBe(" 12٫5 ");
  });
});

describe("the comma policy of each parser", () => {
  it.each([
    ["1,5", null],
    ["١٥", 15],
    ["", null],
    ["   ", null],
    ["12.", 12],
    [".5", 0.5],
    ["1e3", 1000],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["0x10", null],
  ])("tryParseNormalizedDouble(%j) gives %j", (input, out) => {
    // A comma is neither a decimal mark nor a group mark here, so "1,5" is refused rather than
    // guessed at.
    expect(tryParseNormalizedDouble(input)).toBe(out);
  });

  it("tryParseNormalizedDouble reads NaN as not-a-number and none as none", () => {
    // NaN is a successful parse and differs from null, so callers that need a usable number must
    // also check that it is finite.
    expect(tryParseNormalizedDouble("NaN")).toBeNaN();
    expect(tryParseNormalizedDouble(null)).toBeNull();
  });

  it.each([
    ["1,234.50", 1234.5],
    ["12,5", 125],
    ["12٫5", 12.5],
    ["12،5", 12.5],
    ["1 250", 1250],
    ["1\u00A0250", 1250],
    [",", null],
    ["abc", null],
  ])("tryParseMoneyLoose(%j) gives %j", (input, out) => {
    // The comma is removed only after the plain attempt fails, which makes "12,5" 125. "12٫5" has
    // already become "12.5" by then and succeeds at the first attempt.
    expect(tryParseMoneyLoose(input)).toBe(out);
  });

  it.each([
    ["3", 3],
    ["2,5", 2.5],
    ["2٫5", 2.5],
    ["1,234.5", null],
    ["", null],
    [12, 12],
  ])("parseStockQuantity(%j) gives %j", (input, out) => {
    // Each comma turns into a point, so "1,234.5" becomes "1.234.5" and is refused.
    expect(parseStockQuantity(input)).toBe(out);
  });

  it("parseStockQuantityKind keeps integer and double apart", () => {
    expect(parseStockQuantityKind("3")).toBe(3);
    // "3.0" is not an integer literal, so it keeps its kind as a `Double` although its value
    // equals 3.
    expect(parseStockQuantityKind("3.0")).toEqual(new Double(3));
    expect(parseStockQuantityKind(null)).toBeNull();
  });

  it.each([
    ["0", null],
    ["-1", null],
    ["0,0", null],
    ["0,25", 0.25],
    ["٢", 2],
    ["Infinity", null],
  ])("tryParseNormalizedPositiveQuantity(%j) gives %j", (input, out) => {
    expect(tryParseNormalizedPositiveQuantity(input)).toBe(out);
  });

  it.each([
    ["١٢", 12],
    ["12.9", 12],
    ["-12.9", -12],
    ["0x1F", 31],
    ["NaN", null],
    ["Infinity", null],
    ["1,2", null],
    [null, null],
  ])("tryParseNormalizedInt(%j) gives %j", (input, out) => {
    // The fraction is cut toward zero, so "-12.9" gives -12 and not -13.
    expect(tryParseNormalizedInt(input)).toBe(out);
  });
});

describe("tryParseProductNumericInput", () => {
  it.each([
    ["1 234,5", 1234.5],
    ["1 234,567", null],
    ["1 234.567", 1234.567],
    ["12,5", 12.5],
    ["12,50", 12.5],
    ["1,234", 1234],
    ["0,500", 500],
    ["1234,567", null],
    ["1,2345", null],
    ["1,234,567", 1234567],
    ["1,234,56", null],
    ["1.234,56", 1234.56],
    ["1,234.56", 1234.56],
    ["1.234.567", null],
    ["-3,5", -3.5],
    ["+7", 7],
    ["١٢٣٬٤٥٦", 123456],
    ["12.", null],
    [".5", null],
    ["1e5", null],
    ["12 34", null],
    ["NULL", null],
    ["-", null],
  ])("%j gives %j", (input, out) => {
    // A single comma is a decimal mark before one or two digits and a group mark before three. "1
    // 234,567" is refused because blanks already do the grouping. With both marks present the last
    // one is the decimal mark, so "1.234,56" is 1234.56.
    expect(tryParseProductNumericInput(input)).toBe(out);
  });

  it("canonicalizes what it accepts", () => {
    expect(canonicalizeProductNumericInput("1 000,50")).toBe("1000.5");
    expect(canonicalizeProductNumericInput("7")).toBe("7");
    expect(canonicalizeProductNumericInput("x")).toBeNull();
  });

  it("tells a missing optional number", () => {
    expect(isMissingOptionalProductNumericInput("  NuLL ")).toBe(true);
    expect(isMissingOptionalProductNumericInput(" 0 ")).toBe(false);
  });
});

describe("formatNormalizedQuantity", () => {
  it.each([
    [10.0, "10"],
    [-0.0, "0"],
    [10.5, "10.5"],
    [100.000000000001, "100.000000000001"],
    [2.5, "2.5"],
    [0.1 + 0.2, "0.3"],
    [1e-7, "0.0000001"],
    [1e-13, "0"],
    [-1e-13, "-0"],
    [2.9999999999999, "3"],
    [-3, "-3"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%d gives %j", (input, out) => {
    // Rounding to 12 decimals comes before the zeros are cut: 0.1 + 0.2 passes through
    // "0.300000000000" to "0.3".
    expect(formatNormalizedQuantity(input)).toBe(out);
  });
});

it("the money input filter drops minus signs, blanks, letters and the other Arabic separators", () => {
  // The Persian digit stays as typed, since the filter only drops characters and leaves conversion
  // to the parsers.
  expect(kMoneyInputFilter("-1 2a٫3،4٬5,6.7۸")).toBe("12٫345,6.7۸");
});
