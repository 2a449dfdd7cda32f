import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { PeriodProfitCalculator, parseIsoLocalDateTime } from "./period-profit-calculator.ts";

function sale(purchaseDate: string, totalAmount: number, lines: AddToCartModel[] | null, lossProfit: number | null) {
  return new SaleTransactionModel("A", "", "Retailer", "1", purchaseDate, {
    totalAmount,
    productList: lines,
    lossProfit,
  });
}
const costLine = (cost: string | null, quantity: number) =>
  new AddToCartModel({
    productPurchasePrice: cost,
    quantity,
    productKind: "physical",
    itemCartIndex: 0,
    productUnit: "",
  });

describe("period profit calculator", () => {
  const start = new Date(2026, 2, 10);
  const end = new Date(2026, 2, 11);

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

  it.each([
    ["all line costs known", [costLine("35", 2)], null, 70, 0],
    ["a line lacks its cost, stored profit 20", [costLine(null, 1)], 20, 80, 1],
    ["a line lacks its cost, no stored profit", [costLine(null, 1)], null, 100, 1],
  ])("cost of a sale of 100 when %s", (_label, lines, lossProfit, cogs, unreliable) => {
    const r = PeriodProfitCalculator.computePeriodProfit(
      [sale("2026-03-10 12:00", 100, lines, lossProfit)],
      [],
      start,
      end,
    );
    expect(r.cogs).toBe(cogs);
    expect(r.grossProfit).toBe(100 - cogs);
    expect(r.unreliableCostSaleCount).toBe(unreliable);
  });

  it("skips cancelled and undated sales and non-positive expenses; reads localised digits", () => {
    const cancelled = sale("2026-03-10T10:00:00", 50, null, 0);
    cancelled.status = " VOID ";
    const r = PeriodProfitCalculator.computePeriodProfit(
      [cancelled, sale("null", 5, null, 0), sale("", 5, null, 0), sale(" ٢٠٢٦-٠٣-١٠ ١٠:٠٠ ", 7, null, 7)],
      [
        { expenseDate: "2026-03-10 08:00:00.000", amount: "٤٠" },
        { expenseDate: "2026-03-10 08:00:00.000", amount: "0" },
        { expenseDate: "2026-03-10 08:00:00.000", amount: "-3" },
        { expenseDate: "2026-03-10 08:00:00.000", amount: "x" },
      ],
      start,
      end,
    );
    expect([r.saleCount, r.salesRevenue, r.grossProfit]).toEqual([1, 7, 7]);
    expect([r.expenseCount, r.operatingExpenses, r.netProfit]).toEqual([1, 40, -33]);
  });

  it("covers whole days, swapping reversed days only when the end falls before the start", () => {
    const sales = [
      sale("2026-03-10T01:00", 1, null, 0),
      sale("2026-03-11T01:00", 2, null, 0),
      sale("2026-03-12T23:00", 4, null, 0),
    ];
    const f = (from: Date, to: Date) =>
      PeriodProfitCalculator.computePeriodProfitForDays(sales, [], from, to).salesRevenue;
    expect(f(new Date(2026, 2, 10, 18), new Date(2026, 2, 10, 8))).toBe(1);
    expect(f(new Date(2026, 2, 12), new Date(2026, 2, 10))).toBe(7);
    expect(f(new Date(2026, 2, 11), new Date(2026, 2, 10))).toBe(0);
  });

  it("gives equal results for equal figures", () => {
    const a = PeriodProfitCalculator.computePeriodProfit([], [], start, end);
    expect(a.equals(PeriodProfitCalculator.computePeriodProfit([], [], start, end))).toBe(true);
    expect(String(a)).toBe(
      "PeriodProfitResult(salesRevenue: 0, cogs: 0, grossProfit: 0, operatingExpenses: 0, netProfit: 0, saleCount: 0, expenseCount: 0, unreliableCostSaleCount: 0)",
    );
  });
});

describe("stored date parse", () => {
  it.each([
    ["2026-03-10T08:15:00.000", new Date(2026, 2, 10, 8, 15)],
    ["2026-03-10 08:15", new Date(2026, 2, 10, 8, 15)],
    ["2026-03-10", new Date(2026, 2, 10)],
    ["20260310T0815", new Date(2026, 2, 10, 8, 15)],
    ["2026-03-10T08:15:00Z", new Date(Date.UTC(2026, 2, 10, 8, 15))],
    ["2026-03-10T08:15:00+01:00", new Date(Date.UTC(2026, 2, 10, 7, 15))],
  ])("reads %s", (text, expected) => {
    expect(parseIsoLocalDateTime(text)?.getTime()).toBe(expected.getTime());
  });

  it.each(["", "null", "10/03/2026", " 2026-03-10", "2026-03-10T08:15 "])("refuses %j", (text) => {
    expect(parseIsoLocalDateTime(text)).toBeNull();
  });
});
