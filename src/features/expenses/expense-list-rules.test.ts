/*
 * Pins down the pure rules behind the expense list: which rows a set of filters keeps and in what
 * order, what they total, what range a date preset covers, and what texts a row shows. Records are
 * built with `ExpenseModel.fromJson` from text fields, so the reading of odd dates and amounts is
 * tested along with the filtering. The clock is passed in as the fixed `NOW`, which keeps the
 * expected days independent of the day the tests run.
 */
import { describe, expect, it } from "vitest";
import { ExpenseModel } from "../../core/records/expense-model.ts";
import {
  clearedExpenseListFilters,
  type ExpenseListFilters,
  expenseCategoryChoices,
  expenseDatePresetRange,
  expenseRowCategoryLine,
  expenseRowPrimaryTitle,
  expenseRowsTotal,
  filteredExpenseRows,
  hasAdvancedExpenseFilters,
  hasAnyExpenseFilters,
  initialExpenseListFilters,
} from "./expense-list-rules.ts";

const NOW = new Date(2024, 4, 15, 12, 0); // Wednesday 15 May 2024
/**
 * `over` is spread last, so a case names just the fields it is about; the rest stay at 15 May,
 * amount 10 and the key as the name.
 */
const row = (key: string, over: Record<string, unknown> = {}) =>
  ExpenseModel.fromJson({ expenseDate: "2024-05-15 09:00:00.000", amount: "10", expenseName: key, ...over }, key);
/**
 * Starts from the all-dates preset, under which the filter skips the date comparison; a case about
 * dates must therefore set `preset` as well as the two dates.
 */
const all = (over: Partial<ExpenseListFilters> = {}): ExpenseListFilters => ({
  ...initialExpenseListFilters(false, NOW),
  ...over,
});
const keys = (rows: ExpenseModel[]) => rows.map((r) => r.expenseKey);

describe("the list filter", () => {
  const rows = [
    row("-a1", { expenseName: "Shop  Rent", category: "Rent", amount: "١٠٠" }),
    row("-a2", { expenseName: "Fuel", category: "", note: "Van trip", expenseDate: "2024-05-14 08:00:00.000" }),
    row("-a3", { expenseName: "Power", category: " Delivery ", expenseKind: "Recurring", amount: "abc" }),
    row("-a4", { expenseName: "Salary", expenseKind: "recurring", expenseDate: "not a date", amount: "500" }),
    row("delivery_-s1", { expenseName: "Delivery #3", category: "Delivery", expenseDate: "2024-04-02 10:00:00.000" }),
  ];
  const today = { preset: "today" as const, ...expenseDatePresetRange("today", NOW) };

  // `-a3` has the amount `abc` and so fails either bound: a minimum of 100 leaves 100 and 500, a
  // maximum of 50 leaves the two rows with the default 10. `-a4` has no category and no readable
  // date, so it counts as uncategorized and drops out under a dated preset.
  it.each<[string, Partial<ExpenseListFilters>, string[]]>([
    ["all dates keep every row, last key first", {}, ["delivery_-s1", "-a4", "-a3", "-a2", "-a1"]],
    ["today drops other days and unreadable dates", today, ["-a3", "-a1"]],
    ["yesterday", { preset: "yesterday", ...expenseDatePresetRange("yesterday", NOW) }, ["-a2"]],
    ["search in the note, blanks collapsed", { search: "  VAN   trip " }, ["-a2"]],
    ["search in the name with two blanks", { search: "shop rent" }, ["-a1"]],
    ["category key of a blank category", { categories: new Set(["__uncategorized__"]) }, ["-a4", "-a2"]],
    ["category key is the search form", { categories: new Set(["delivery"]) }, ["delivery_-s1", "-a3"]],
    ["minimum 100 keeps Arabic-Indic one hundred, drops letters", { minAmount: 100 }, ["-a4", "-a1"]],
    ["maximum alone also drops an unreadable amount", { maxAmount: 50 }, ["delivery_-s1", "-a2"]],
    ["one-time keeps a kind in other capitals", { kind: "oneTime" }, ["delivery_-s1", "-a3", "-a2", "-a1"]],
    ["recurring keeps exactly recurring", { kind: "recurring" }, ["-a4"]],
    [
      "a from date after the to date leaves nothing",
      { preset: "custom", fromDate: NOW, toDate: new Date(2024, 4, 1) },
      [],
    ],
  ])("%s", (_name, over, shown) => {
    expect(keys(filteredExpenseRows(rows, all(over)))).toEqual(shown);
  });

  it("totals the shown amounts; one that does not read adds nothing", () => {
    expect(expenseRowsTotal(filteredExpenseRows(rows, all()))).toBe(100 + 10 + 500 + 10);
  });

  it("offers each row's category key once, by character code", () => {
    // Five rows give three keys: ` Delivery ` and `Delivery` fold into one, as do the blank and
    // the absent category. The underscore sorts before lower-case letters.
    expect(expenseCategoryChoices(rows)).toEqual(["__uncategorized__", "delivery", "rent"]);
  });
});

describe("dates of the list", () => {
  it("opens on today up to its last whole second, or on every date up to now", () => {
    const today = initialExpenseListFilters(true, NOW);
    expect([today.fromDate, today.toDate]).toEqual([new Date(2024, 4, 15), new Date(2024, 4, 15, 23, 59, 59)]);
    // Half a second past 23:59:59 tells the two ranges apart: the opening one ends at .000 and
    // drops the row, the cleared one ends at .999 and keeps it.
    const late = row("-late", { expenseDate: "2024-05-15 23:59:59.500" });
    expect(filteredExpenseRows([late], today)).toEqual([]);
    expect(filteredExpenseRows([late], clearedExpenseListFilters(true, NOW))).toEqual([late]);
    expect(initialExpenseListFilters(false, NOW)).toMatchObject({
      preset: "all",
      fromDate: new Date(2021, 0, 1),
      toDate: NOW,
    });
  });

  // Sunday the 19th has `getDay()` 0, taken as 7, so the week runs from 19 - 6 = 13 to 19 + 0 =
  // 19; left at 0 it would begin on the 20th. Day 0 of March gives 29 February, both as a month's
  // end and as the day before 1 March.
  it.each([
    ["this week on a Wednesday", "thisWeek", NOW, new Date(2024, 4, 13), new Date(2024, 4, 19, 23, 59, 59, 999)],
    [
      "this week on a Sunday",
      "thisWeek",
      new Date(2024, 4, 19, 8),
      new Date(2024, 4, 13),
      new Date(2024, 4, 19, 23, 59, 59, 999),
    ],
    [
      "this month in February of a leap year",
      "thisMonth",
      new Date(2024, 1, 10),
      new Date(2024, 1, 1),
      new Date(2024, 1, 29, 23, 59, 59, 999),
    ],
    [
      "yesterday on the first of a month",
      "yesterday",
      new Date(2024, 2, 1, 9),
      new Date(2024, 1, 29),
      new Date(2024, 1, 29, 23, 59, 59, 999),
    ],
  ] as const)("%s", (_name, preset, now, from, to) => {
    expect(expenseDatePresetRange(preset, now)).toEqual({ fromDate: from, toDate: to });
  });

  it("the filter badge counts everything but the default preset; any filter also counts the search", () => {
    expect(hasAdvancedExpenseFilters(initialExpenseListFilters(true, NOW), true)).toBe(false);
    expect(hasAdvancedExpenseFilters(initialExpenseListFilters(true, NOW), false)).toBe(true);
    expect(hasAdvancedExpenseFilters(all({ search: "rent" }), false)).toBe(false);
    expect(hasAnyExpenseFilters(all({ search: "rent" }), false)).toBe(true);
    // A bound of 0 is a filter too, since the check is against null and not for a truthy number.
    expect(hasAdvancedExpenseFilters(all({ minAmount: 0 }), false)).toBe(true);
  });
});

describe("a row's texts", () => {
  // The category's form is compared with the title by exact case: `Rent` has the form `rent`,
  // which differs from the title `Rent` and is shown, while a title `rent` hides the line. For `
  // delivery ` the form `delivery` differs from the title `Livraison`, so the localized word
  // appears twice.
  it.each([
    [
      "a name in a category of another case shows the category in lower case",
      { expenseName: "Rent", category: "Rent" },
      "Rent",
      { kind: "category", text: "rent" },
    ],
    ["no name: the category is the title and no line", { expenseName: "", category: "rent" }, "rent", { kind: "none" }],
    ["the older name", { expenseName: "", expanseFor: " Water ", category: "" }, "Water", { kind: "uncategorized" }],
    [
      "a delivery category shown in the app's words, on both lines",
      { expenseName: "", category: " delivery " },
      "Livraison",
      { kind: "category", text: "Livraison" },
    ],
  ] as const)("%s", (_name, fields, title, line) => {
    const expense = row("-k", fields);
    const shown = expenseRowPrimaryTitle(expense, "Livraison");
    expect(shown).toBe(title);
    expect(expenseRowCategoryLine(expense, expenseRowPrimaryTitle(expense, "Livraison") ?? "", "Livraison")).toEqual(
      line,
    );
  });

  it("a row with no name and no category has no title of its own", () => {
    expect(expenseRowPrimaryTitle(row("-k", { expenseName: "", category: "" }), "Delivery")).toBeNull();
  });
});
