/*
 * Proves that the expense list shows the same rows, order and totals whether it is read in parts
 * or from the whole node. One shop is filled once with 230 varied rows, then read by pages, by
 * days or through the search. That result and the repository's whole-node read pass through the
 * same `filteredExpenseRows`, for active and cancelled expenses in turn. The tests share the
 * stored rows, so the one that edits them must put them back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, heardBy, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { HISTORY_NOW, walkAllPages } from "../../../tests/support/invoice-history.ts";
import { recordsOfTab } from "../../core/newest-first-pages.ts";
import type { ExpenseModel } from "../../core/records/expense-model.ts";
import {
  expensePagesKey,
  expenseSearchKey,
  readExpensePage,
  readExpenseSearchPage,
  readExpensesOfDays,
} from "./expense-list-pages.ts";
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
/**
 * Seven entries, as in `DATES` and `NOTES`, so the three lists move in step: each row dated
 * 2026-12-28 has the amount "75.25". Changing the length of one list changes every pairing.
 */
const AMOUNTS: unknown[] = [300, "12,5", "75.25", "", "abc", 0.1, 1999.99];
/**
 * Five shapes against seven dates and six categories, so cancelled rows spread over all of them.
 * The blanks and capital in " Voided " are deliberate input.
 */
const CANCELLED: Record<string, unknown>[] = [{}, { isCancelled: true }, { status: " Voided " }, {}, { status: "x" }];
const CATEGORIES = ["Rent", "rent ", "Transport", "", "Électricité", "كهرباء"];
/** Notes as shops write them in French and Arabic: accents, marks of vowels, capitals and doubled blanks. */
const NOTES = [
  "paid cash",
  "",
  "Facture d'ÉLECTRICITÉ",
  "facture d'electricite",
  "فاتورة الكهرباء  الشهرية",
  "فاتورة الكَهرباء",
  "",
];
/**
 * Depends on `i` alone, so a row can be built again exactly as it was first stored. Every eleventh
 * name is empty, which leaves the legacy name as the row's text.
 */
function expenseAt(i: number): unknown {
  // Hits rows 52, 105, 158 and 211, leaving 226 real records among the 230.
  if (i % 53 === 52) return "a stray text";
  return {
    expenseName: i % 11 === 0 ? "" : `Expense ${i}`,
    expanseFor: `Legacy ${i}`,
    expenseDate: DATES[i % DATES.length],
    amount: AMOUNTS[i % AMOUNTS.length],
    category: CATEGORIES[i % CATEGORIES.length],
    note: i % 4 === 0 ? NOTES[0] : NOTES[i % NOTES.length],
    expenseKind: i % 3 === 0 ? "recurring" : "",
    paymentType: "Cash",
    ...CANCELLED[i % CANCELLED.length],
  };
}
const SIZE = 230;

// Filling once is enough for the whole file; the hook is given 60 seconds for starting the backend
// and writing the rows.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  const node: Record<string, unknown> = {};
  // The zero padding makes key order follow the number. Without it "-E10" would sort before "-E2".
  for (let i = 0; i < SIZE; i++) node[`-E${String(i).padStart(4, "0")}`] = expenseAt(i);
  app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Expense`, data: node as never });
  await heardBy(app.client, SHOP);
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the expense list read page by page", () => {
  // Passing false leaves the dates open; true narrows the filters to today. Each case is laid over
  // this base.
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

  // Takes no filters: every page is read and the narrowing happens afterwards.
  const walked = () => walkAllPages(expensePagesKey(SHOP), (start) => readExpensePage(SHOP, start));
  // Takes just the two dates from the filters; kind and search are still applied afterwards.
  const ofDays = (filters: typeof all) => readExpensesOfDays(SHOP, filters.fromDate, filters.toDate);
  // Each case sets a date range, since `ofDays` has nothing to bound its read without one.
  const dayCases: [string, Partial<typeof all>][] = [
    ["today", initialExpenseListFilters(true, HISTORY_NOW)],
    ["one-time ones today", { ...initialExpenseListFilters(true, HISTORY_NOW), kind: "oneTime" }],
    ["yesterday", { preset: "yesterday", ...expenseDatePresetRange("yesterday", HISTORY_NOW) }],
    [
      "this month, searched",
      { preset: "thisMonth", ...expenseDatePresetRange("thisMonth", HISTORY_NOW), search: "cash" },
    ],
  ];

  // Twelve runs of one check: eight cases over all pages and four over a range of days. The tuple
  // annotations keep the name, filters and reader apart in the types.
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
      // The repository reads active and cancelled expenses separately, while the paged rows hold
      // both and are split by `recordsOfTab`.
      const whole = cancelled ? await expenseRepo.getCancelledExpenses(SHOP) : await expenseRepo.getAllExpense(SHOP);
      const expected = filteredExpenseRows(whole, filters);
      const shown = filteredExpenseRows(recordsOfTab(paged, cancelled), filters);
      // Every case keeps some active expenses, so an equality of two empty lists proves nothing here.
      if (!cancelled) expect(expected.length).toBeGreaterThan(0);
      expect(keys(shown)).toEqual(keys(expected));
      // Exact equality works on these fractions because both sides add the same amounts in the
      // same order; floating-point sums can differ when the order does.
      expect(expenseRowsTotal(shown)).toBe(expenseRowsTotal(expected));
    }
  });
});

describe("the expense list searched over every date, from the server's search", () => {
  const all = initialExpenseListFilters(false, HISTORY_NOW);
  // The lower bound of 0.1 sits exactly on one of the stored amounts.
  const cases: [string, Partial<typeof all>][] = [
    ["a search in the note", { search: "CASH" }],
    ["a search in the legacy name", { search: "legacy 1" }],
    ["a French search in capitals with its accents", { search: "ÉLECTRICITÉ" }],
    ["a French search without the accents, which finds only the texts written without them", { search: "electricite" }],
    ["an Arabic search", { search: "فاتورة الكهرباء" }],
    ["an Arabic search with its blanks doubled", { search: "  الكهرباء   الشهرية " }],
    ["an Arabic search with a vowel mark", { search: "الكَهرباء" }],
    ["a search in the category", { search: "électricité" }],
    ["two categories", { categories: new Set(["rent", "كهرباء"]) }],
    ["amount bounds", { minAmount: 10, maxAmount: 500 }],
    ["a lower bound only", { minAmount: 0.1 }],
    ["recurring ones", { kind: "recurring" }],
    ["one-time ones of a category, searched", { kind: "oneTime", categories: new Set(["rent"]), search: "expense" }],
  ];
  const keys = (rows: readonly ExpenseModel[]) => rows.map((row) => row.expenseKey);
  // The dates are left out: this search runs over every date.
  const rowFilterOf = (filters: typeof all) => ({
    search: filters.search,
    categories: filters.categories,
    minAmount: filters.minAmount,
    maxAmount: filters.maxAmount,
    kind: filters.kind,
  });

  async function expectSearchShowsTheWholeNode(over: Partial<typeof all>) {
    const filters = { ...all, ...over };
    const filter = rowFilterOf(filters);
    // One filter object goes into both the key and each page read, so the pages walked belong to
    // the search the key names.
    const found = await walkAllPages(expenseSearchKey(SHOP, filter), (start) =>
      readExpenseSearchPage(SHOP, filter, start),
    );
    // Only what the list keeps came over: every expense found stays in its tab under the filters.
    const shownOf = (cancelled: boolean) => filteredExpenseRows(recordsOfTab(found, cancelled), filters);
    // A row the filters reject would drop out of both tabs and leave the sum short. The
    // comparisons below cannot show that, because they filter the found rows too.
    expect(shownOf(false).length + shownOf(true).length).toBe(found.length);
    let active = 0;
    for (const cancelled of [false, true]) {
      const whole = cancelled ? await expenseRepo.getCancelledExpenses(SHOP) : await expenseRepo.getAllExpense(SHOP);
      const expected = filteredExpenseRows(whole, filters);
      if (!cancelled) active = expected.length;
      expect(keys(shownOf(cancelled))).toEqual(keys(expected));
      expect(expenseRowsTotal(shownOf(cancelled))).toBe(expenseRowsTotal(expected));
    }
    // Handed back so that each caller decides whether an empty result is acceptable.
    return active;
  }

  it.each(cases)("shows the same rows, order and total as the whole node for %s", async (_case, over) => {
    // Every case keeps some active expenses, so an equality of two empty lists proves nothing here.
    expect(await expectSearchShowsTheWholeNode(over)).toBeGreaterThan(0);
  });

  it("tells accents and vowel marks apart as the list does, and takes capitals and blanks as it does", async () => {
    // Returns the notes straight from the search, without `filteredExpenseRows`, so a note the
    // search should not have matched stays visible.
    const found = async (search: string) =>
      (
        await walkAllPages(expenseSearchKey(SHOP, { ...rowFilterOf(all), search }), (start) =>
          readExpenseSearchPage(SHOP, { ...rowFilterOf(all), search }, start),
        )
      ).map((row) => row.record.note);
    // Many rows share a note, hence the sets. Capitals do not matter but accents do: this search
    // must not bring back "facture d'electricite".
    expect(new Set(await found("FACTURE D'ÉLECTRICITÉ"))).toEqual(new Set(["Facture d'ÉLECTRICITÉ"]));
    expect(new Set(await found("facture d'electricite"))).toEqual(new Set(["facture d'electricite"]));
    expect(new Set(await found("فاتورة الكَهرباء"))).toEqual(new Set(["فاتورة الكَهرباء"]));
    // The stored note has two blanks where the search has one.
    expect(new Set(await found("فاتورة الكهرباء الشهرية"))).toEqual(new Set(["فاتورة الكهرباء  الشهرية"]));
  });

  it("still shows the whole node's rows after expenses are renamed, cancelled, restored, re-dated and removed", async () => {
    const at = (i: number) => `-E${String(i).padStart(4, "0")}`;
    const serverSet = async (path: string, data: unknown) => {
      app.backend.context.database!.writeAsServer({
        kind: "set",
        path: `${SHOP}/Expense/${path}`,
        data: data as never,
      });
      // The triggers set off by the write must finish before the client is waited for; otherwise a
      // search could run on what they have not yet updated.
      await app.backend.context.triggers!.idle();
      await heardBy(app.client, SHOP);
    };
    // Must list each row touched below, because the `finally` block restores these and no others.
    const edited = [2, 5, 6, 12, 20, 33];
    try {
      await serverSet(`${at(2)}/note`, "ÉLECTRICITÉ payée");
      await serverSet(`${at(5)}/isCancelled`, true);
      await serverSet(`${at(6)}/status`, "active");
      await serverSet(`${at(12)}/expenseDate`, "1/2/2022");
      await serverSet(`${at(20)}/category`, "كهرباء");
      await serverSet(at(33), null);
      // All thirteen searches run after all six edits, so each one meets every kind of change.
      // Only agreement with the whole node is asked here, not a non-empty result.
      for (const [, over] of cases) await expectSearchShowsTheWholeNode(over);
    } finally {
      // Runs even when a check fails, and writes whole rows, which also brings back the removed
      // row 33. The next test reads the same node.
      for (const i of edited) await serverSet(at(i), expenseAt(i));
    }
  });

  it("reads the node's own pages and filters them on the device when the server does not answer", async () => {
    // A text longer than the server takes is refused there: the list still finds what the device's filter keeps.
    const filters = { ...all, search: `cash${" ".repeat(300)}` };
    const filter = rowFilterOf(filters);
    const rows = await walkAllPages(expenseSearchKey(SHOP, filter), (start) =>
      readExpenseSearchPage(SHOP, filter, start),
    );
    // Just 80 of the 226 records have "cash" in their note, so more than 200 rows means others
    // came too. The filter on the device then has to narrow them to what the whole node gives.
    expect(rows.length).toBeGreaterThan(200);
    const whole = await expenseRepo.getAllExpense(SHOP);
    expect(keys(filteredExpenseRows(recordsOfTab(rows, false), filters))).toEqual(
      keys(filteredExpenseRows(whole, filters)),
    );
  });
});
