/*
 * Checks the rules of a label sheet without drawing a PDF: the copy limits, the refused barcodes,
 * the layout into pages and the reading of the copies field. A factory supplies a valid job, and
 * the cases override the fields they are about.
 */
import { describe, expect, it } from "vitest";
import {
  type BarcodeLabelJob,
  LABEL_PAGE,
  labelPriceText,
  layoutBarcodeLabelPages,
  parseLabelCopies,
  validateBarcodeLabelJobs,
} from "./barcode-label-jobs.ts";

/**
 * The default price is wrapped in direction marks, so the layout test can show them being removed.
 */
const job = (over: Partial<BarcodeLabelJob> = {}): BarcodeLabelJob => ({
  productName: "Tea",
  barcode: "TLV-ABC",
  priceText: "\u202A25 MRU\u202C",
  copies: 1,
  ...over,
});

describe("label sheet limits", () => {
  // The jobs of 400 each respect the limit of 500 per product, so only the sheet's total of 1200
  // can refuse them.
  it.each([
    ["no jobs", [], "Jobs list cannot be empty."],
    ["0 copies", [job({ copies: 0 })], 'Job copies must be between 1 and 500. Received: 0 for "Tea"'],
    ["501 copies", [job({ copies: 501 })], 'Job copies must be between 1 and 500. Received: 501 for "Tea"'],
    ["a blank barcode", [job({ barcode: "  " })], 'Barcode cannot be empty for product "Tea".'],
    [
      "three jobs of 400",
      [job({ copies: 400 }), job({ copies: 400 }), job({ copies: 400 })],
      "Total copies (1200) exceeds maximum allowed limit (1000).",
    ],
    [
      "1001 labels in all",
      [job({ copies: 500 }), job({ copies: 500 }), job({ copies: 1 })],
      "Total copies (1001) exceeds maximum allowed limit (1000).",
    ],
  ])("%s", (_name, jobs, message) => {
    expect(() => validateBarcodeLabelJobs(jobs as BarcodeLabelJob[])).toThrow(message);
  });

  // Both limits are inclusive: 500 + 500 reaches each of them exactly.
  it("accepts 1000 labels, 500 for one product", () => {
    expect(() => validateBarcodeLabelJobs([job({ copies: 500 }), job({ copies: 500 })])).not.toThrow();
  });

  // Arabic letters become UTF-8 bytes above 127. The pattern stops after the colon, leaving the
  // encoder detail free to change.
  it("refuses a barcode Code 128 cannot carry", () => {
    expect(() => validateBarcodeLabelJobs([job({ barcode: "شاي" })])).toThrow(
      /^Invalid barcode for Code128 encoding "شاي": /,
    );
  });

  it("lays out one 50 × 30 mm page per copy, with ASCII digits and no direction marks", () => {
    const pages = layoutBarcodeLabelPages([
      job({ copies: 2, barcode: " \u0661\u0662\u0663 " }),
      job({ productName: "شاي أخضر" }),
    ]);
    expect(pages.map((p) => [p.name, p.nameRtl, p.barcode, p.priceText])).toEqual([
      ["Tea", false, "123", "25 MRU"],
      ["Tea", false, "123", "25 MRU"],
      ["شاي أخضر", true, "TLV-ABC", "25 MRU"],
    ]);
    // A point is 1/72 inch and an inch is 25.4 mm, so 50 mm gives 50 × 72 / 25.4 ≈ 141.73 points.
    expect(LABEL_PAGE.width).toBeCloseTo(141.73228346456693, 10);
    expect(LABEL_PAGE.height).toBeCloseTo(85.03937007874016, 10);
    expect(LABEL_PAGE.margin).toBeCloseTo(5.669291338582678, 10);
    expect(layoutBarcodeLabelPages([job({ productName: "  " })])[0]?.name).toBe(" ");
    // Only the marks go: unlike a barcode, a price keeps its Arabic-Indic digits.
    expect(labelPriceText("\u200F\u2067١٢ MRU\u2069")).toBe("١٢ MRU");
  });

  // "2.5", "-1" and the empty text fail the digits-only pattern, while "0" and "501" pass it and
  // fail the range.
  it.each([
    ["1", 1],
    [" 500 ", 500],
    ["\u0663", 3],
    ["0", null],
    ["501", null],
    ["2.5", null],
    ["", null],
    ["-1", null],
  ])("copies field %j → %j", (text, expected) => {
    expect(parseLabelCopies(text)).toBe(expected);
  });
});
