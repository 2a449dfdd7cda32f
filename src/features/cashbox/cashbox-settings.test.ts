/*
 * Checks that a capital amount survives the trip to field text and back through the app's number
 * parser, and that stored period openings of mixed shape come out as a map of plain numbers.
 */
import { describe, expect, it } from "vitest";
import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { formatCapitalFieldText, parsePeriodOpenings } from "./cashbox-settings.ts";

describe("capital field text", () => {
  it.each([
    [2500, "2500"],
    [2500.25, "2500.25"],
    [-20, "-20"],
    [0, "0"],
    [-0, "0"],
    [0.1, "0.1"],
    [1e21, "1000000000000000000000"],
    [Number.NaN, ""],
    [Number.POSITIVE_INFINITY, ""],
  ])("%s gives %j and reads back", (amount, text) => {
    expect(formatCapitalFieldText(amount)).toBe(text);
    // The -0 row is compared with 0 because toBe tells -0 from 0, and the text "0" reads back as
    // plain 0.
    if (text !== "") expect(tryParseNormalizedDouble(text)).toBe(amount === 0 ? 0 : amount);
  });
});

describe("stored period openings", () => {
  it("reads both shapes, Arabic-Indic digits and trimmed keys, and leaves out what gives no number", () => {
    const openings = parsePeriodOpenings({
      "2025-03": { openingBalance: 1500 },
      " 2025-04 ": 200,
      "2025-05": "٣٠٠",
      "2025-06": { openingBalance: "1 500" },
      "2025-07": { openingBalance: 0 },
      "2025-08": {},
      "  ": 50,
      custom_20250301_20250315: "12.5",
    });
    // Spreading the map also checks the order of its entries, which follows the input.
    expect([...openings]).toEqual([
      ["2025-03", 1500],
      ["2025-04", 200],
      ["2025-05", 300],
      ["2025-07", 0],
      ["custom_20250301_20250315", 12.5],
    ]);
  });

  it.each([null, undefined, 5, "2025-03", [1, 2]])("a value that is no map (%j) gives no openings", (raw) => {
    expect(parsePeriodOpenings(raw).size).toBe(0);
  });
});
