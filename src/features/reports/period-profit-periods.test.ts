/*
 * Checks which sales a profit period takes in around the midnights where a day begins and ends.
 * One table drives the whole-day computation with From and To instants at odd hours or in reverse
 * order; the last test hands exact bounds to computePeriodProfit, whose end is exclusive. The
 * expense lists stay empty, so the sales alone decide the results.
 */
import { describe, expect, it } from "vitest";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { PeriodProfitCalculator } from "./period-profit-calculator.ts";

// Runs under the machine's zone and again under Africa/Nouakchott (no clock change) and Europe/Paris (clock changes
// on 30 March and 26 October 2025, days of 23 and 25 hours).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const sale = (purchaseDate: string, totalAmount: number) =>
  new SaleTransactionModel("A", "", "Retailer", "1", purchaseDate, { totalAmount, lossProfit: 0 });

describe("the whole days of the period profit", () => {
  // Each amount is a different power of two, so a revenue tells which sales were counted: 176 is
  // 16 + 32 + 128, the three sales of 26 October, and nothing from the 27th.
  const sales = [
    sale("2025-03-29T23:59:59.999", 1),
    sale("2025-03-30T00:00:00.000", 2),
    sale("2025-03-30T23:30:00.000", 4),
    sale("2025-03-31T00:00:00.000", 8),
    sale("2025-10-26", 16),
    sale("2025-10-26T23:59:00", 32),
    sale("2025-10-27T00:00:00", 64),
    sale("20251026T1200", 128),
  ];
  const cases: [string, Date, Date, number][] = [
    ["the day clocks go forward counts whole and nothing after it", at(2025, 3, 30, 15), at(2025, 3, 30), 6],
    ["the day clocks go back counts whole from its midnight", at(2025, 10, 26), at(2025, 10, 26, 23), 176],
    ["two days over the forward change", at(2025, 3, 29), at(2025, 3, 30), 7],
    ["the To day before the From day over the back change", at(2025, 10, 27), at(2025, 10, 26), 240],
  ];
  it.each(cases)("%s", (_name, from, to, revenue) => {
    expect(PeriodProfitCalculator.computePeriodProfitForDays(sales, [], from, to).salesRevenue).toBe(revenue);
  });

  it("reads a date without a time as local midnight, not as a UTC moment", () => {
    const r = PeriodProfitCalculator.computePeriodProfit([sale("2025-06-01", 5)], [], at(2025, 6, 1), at(2025, 6, 2));
    expect(r.saleCount).toBe(1);
    // The sale now sits exactly on the exclusive end, so it must drop out. In a zone behind UTC, a
    // UTC reading would move it into 31 May and count it here.
    const before = PeriodProfitCalculator.computePeriodProfit(
      [sale("2025-06-01", 5)],
      [],
      at(2025, 5, 31),
      at(2025, 6, 1),
    );
    expect(before.saleCount).toBe(0);
  });
});
