import { describe, expect, it } from "vitest";
import { ProductDemandService, previousPeriodQuantity } from "./product-demand-engine.ts";

// Local calendar fields, so that every case reads the same in any time zone the suite runs in.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("the whole days of a demand period", () => {
  const now = at(2025, 6, 15, 12, 0);
  it.each([
    ["a period ending today ends now", now, now],
    ["a period ending yesterday ends at its last millisecond", at(2025, 6, 14, 9), at(2025, 6, 14, 23, 59, 59, 999)],
    ["a day of a clock change ends at its last millisecond", at(2025, 3, 30, 1), at(2025, 3, 30, 23, 59, 59, 999)],
  ])("%s", (_name, to, expected) => {
    expect(ProductDemandService.normalizeRangeEnd(to, now).getTime()).toBe(expected.getTime());
  });

  it.each([
    [at(2025, 3, 30, 15), at(2025, 3, 30)],
    [at(2025, 10, 26, 23, 30), at(2025, 10, 26)],
  ])("starts %s at its local midnight", (date, expected) => {
    expect(ProductDemandService.normalizeRangeStart(date).getTime()).toBe(expected.getTime());
  });
});

describe("the previous period of the detail", () => {
  it("covers the equal length just before the period", () => {
    const entries = [
      { saleDate: at(2025, 2, 14, 10), quantity: 3 },
      { saleDate: at(2025, 2, 28, 23, 59), quantity: 2 },
      { saleDate: at(2025, 3, 1, 0, 0), quantity: 4 },
      { saleDate: at(2025, 2, 13, 23, 59), quantity: 6 },
    ];
    expect(previousPeriodQuantity(entries, at(2025, 3, 1), at(2025, 3, 15, 14), at(2025, 3, 15, 14))).toBe(5);
  });

  it("ends on the calendar day before the start, also after a clock change", () => {
    // In Paris 30 March 2025 has 23 hours: 31 March minus 24 hours is 29 March, and 30 March would be lost.
    const entries = [
      { saleDate: at(2025, 3, 30, 12), quantity: 7 },
      { saleDate: at(2025, 3, 29, 12), quantity: 1 },
    ];
    const from = at(2025, 3, 31);
    const to = at(2025, 3, 31, 23, 59, 59, 999);
    expect(previousPeriodQuantity(entries, from, to, at(2025, 4, 2))).toBe(7);
  });

  it("ends at the current moment when the previous day is today", () => {
    const now = at(2025, 6, 15, 12);
    const entries = [
      { saleDate: at(2025, 6, 15, 11), quantity: 2 },
      { saleDate: at(2025, 6, 15, 13), quantity: 5 },
    ];
    expect(previousPeriodQuantity(entries, at(2025, 6, 16), at(2025, 6, 16, 20), now)).toBe(2);
  });
});
