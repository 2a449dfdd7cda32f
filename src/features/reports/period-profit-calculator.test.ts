/*
 * Checks the profit figures of a period against sales and expenses built by hand, and the reading
 * of stored dates. The builders make records that computePeriodProfit sums over a range whose end
 * is excluded; computePeriodProfitForDays first turns two days into such a range. The tests then
 * cover the equality, hash and text of the result, and the stricter parser that takes a date just
 * as it was stored.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { PeriodProfitCalculator, PeriodProfitResult } from "./period-profit-calculator.ts";
import { parseReportDateTime } from "./report-helpers.ts";

/**
 * Null lines or a null lossProfit stand for a sale that lacks them, which decides how its cost is
 * found.
 */
function sale(
  purchaseDate: string,
  totalAmount: number | null,
  lines: AddToCartModel[] | null,
  lossProfit: number | null,
) {
  return new SaleTransactionModel("A", "", "Retailer", "1", purchaseDate, {
    totalAmount,
    productList: lines,
    lossProfit,
  });
}
const costLine = (cost: string | null, quantity: number, productKind = "physical") =>
  new AddToCartModel({
    productPurchasePrice: cost,
    quantity,
    productKind,
    itemCartIndex: 0,
    productUnit: "",
  });
const expense = (amount: string, expenseDate = "2026-03-10 08:00:00.000") => ({ expenseDate, amount });

describe("period profit calculator", () => {
  // Months count from 0, so the range is the whole of 10 March 2026 in local time.
  const start = new Date(2026, 2, 10);
  const end = new Date(2026, 2, 11);

  it("gives all zeros for empty lists", () => {
    const r = PeriodProfitCalculator.computePeriodProfit([], [], start, end);
    expect(r.equals(new PeriodProfitResult(0, 0, 0, 0, 0, 0, 0, 0))).toBe(true);
  });

  it("counts a sale at the start and not one at the exclusive end", () => {
    const r = PeriodProfitCalculator.computePeriodProfit(
      [sale("2026-03-10T00:00:00", 10, null, 0), sale("2026-03-11T00:00:00", 99, null, 0)],
      [],
      start,
      end,
    );
    expect(r.saleCount).toBe(1);
    expect(r.salesRevenue).toBe(10);
  });

  it("counts an expense at the start and not one before it or at the exclusive end", () => {
    const r = PeriodProfitCalculator.computePeriodProfit(
      [],
      [
        expense("1", "2026-03-09 23:59:59.999"),
        expense("2", "2026-03-10 00:00:00.000"),
        expense("4", "2026-03-10 23:59:59.999"),
        expense("8", "2026-03-11 00:00:00.000"),
      ],
      start,
      end,
    );
    // The 1 falls a millisecond too early and the 8 lands on the excluded end, which leaves 2 + 4
    // = 6. Without sales the net is 0 - 6 = -6.
    expect([r.expenseCount, r.operatingExpenses, r.netProfit]).toEqual([2, 6, -6]);
  });

  it("uses the bounds as passed, with no truncation to days", () => {
    const sales = [sale("2026-03-10T09:59:59", 1, null, 0), sale("2026-03-10T10:00:00", 2, null, 0)];
    // A start at 10:00 drops the sale of 09:59:59 on the same day.
    const r = PeriodProfitCalculator.computePeriodProfit(sales, [], new Date(2026, 2, 10, 10), end);
    expect([r.saleCount, r.salesRevenue]).toEqual([1, 2]);
  });

  // After the label come the lines, the stored profit, the expected cost and the expected count of
  // unreliable costs. Known line costs are used as they are: 35 x 2 = 70. With a cost or all lines
  // lacking, the cost is the total less the stored profit, 100 - 20 = 80, a null profit counts as
  // 0, and the sale is marked unreliable. A service line without a cost is no such gap, so 30
  // stands and the stored 5 is ignored.
  it.each([
    ["all line costs known", [costLine("35", 2)], null, 70, 0],
    ["a line lacks its cost, stored profit 20", [costLine(null, 1)], 20, 80, 1],
    ["a line lacks its cost, no stored profit", [costLine(null, 1)], null, 100, 1],
    ["a service line without cost beside a costed line", [costLine("30", 1), costLine(null, 1, "service")], 5, 30, 0],
    ["no lines and a stored profit of 25", null, 25, 75, 1],
    ["no lines and no stored profit", null, null, 100, 1],
    ["a line cost written with Arabic-Indic digits", [costLine("٤٠", 1)], null, 40, 0],
  ])("cost of a sale of 100 when %s", (_label, lines, lossProfit, cogs, unreliable) => {
    const r = PeriodProfitCalculator.computePeriodProfit(
      [sale("2026-03-10 12:00", 100, lines, lossProfit)],
      [],
      start,
      end,
    );
    expect(r.salesRevenue).toBe(100);
    expect(r.cogs).toBe(cogs);
    expect(r.grossProfit).toBe(100 - cogs);
    expect([r.saleCount, r.unreliableCostSaleCount]).toEqual([1, unreliable]);
  });

  it("counts a sale without a total as revenue 0 and the stored profit as a negative cost", () => {
    const r = PeriodProfitCalculator.computePeriodProfit([sale("2026-03-10 12:00", null, null, 4)], [], start, end);
    // The cost is 0 - 4 = -4, so the gross is 0 - (-4) = 4 and the stored profit survives the
    // missing total.
    expect([r.salesRevenue, r.cogs, r.grossProfit, r.saleCount, r.unreliableCostSaleCount]).toEqual([0, -4, 4, 1, 1]);
  });

  it("skips cancelled and undated sales and non-positive expenses; reads localised digits", () => {
    const cancelled = sale("2026-03-10T10:00:00", 50, null, 0);
    // Blanks and capitals around the status do not keep a void sale in the sums.
    cancelled.status = " VOID ";
    const flagged = sale("2026-03-10T10:00:00", 60, null, 0);
    flagged.isCancelled = true;
    const r = PeriodProfitCalculator.computePeriodProfit(
      [
        cancelled,
        flagged,
        sale("null", 5, null, 0),
        sale("", 5, null, 0),
        sale("10/03/2026", 5, null, 0),
        sale(" ٢٠٢٦-٠٣-١٠ ١٠:٠٠ ", 7, null, 7),
      ],
      [expense("٤٠"), expense("0"), expense("-3"), expense("x"), expense(""), expense("5", "null")],
      start,
      end,
    );
    // Only the last sale remains. Its date is read despite the padding and the Arabic-Indic
    // digits, while "null", an empty text and 10/03/2026 give no date.
    expect([r.saleCount, r.salesRevenue, r.grossProfit]).toEqual([1, 7, 7]);
    // Only the 40 counts: 0 and -3 are not above zero, "x" and the empty text read as 0, and the 5
    // has no date. The net is 7 - 40 = -33.
    expect([r.expenseCount, r.operatingExpenses, r.netProfit]).toEqual([1, 40, -33]);
  });

  it("rounds each sum to two decimals and takes gross and net from the rounded parts", () => {
    // Revenue 0.006 shows as 0.01 and the expense 0.004 as 0: the net is 0.01, not the rounded 0.002.
    const r = PeriodProfitCalculator.computePeriodProfit(
      [sale("2026-03-10 12:00", 0.006, null, 0.006)],
      [expense("0.004")],
      start,
      end,
    );
    expect([r.salesRevenue, r.cogs, r.grossProfit, r.operatingExpenses, r.netProfit]).toEqual([0.01, 0, 0.01, 0, 0.01]);
    // The count looks at the raw amount, so 0.004 is one expense even though the sum shows as 0.
    expect(r.expenseCount).toBe(1);
    const sums = PeriodProfitCalculator.computePeriodProfit(
      [sale("2026-03-10 12:00", 0.1, null, 0), sale("2026-03-10 13:00", 0.2, null, 0)],
      [],
      start,
      end,
    );
    // In floating point 0.1 + 0.2 is slightly more than 0.3, so an exact match needs the rounding.
    expect([sums.salesRevenue, sums.cogs]).toEqual([0.3, 0.3]);
  });

  it("covers whole days, swapping the days whenever the To day is before the From day", () => {
    // Amounts of 1, 2 and 4 make a sum tell which days were covered: 3 is the first two, 7 is all
    // three.
    const sales = [
      sale("2026-03-10T01:00", 1, null, 0),
      sale("2026-03-11T01:00", 2, null, 0),
      sale("2026-03-12T23:00", 4, null, 0),
    ];
    const f = (from: Date, to: Date) =>
      PeriodProfitCalculator.computePeriodProfitForDays(sales, [], from, to).salesRevenue;
    // The From hour is later than the To hour, but both are cut to midnight before they are
    // compared, so this is one day and no swap.
    expect(f(new Date(2026, 2, 10, 18), new Date(2026, 2, 10, 8))).toBe(1);
    expect(f(new Date(2026, 2, 12), new Date(2026, 2, 10))).toBe(7);
    // Without the swap the range would both start and end at midnight of 11 March and the sum
    // would be 0.
    expect(f(new Date(2026, 2, 11), new Date(2026, 2, 10))).toBe(3);
    expect(f(new Date(2026, 2, 10), new Date(2026, 2, 11, 5))).toBe(3);
  });

  it("gives equal results and hashes for equal figures, and tells different ones apart", () => {
    const a = PeriodProfitCalculator.computePeriodProfit([], [], start, end);
    const b = PeriodProfitCalculator.computePeriodProfit([], [], start, end);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(String(a)).toBe(
      "PeriodProfitResult(salesRevenue: 0, cogs: 0, grossProfit: 0, operatingExpenses: 0, netProfit: 0, saleCount: 0, expenseCount: 0, unreliableCostSaleCount: 0)",
    );
    const c = new PeriodProfitResult(12.5, 10, 2.5, 0, 2.5, 1, 0, 0);
    expect(String(c)).toContain("salesRevenue: 12.5, cogs: 10, grossProfit: 2.5");
    // The same figures as in c. The last entry of the changed list swaps the first two of them,
    // which a hash blind to order would miss.
    const fields = [12.5, 10, 2.5, 0, 2.5, 1, 0, 0] as const;
    // One figure off at a time: a report that compares results must see each of them.
    const changed = [
      ...fields.map((_, i) => {
        const off = [...fields];
        off[i] += 1;
        return new PeriodProfitResult(...(off as [number, number, number, number, number, number, number, number]));
      }),
      new PeriodProfitResult(10, 12.5, 2.5, 0, 2.5, 1, 0, 0),
    ];
    const zero = new PeriodProfitResult(0, 0, 0, 0, 0, 0, 0, 0);
    // One negative zero alone: two of them could cancel out in the mix and hide a hash that tells them apart.
    for (const negativeZero of [
      new PeriodProfitResult(-0, 0, 0, 0, 0, 0, 0, 0),
      new PeriodProfitResult(0, 0, 0, 0, -0, 0, 0, 0),
    ]) {
      // The two zeros differ in their sign bit, so a hash taken straight from the bytes would fail
      // here.
      expect([zero.equals(negativeZero), zero.hashCode() === negativeZero.hashCode()]).toEqual([true, true]);
    }
    for (const other of changed) {
      expect(c.equals(other)).toBe(false);
      // Unequal results may share a 32-bit hash in general. This holds for the chosen figures, so
      // a new way of mixing could fail here with equals still right.
      expect(c.hashCode()).not.toBe(other.hashCode());
    }
  });
});

describe("stored date read as stored", () => {
  // A text without a zone is local time, while Z or an offset fixes the instant: 08:15 at +01:00
  // is 07:15 UTC. A comma may start the fraction, and ",25" means 250 milliseconds.
  it.each([
    ["2026-03-10T08:15:00.000", new Date(2026, 2, 10, 8, 15)],
    ["2026-03-10 08:15", new Date(2026, 2, 10, 8, 15)],
    ["2026-03-10", new Date(2026, 2, 10)],
    ["20260310T0815", new Date(2026, 2, 10, 8, 15)],
    ["20260310", new Date(2026, 2, 10)],
    ["2026-03-10T08:15:30,25", new Date(2026, 2, 10, 8, 15, 30, 250)],
    ["2026-03-10T08:15:00Z", new Date(Date.UTC(2026, 2, 10, 8, 15))],
    ["2026-03-10T08:15:00+01:00", new Date(Date.UTC(2026, 2, 10, 7, 15))],
  ])("reads %s", (text, expected) => {
    expect(parseReportDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  // Outer blanks and Arabic-Indic digits are refused here, although the calculator accepts both in
  // a sale's date. The answer is null, not an exception.
  it.each(["", "null", "10/03/2026", " 2026-03-10", "2026-03-10T08:15 ", "٢٠٢٦-٠٣-١٠"])("refuses %j", (text) => {
    expect(parseReportDateTime(text)).toBeNull();
  });
});
