import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../../tests/support/app-backend.ts";
import { storeAsServer } from "../../../../tests/support/backend.ts";
import { walkInSaleRecord } from "../../../../tests/support/sale-fixtures.ts";
import { ExpenseRepo } from "../../../core/records/expense-model.ts";
import { localDaysThrough } from "../../../core/records/period-records.ts";
import { transitionRepo } from "../../../core/records/transition-repo.ts";
import { resetRtdbKeepSyncedPathsForTesting } from "../../../core/rtdb-keep-synced.ts";
import { computeHomeTodayDashboardAgg } from "./home-today-figures.ts";

/*
 * The home reads today's sales and expenses alone. Over a history of sales and expenses on the edges of a day, in
 * old date shapes, edited across midnight and cancelled, every figure it shows equals the figure computed from the
 * whole nodes, as the home computed it before.
 */

const SHOP = "homeTodayReadShop";
let app: AppBackend;
const expenses = new ExpenseRepo();

const line = (name: string, quantity: number) =>
  JSON.stringify({ product_name: name, quantity, sub_total: quantity * 10, item_cart_index: -1 });
const sale = (purchaseDate: string, total: number, lines: string[], extra: Record<string, unknown> = {}) =>
  walkInSaleRecord(lines, { purchaseDate, totalAmount: total, lossProfit: total / 4, ...extra });
const expense = (expenseDate: string, amount: string) => ({ expenseDate, amount, category: "Rent", expenseName: "x" });

const store = (values: Record<string, unknown>) => storeAsServer(app.backend, SHOP, values);

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await store({
    "Sales Transition/s01": sale("2026-03-10 00:00:00.000000", 100, [line("Rice", 2)]),
    "Sales Transition/s02": sale("2026-03-10 23:59:59.999999", 40, [line("Oil", 1)]),
    "Sales Transition/s03": sale("2026-03-09 23:59:59.999", 70, [line("Rice", 7)]),
    "Sales Transition/s04": sale("2026-03-11 00:00:00", 55, [line("Milk", 5)]),
    "Sales Transition/s05": sale(" 2026-03-10 10:00", 20, [line("Oil", 2)]),
    "Sales Transition/s06": sale("٢٠٢٦-٠٣-١٠ 11:00", 33, [line("Tea", 3)]),
    "Sales Transition/s07": sale("2026-03-10T12:00:00Z", 12, [line("Tea", 1)]),
    "Sales Transition/s08": sale("20260310T0900", 18, [line("Rice", 1)]),
    "Sales Transition/s09": sale("2026-03-10T12:00", 500, [line("Gold", 9)]),
    "Sales Transition/s10": sale("2026-03-09T10:00", 61, [line("Milk", 6)]),
    "Sales Transition/s11": sale("2026-03-10T10:00", 80, [line("Oil", 8)]),
    "Sales Transition/s12": sale("2026-03-10T15:00", 25, [line("Tea", 2)]),
    "Sales Transition/s13": sale("2026-02-30T10:00", 99, [line("Rice", 9)]),
    "Expense/e1": expense("2026-03-10 00:00:00.000", "15"),
    "Expense/e2": expense("2026-03-09T23:59:59.999", "16"),
    "Expense/e3": expense(" 2026-03-10T08:00", "17"),
    "Expense/e4": expense("2026-03-10T23:59:59.999", "18"),
    "Expense/e5": expense("2026-03-10T09:00", "19"),
    "Expense/e6": expense("2026-03-11", "20"),
  });
  // Later in the day: a sale moved onto the day, one moved off it, one whose date was rewritten in an old shape,
  // a cancelled sale and a cancelled expense.
  await store({
    "Sales Transition/s10/purchaseDate": "2026-03-10T10:00",
    "Sales Transition/s11/purchaseDate": "2026-03-11T10:00",
    "Sales Transition/s12/purchaseDate": "2026-03-10T15:00 ",
    "Sales Transition/s09/isCancelled": true,
    "Sales Transition/s09/status": "cancelled",
    "Expense/e5/isCancelled": true,
    "Expense/e5/status": "cancelled",
  });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the home's today figures from today's records", () => {
  it.each([
    ["the day's first instant", new Date(2026, 2, 10, 0, 0), 8],
    ["the day's noon", new Date(2026, 2, 10, 12, 0), 8],
    ["the day's last minute", new Date(2026, 2, 10, 23, 59, 59), 8],
    ["the day before", new Date(2026, 2, 9, 18, 0), 1],
    ["the day after, at midnight", new Date(2026, 2, 11, 0, 0), 2],
    ["a day without records", new Date(2026, 2, 12, 9, 0), 0],
  ])("on %s every figure equals the whole history's, over %i sales", async (_label, now, counted) => {
    resetRtdbKeepSyncedPathsForTesting();
    const today = localDaysThrough(now, now);
    const [daySales, dayExpenses, allSales, allExpenses] = await Promise.all([
      transitionRepo.getTransitionsOfPeriod(SHOP, today),
      expenses.getExpensesOfPeriod(SHOP, today),
      transitionRepo.getAllTransition(SHOP),
      expenses.getAllExpense(SHOP),
    ]);
    const fromDay = computeHomeTodayDashboardAgg([], dayExpenses, [], daySales, now);
    const fromWhole = computeHomeTodayDashboardAgg([], allExpenses, [], allSales, now);
    expect(fromDay).toEqual(fromWhole);
    expect(fromDay.saleCount).toBe(counted);
    // Nothing of another day came along: the records read are the ones the day counts.
    expect(daySales.length).toBe(counted);
  });
});
