import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, heardBy, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { HISTORY_NOW, walkAllPages } from "../../../tests/support/invoice-history.ts";
import { recordsOfTab } from "../../core/newest-first-pages.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import { expensePagesKey, readExpensePage, readExpensesOfDays } from "./expense-list-pages.ts";
import {
  expenseDatePresetRange,
  expenseRowsTotal,
  filteredExpenseRows,
  initialExpenseListFilters,
} from "./expense-list-rules.ts";
import { expenseRepo } from "./providers.ts";

const SHOP = "expensePages";
let app: AppBackend;

/*
 * Expenses as years of use store them: cancelled by every stored shape, dated on the edges of today, in old shapes
 * or not at all, amounts as numbers, texts with commas and none; recurring and one-time; a row that is no record.
 */
const DATES = [
  "2026-12-29T00:00:00.000",
  "2026-12-29 23:59:59",
  "2026-12-28T23:59:59.999",
  "2026-12-30T00:00:00.000",
  "29/12/2026",
  "",
  "2025-06-01T08:00:00.000",
];
const AMOUNTS: unknown[] = [300, "12,5", "75.25", "", "abc", 0.1, 1999.99];
const CANCELLED: Record<string, unknown>[] = [{}, { isCancelled: true }, { status: " Voided " }, {}, { status: "x" }];
const CATEGORIES = ["Rent", "rent ", "Transport", ""];
function expenseAt(i: number): unknown {
  if (i % 53 === 52) return "a stray text";
  return {
    expenseName: i % 11 === 0 ? "" : `Expense ${i}`,
    expanseFor: `Legacy ${i}`,
    expenseDate: DATES[i % DATES.length],
    amount: AMOUNTS[i % AMOUNTS.length],
    category: CATEGORIES[i % CATEGORIES.length],
    note: i % 4 === 0 ? "paid cash" : "",
    expenseKind: i % 3 === 0 ? "recurring" : "",
    paymentType: "Cash",
    ...CANCELLED[i % CANCELLED.length],
  };
}
const SIZE = 230;

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  const node: Record<string, unknown> = {};
  for (let i = 0; i < SIZE; i++) node[`-E${String(i).padStart(4, "0")}`] = expenseAt(i);
  app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Expense`, data: node as never });
  await heardBy(app.client, SHOP);
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the expense list read page by page", () => {
  const all = initialExpenseListFilters(false, HISTORY_NOW);
  const cases: [string, Partial<typeof all>][] = [
    ["every expense", {}],
    ["today", initialExpenseListFilters(true, HISTORY_NOW)],
    ["a search in the note", { search: "CASH" }],
    ["a search in the legacy name", { search: "legacy 1" }],
    ["one category", { categories: new Set(["rent"]) }],
    ["amount bounds", { minAmount: 10, maxAmount: 500 }],
    ["recurring ones", { kind: "recurring" }],
    ["one-time ones today", { ...initialExpenseListFilters(true, HISTORY_NOW), kind: "oneTime" }],
  ];
  const keys = (rows: readonly ExpenseModel[]) => rows.map((row) => row.expenseKey);

  const walked = () => walkAllPages(expensePagesKey(SHOP), (start) => readExpensePage(SHOP, start));
  const ofDays = (filters: typeof all) => readExpensesOfDays(SHOP, filters.fromDate, filters.toDate);
  const dayCases: [string, Partial<typeof all>][] = [
    ["today", initialExpenseListFilters(true, HISTORY_NOW)],
    ["one-time ones today", { ...initialExpenseListFilters(true, HISTORY_NOW), kind: "oneTime" }],
    ["yesterday", { preset: "yesterday", ...expenseDatePresetRange("yesterday", HISTORY_NOW) }],
    [
      "this month, searched",
      { preset: "thisMonth", ...expenseDatePresetRange("thisMonth", HISTORY_NOW), search: "cash" },
    ],
  ];

  it.each([
    ...cases.map(([name, over]): [string, Partial<typeof all>, typeof walked | typeof ofDays] => [name, over, walked]),
    ...dayCases.map(([name, over]): [string, Partial<typeof all>, typeof walked | typeof ofDays] => [
      `${name}, read by date`,
      over,
      ofDays,
    ]),
  ])("shows the same rows, order and total as the whole node for %s", async (_case, over, read) => {
    const filters = { ...all, ...over };
    const paged = await read(filters);
    for (const cancelled of [false, true]) {
      const whole = cancelled ? await expenseRepo.getCancelledExpenses(SHOP) : await expenseRepo.getAllExpense(SHOP);
      const expected = filteredExpenseRows(whole, filters);
      const shown = filteredExpenseRows(recordsOfTab(paged, cancelled), filters);
      // Every case keeps some active expenses, so an equality of two empty lists proves nothing here.
      if (!cancelled) expect(expected.length).toBeGreaterThan(0);
      expect(keys(shown)).toEqual(keys(expected));
      expect(expenseRowsTotal(shown)).toBe(expenseRowsTotal(expected));
    }
  });
});
