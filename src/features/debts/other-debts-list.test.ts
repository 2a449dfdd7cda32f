/*
 * Checks the manual debts list as pure functions: one raw node value is parsed into rows, rows are
 * filtered by a search query, and single rows are turned into a status key and a menu. Nothing is
 * rendered and no database is touched. The date-dependent calls get the same fixed clock, so the
 * results do not depend on the day of the run.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import {
  applyOtherDebtSearch,
  otherDebtsMenuItems,
  otherDebtsStatusText,
  parseOtherDebts,
} from "./other-debts-list.ts";

/**
 * Months count from 0 here, so 2 is March: noon on 14 March 2026, which puts TODAY twelve hours in
 * the past yet still on the due day.
 */
const NOW = new Date(2026, 2, 14, 12, 0);
const TODAY = "2026-03-14T00:00:00.000";
const YESTERDAY = "2026-03-13T00:00:00.000";
const LATER = "2026-04-02T00:00:00.000";

/**
 * The cast hides the null that fromMap can answer, so overrides must leave a readable record.
 */
const debt = (over: Record<string, unknown>) =>
  OtherDebtModel.fromMap("-D", { name: "Rent", originalAmount: 100, ...over }, NOW) as OtherDebtModel;

describe("the rows of the manual debts list", () => {
  it("leaves out ledgers and unreadable children, keeps linked manual debts, and sorts by due date", () => {
    const rows = parseOtherDebts(
      {
        "-A": { name: "undated first", originalAmount: 10 },
        "-B": { name: "later", originalAmount: 10, dueDate: LATER },
        contact_2223: { name: "ledger", originalAmount: 50, dueDate: YESTERDAY },
        "-C": "not a record",
        "-D": { name: "linked", originalAmount: 10, dueDate: TODAY, linkedCustomerKey: "-K" },
        "-E": { name: "undated second", originalAmount: 10, dueDate: "05/03/2024" },
        "-F": { name: "earliest", originalAmount: 10, dueDate: "2026-03-12" },
      },
      NOW,
    );
    // 12 March, 14 March and 2 April come first. "05/03/2024" is expected to count as undated, so
    // "-E" follows "-A" in node order.
    expect(rows.map((row) => row.name)).toEqual(["earliest", "linked", "later", "undated first", "undated second"]);
  });

  it.each([null, "text", 4, {}])("has no rows for a node of %j", (value) => {
    expect(parseOtherDebts(value, NOW)).toEqual([]);
  });
});

describe("searching the manual debts", () => {
  const rows = [
    debt({ name: "Landlord Ahmed", debtType: "rent", note: "march" }),
    debt({ name: "Sidi", debtType: "loan", phoneNumber: "22233445566" }),
  ];
  it.each([
    ["  ", ["Landlord Ahmed", "Sidi"]],
    ["ahmed", ["Landlord Ahmed"]],
    ["RENT", ["Landlord Ahmed"]],
    ["March", ["Landlord Ahmed"]],
    ["3344", ["Sidi"]],
    ["nobody", []],
  ])("a query of %j shows %j", (query, names) => {
    expect(applyOtherDebtSearch(rows, query).map((row) => row.name)).toEqual(names);
  });
});

describe("a row's status and menu", () => {
  it.each([
    ["settled", { remainingAmount: 0, paidAmount: 100, status: "paid" }, "debtStatusPaid", "unpaid"],
    ["due today", { dueDate: TODAY }, "otherDebtsStatusDueToday", "paid"],
    ["due yesterday, partly paid", { dueDate: YESTERDAY, paidAmount: 20 }, "otherDebtsStatusOverdue", "paid"],
    ["later, partly paid", { dueDate: LATER, paidAmount: 20 }, "debtStatusPartiallyPaid", "paid"],
    ["undated, open", {}, "debtStatusOpen", "paid"],
  ])("%s", (_label, over, status, mark) => {
    const value = debt(over);
    expect(otherDebtsStatusText(value, NOW)).toBe(status);
    expect(otherDebtsMenuItems(value)).toEqual(["edit", "delete", mark]);
  });
});
