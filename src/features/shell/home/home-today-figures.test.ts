/*
 * Checks the day's figures with hand-computed totals, first on one mixed day and then on single
 * edge rules. Small builders make cart lines, sales and expenses, and these go with a fixed clock
 * into computeHomeTodayDashboardAgg or one of its exported helpers. The first group shares one
 * aggregate, computed once and only read by its tests, while the edge tests build their own input.
 * Nothing is mocked, so date parsing, digit conversion and profit rules run as real code.
 */
import { describe, expect, it } from "vitest";
import { AddToCartModel } from "../../../core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { Double } from "../../../core/stored-value.ts";
import {
  computeHomeTodayDashboardAgg,
  homeDayPartForPurchaseDate,
  homeLowStockCount,
  homeOutstandingDuesTotal,
  homeTodayHasActivity,
} from "./home-today-figures.ts";

/**
 * Fixed so that today doesn't depend on when the tests run. Only its calendar day matters: the
 * 18:40 sale below lies after this moment and still counts.
 */
const NOW = new Date(2026, 2, 10, 15, 30); // 10 March 2026, 15:30 local

/**
 * Builds one cart line. A whole quantity goes in as a plain number and a fraction such as 1.5
 * wrapped in Double, so both stored forms are exercised.
 */
function line(name: string | null, quantity: number, cost: string | null = null): AddToCartModel {
  return new AddToCartModel({
    productName: name,
    quantity: Number.isInteger(quantity) ? quantity : new Double(quantity),
    productPurchasePrice: cost,
    productKind: "physical",
    itemCartIndex: 0,
    productUnit: "pcs",
  });
}

/**
 * Builds a sale with only the fields the figures read. Leaving out lines stores null, which makes
 * the units and profit come from totalQuantity and lossProfit.
 */
function sale(
  purchaseDate: string,
  totalAmount: number,
  lines: AddToCartModel[] | null = null,
  extra: { lossProfit?: number; totalQuantity?: number; isCancelled?: boolean; status?: string } = {},
): SaleTransactionModel {
  const s = new SaleTransactionModel("Walk-in", "", "Retailer", "1", purchaseDate, {
    totalAmount,
    productList: lines,
    lossProfit: extra.lossProfit ?? null,
    totalQuantity: extra.totalQuantity ?? null,
  });
  // Both marks stay null unless a test sets them, so a sale can be cancelled by the flag alone or
  // by the status alone.
  s.isCancelled = extra.isCancelled ?? null;
  s.status = extra.status ?? null;
  return s;
}

const expense = (expenseDate: string, amount: string) => ({ expenseDate, amount });

describe("today figures of a small shop day", () => {
  // The first row is one minute before today, and the last two are cancelled, one by status and
  // one by flag. Their large amounts and quantities would show in every total if one slipped
  // through.
  const sales = [
    sale("2026-03-09T23:59:00.000", 999, [line("Rice", 50, "1")]), // yesterday
    sale("2026-03-10T08:15:00.000", 1000, [line("Rice", 2, "300"), line("Oil", 1, "100")]), // cost 700
    sale("2026-03-10T13:05:00.000", 250.5, [line("Oil", 2, "50")]), // cost 100
    sale("2026-03-10T18:40:00.000", 400, null, { lossProfit: 150, totalQuantity: 3 }), // stored profit
    sale("2026-03-10T19:00:00.000", 5000, [line("Gold", 9, "1")], { status: "void" }),
    sale("2026-03-10T10:00:00.000", 7000, [line("Gold", 9, "1")], { isCancelled: true }),
  ];
  // Only 120 and 30 count, giving 150 over two expenses. The zero and the negative amount add
  // neither money nor count, and the last row is yesterday's.
  const expenses = [
    expense("2026-03-10 09:00:00.000", "120"),
    expense("2026-03-10 11:00:00.000", "٣٠"), // Arabic-Indic 30
    expense("2026-03-10 12:00:00.000", "0"),
    expense("2026-03-10 12:00:00.000", "-5"),
    expense("2026-03-09 12:00:00.000", "999"),
  ];
  // Stocks of 0 and 5 sit on the two ends of the low range; 5.5 and -2 lie just outside it.
  const products = [{ productStock: "0" }, { productStock: "5" }, { productStock: "5.5" }, { productStock: "-2" }];
  const contacts = [{ due: "100" }, { due: "٢٥٠" }, { due: "-40" }, { due: "abc" }];

  // Runs while the group is being collected, before its tests, so the tests must not change it.
  const agg = computeHomeTodayDashboardAgg(contacts, expenses, products, sales, NOW);

  it("gives the exact money figures and counts of today only", () => {
    expect(agg.salesRevenue).toBe(1650.5);
    // 1000-700 + 250.5-100 + 150 (stored profit of the line-less sale)
    expect(agg.grossProfit).toBe(600.5);
    expect(agg.operatingExpenses).toBe(150);
    expect(agg.netProfit).toBe(450.5);
    expect(agg.saleCount).toBe(3);
    expect(agg.expenseCount).toBe(2);
    expect(homeTodayHasActivity(agg)).toBe(true);
  });

  it("splits today's sales by part of the day and picks the best part", () => {
    // The three counted sales fall at 08:15, 13:05 and 18:40. Here the parts add up to the full
    // revenue, 1650.5, because each date parses.
    expect(agg.salesByDayPart).toEqual({ morning: 1000, afternoon: 250.5, evening: 400, night: 0 });
    expect(agg.bestDayPart).toBe("morning");
  });

  it("counts units from lines, or the stored quantity of a sale without lines, and tallies the top product", () => {
    expect(agg.unitsSold).toBe(8); // 2 + 1 + 2 + 3
    // Rice 2 on the first sale; Oil 1 there and 2 on the next one; yesterday's 50 Rice count nowhere.
    expect(agg.topProductName).toBe("Oil");
    expect(agg.topProductQty).toBe(3);
  });

  it("counts low stock and outstanding dues", () => {
    expect(agg.lowStockCount).toBe(2);
    // 100 plus 250. The -40 doesn't reduce the sum, and the unreadable text is skipped.
    expect(agg.outstandingDuesTotal).toBe(350);
  });
});

describe("today figures, edge rules", () => {
  // Takes the last minute before and the first minute of each border, so moving an hour limit by
  // one breaks a row.
  it.each([
    ["04:59", "night"],
    ["05:00", "morning"],
    ["11:59", "morning"],
    ["12:00", "afternoon"],
    ["16:59", "afternoon"],
    ["17:00", "evening"],
    ["20:59", "evening"],
    ["21:00", "night"],
  ])("a sale at %s falls in the %s", (time, part) => {
    expect(homeDayPartForPurchaseDate(`2026-03-10T${time}:00.000`)).toBe(part);
  });

  // A single leading space is enough for the parser to refuse the text, and the answer is then
  // null instead of a guessed part.
  it("gives no day part for a date that does not parse as stored", () => {
    expect(homeDayPartForPurchaseDate(" 2026-03-10T10:00:00")).toBeNull();
    expect(homeDayPartForPurchaseDate("null")).toBeNull();
  });

  // The evening sale is listed first, so the result must come from the order of the day parts and
  // not from the order of the sales.
  it("prefers the earlier part of equal totals, and has no best part without a positive total", () => {
    const tie = computeHomeTodayDashboardAgg(
      [],
      [],
      [],
      [sale("2026-03-10T19:00:00", 300), sale("2026-03-10T07:00:00", 300)],
      NOW,
    );
    expect(tie.bestDayPart).toBe("morning");
    // A counted sale of 0 isn't enough: a part must be above zero to become the best.
    const zero = computeHomeTodayDashboardAgg([], [], [], [sale("2026-03-10T07:00:00", 0)], NOW);
    expect(zero.saleCount).toBe(1);
    expect(zero.bestDayPart).toBeNull();
    expect(computeHomeTodayDashboardAgg([], [], [], [], NOW).bestDayPart).toBeNull();
  });

  // Tea and Milk both reach 2, and Tea entered the tally first. The nameless lines would total 18
  // and win if they weren't skipped, and the padded name must be trimmed to join the later Tea
  // line.
  it("names the product of the older record on a tie, adding one name over all of today's sales", () => {
    const agg = computeHomeTodayDashboardAgg(
      [],
      [],
      [],
      [
        sale("2026-03-10T09:00:00", 10, [line(" Tea ", 2), line("Milk", 1)]),
        sale("2026-03-10T10:00:00", 10, [line("Milk", 1), line("", 9), line(null, 9)]),
        sale("2026-03-10T11:00:00", 10, [line("Tea", 0)]),
      ],
      NOW,
    );
    expect(agg.topProductName).toBe("Tea");
    expect(agg.topProductQty).toBe(2);
  });

  // An empty line list is treated like a missing one, so the stored 3 is used. Rounding touches
  // the unit total only; the product keeps its 2.5.
  it("rounds units half away from zero and adds a line-less sale's stored quantity to units only", () => {
    const agg = computeHomeTodayDashboardAgg(
      [],
      [],
      [],
      [
        sale("2026-03-10T09:00:00", 10, [line("A", 1.5), line("A", 1)]),
        sale("2026-03-10T09:30:00", 5, [], { totalQuantity: 3 }),
      ],
      NOW,
    );
    expect(agg.unitsSold).toBe(6); // 2.5 + 3 = 5.5 → 6
    expect(agg.topProductQty).toBe(2.5);
  });

  // The four are 0, 5, the comma form and the Arabic-Indic 4.
  it("counts a stock of 0 and of 5 as low, not 5.5, -2 or text", () => {
    expect(homeLowStockCount(["0", "5", "5.5", "-2", "x", "3,5", "٤"].map((productStock) => ({ productStock })))).toBe(
      4,
    );
  });

  // 10.5 + 3 + 2, with the padded text and the Arabic-Indic digit both read as numbers.
  it("sums only positive, readable dues, suppliers' included", () => {
    expect(homeOutstandingDuesTotal(["10.5", "٣", " 2 ", "-1", "", "n/a"].map((due) => ({ due })))).toBe(15.5);
  });

  // Pins a deliberate difference between two date readings: the period calculator accepts this
  // text, while the stricter parse behind day parts, units and top product refuses it.
  it("lets a padded or Arabic-digit date count in revenue but in no day part or unit", () => {
    const agg = computeHomeTodayDashboardAgg([], [], [], [sale(" ٢٠٢٦-٠٣-١٠T09:00:00", 80, [line("A", 4)])], NOW);
    expect(agg.salesRevenue).toBe(80);
    expect(agg.saleCount).toBe(1);
    expect(agg.unitsSold).toBe(0);
    expect(agg.salesByDayPart.morning).toBe(0);
    expect(agg.topProductName).toBe("");
  });
});
