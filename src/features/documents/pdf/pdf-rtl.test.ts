/*
 * Checks the right-to-left text helpers as pure string functions: which code points count as
 * Arabic, which embedding a text is wrapped in, and how a quantity splits from its unit. The
 * diagnostics cases also exercise state held at module level, the set of logged keys and the stack
 * of build labels, so they reset or unwind it themselves.
 */
import { describe, expect, it } from "vitest";
import {
  PdfRtlBuildContext,
  pdfQuantityStartsWithNumberAndArabicUnit,
  pdfRtlContainsArabicScript,
  pdfRtlDebugTextKindFromContent,
  pdfRtlEmbedLeftToRight,
  pdfRtlEmbedRightToLeft,
  pdfRtlFirstTextKindLog,
  pdfRtlPrepareDisplayText,
  pdfRtlResetSessionLogs,
  pdfRtlTextDirection,
  pdfRtlTextInDirection,
  splitNumberArabicUnitQuantity,
} from "./pdf-rtl.ts";

const RLE = "\u202b";
const LRE = "\u202a";
const POP = "\u202c";

describe("Arabic script and direction", () => {
  // The escapes sit on range edges: U+0750 opens a block and U+FEFF closes one, both inclusive,
  // while U+0700 falls just past U+06FF. Hebrew U+05D0 gives "ltr", since only Arabic script turns
  // a text.
  it.each([
    ["", false],
    ["Shop", false],
    ["123 MRU", false],
    ["Shop ع Sud", true],
    ["\u0750", true],
    ["\u08a0", true],
    ["\ufb50", true],
    ["\ufeff", true],
    ["\u05d0", false],
    ["\u0700", false],
  ])("%j holds Arabic script: %s", (text, expected) => {
    expect(pdfRtlContainsArabicScript(text)).toBe(expected);
    expect(pdfRtlTextDirection(text)).toBe(expected ? "rtl" : "ltr");
  });

  it("wraps right-to-left texts once, leaves others as they are", () => {
    expect(pdfRtlPrepareDisplayText("المبلغ: 1,500 MRU")).toBe(`${RLE}المبلغ: 1,500 MRU${POP}`);
    // The wrapped text still contains Arabic, so the second call reaches the embedding again and
    // returns early on finding RLE and POP in place.
    expect(pdfRtlPrepareDisplayText(pdfRtlPrepareDisplayText("شاي"))).toBe(`${RLE}شاي${POP}`);
    expect(pdfRtlPrepareDisplayText("Total: 1,500 MRU")).toBe("Total: 1,500 MRU");
    expect(pdfRtlPrepareDisplayText("")).toBe("");
  });

  it("keeps amounts, phones and dates left to right in any line", () => {
    expect(pdfRtlEmbedLeftToRight("+222 22 33 44 55")).toBe(`${LRE}+222 22 33 44 55${POP}`);
    expect(pdfRtlEmbedLeftToRight(pdfRtlEmbedLeftToRight("1 MRU"))).toBe(`${LRE}1 MRU${POP}`);
    expect(pdfRtlEmbedRightToLeft("")).toBe("");
    // The layout's direction wins over the content: "NIF" has no Arabic letter yet is wrapped in
    // RLE.
    expect(pdfRtlTextInDirection("NIF", "rtl")).toBe(`${RLE}NIF${POP}`);
    expect(pdfRtlTextInDirection("05/03/2024 14:07", "ltr")).toBe(`${LRE}05/03/2024 14:07${POP}`);
  });
});

describe("quantities with an Arabic unit", () => {
  // "3 box علبة" separates the two functions: the test needs an Arabic letter right after the
  // space, the split accepts one anywhere in the unit. "3. كيلو" fails both because a separator
  // must be followed by a digit.
  it.each([
    ["3.5 كيلو", true, ["3.5", "كيلو"]],
    ["  ٣,٥  قطعة ", true, ["٣,٥", "قطعة"]],
    ["۱۲ علبة كبيرة", true, ["۱۲", "علبة كبيرة"]],
    ["3 kg", false, null],
    ["3kg", false, null],
    ["كيلو 3", false, null],
    ["3. كيلو", false, null],
    ["3 box علبة", false, ["3", "box علبة"]],
    ["", false, null],
  ])("%j starts with a number and an Arabic unit: %s, splits into %j", (text, starts, split) => {
    expect(pdfQuantityStartsWithNumberAndArabicUnit(text)).toBe(starts);
    expect(splitNumberArabicUnitQuantity(text)).toEqual(split);
  });
});

describe("diagnostics", () => {
  // Arabic is tested before digits, so "شاي ٣" is no amount; a text without letters or digits
  // falls through to "latin".
  it.each([
    ["Shop شاي", "mixed"],
    ["شاي ٣", "arabic"],
    ["1,500.00", "amount"],
    ["—", "latin"],
    ["", "latin"],
    ["Tea", "latin"],
  ])("%j is %s", (text, kind) => {
    expect(pdfRtlDebugTextKindFromContent(text)).toBe(kind);
  });

  it("writes each key once per export", () => {
    pdfRtlResetSessionLogs();
    expect(pdfRtlFirstTextKindLog("sale:arabic")).toBe(true);
    expect(pdfRtlFirstTextKindLog("sale:arabic")).toBe(false);
    pdfRtlResetSessionLogs();
    expect(pdfRtlFirstTextKindLog("sale:arabic")).toBe(true);
  });

  it("pops the kind label also when the build fails", () => {
    expect(PdfRtlBuildContext.run("sale", () => PdfRtlBuildContext.current)).toBe("sale");
    expect(() =>
      PdfRtlBuildContext.run("due", () => {
        throw new Error("boom");
      }),
    ).toThrow("boom");
    // A label left behind by the throw would show here as depth 1.
    expect(PdfRtlBuildContext.depth).toBe(0);
    expect(PdfRtlBuildContext.current).toBeNull();
  });
});
