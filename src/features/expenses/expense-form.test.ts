/*
 * Follows an expense through the form without a screen: checking what was typed, filling the form
 * from a stored record and building the record a save writes, then comparing category names. A
 * fixed `NOW` is passed in wherever the form needs the current time, so the dates written can be
 * compared as exact texts.
 */
import { describe, expect, it } from "vitest";
import { ExpenseCategoryModel } from "../../core/records/catalogue-records.ts";
import { expenseCategoryComparisonKey, isDuplicateExpenseCategory, isProtectedCategory } from "./expense-categories.ts";
import {
  buildExpenseRecord,
  expenseActivityText,
  initialExpenseFormState,
  validateExpenseAmount,
  validateExpenseName,
} from "./expense-form.ts";

/**
 * Months count from 0, so this is 10 May 2024, 09:30.
 */
const NOW = new Date(2024, 4, 10, 9, 30, 0, 0);

describe("the amount and name checks", () => {
  // Blanks alone are invalid and not missing, because the amount is compared with the empty text
  // untrimmed. Zero and negative amounts pass.
  it.each([
    ["12.5", null],
    ["١٢٫٥", null],
    ["0", null],
    ["-5", null],
    ["", "required"],
    ["null", "required"],
    ["   ", "invalid"],
    ["1,500", "invalid"],
    ["12a", "invalid"],
  ])("amount %j → %s", (amount, problem) => {
    expect(validateExpenseAmount(amount)).toBe(problem);
  });

  // The name is trimmed before the check, so here blanks do count as missing.
  it.each([
    ["May rent", null],
    ["   ", "required"],
    ["", "required"],
  ])("name %j → %s", (name, problem) => {
    expect(validateExpenseName(name)).toBe(problem);
  });
});

describe("the record a save writes", () => {
  it("a new one-time expense: thirteen keys in order, fixed values, the amount's digits made Western", () => {
    const form = { ...initialExpenseFormState(null, NOW), name: "  May rent ", amount: " ١٢٫٥ ", category: "Rent" };
    const record = buildExpenseRecord(form, null);
    // Comparing entries and not the object makes key order part of the check, which `toEqual` on
    // two objects would ignore. The name lands in both `expenseName` and `expanseFor`.
    expect(Object.entries(record)).toEqual([
      ["expenseDate", "2024-05-10 09:30:00.000"],
      ["category", "Rent"],
      ["account", ""],
      ["amount", "12.5"],
      ["expenseName", "May rent"],
      ["expanseFor", "May rent"],
      ["paymentType", "Cash"],
      ["referenceNo", ""],
      ["note", ""],
      ["expenseKind", "one_time"],
      ["recurrenceFrequency", ""],
      ["nextDueDate", ""],
      ["reminderConfigJson", ""],
    ]);
  });

  it("a recurring expense writes its frequency and next due date; switching back to one-time clears both", () => {
    // `as const` keeps "weekly" within the three allowed frequencies; as a plain string it would
    // not fit the form's type. `kind` needs none, being any string.
    const recurring = { ...initialExpenseFormState(null, NOW), kind: "recurring", frequency: "weekly" as const };
    recurring.nextDueDate = new Date(2024, 4, 17, 9, 30);
    expect(buildExpenseRecord(recurring, null)).toMatchObject({
      expenseKind: "recurring",
      recurrenceFrequency: "weekly",
      nextDueDate: "2024-05-17 09:30:00.000",
    });
    // The form still holds "weekly" and 17 May; the builder blanks both because of the kind alone.
    expect(buildExpenseRecord({ ...recurring, kind: "one_time" }, null)).toMatchObject({
      recurrenceFrequency: "",
      nextDueDate: "",
    });
  });

  it("an edit writes the stored hidden keys back; absent ones as empty, a stored text null as it stands", () => {
    // The record goes in twice: once to fill the form, once as the source of the keys the form
    // does not show. Without the second, the bank transfer would become "Cash".
    const stored = { paymentType: "Bank transfer", note: "paid by cheque", referenceNo: "null", amount: "5" };
    const record = buildExpenseRecord(initialExpenseFormState(stored, NOW), stored);
    expect(record).toMatchObject({
      account: "",
      paymentType: "Bank transfer",
      referenceNo: "null",
      note: "paid by cheque",
      reminderConfigJson: "",
    });
    // A blank stored payment type is the one hidden value replaced on an edit.
    expect(
      buildExpenseRecord(initialExpenseFormState({ paymentType: "  " }, NOW), { paymentType: "  " }),
    ).toMatchObject({ paymentType: "Cash" });
  });

  it.each([
    ["Rent", "May rent", "Rent · May rent"],
    [null, "May rent", "May rent"],
    [" Rent ", "  ", "Rent"],
    ["", "", null],
  ])("activity text of %j and %j", (category, name, text) => {
    expect(expenseActivityText(category, name)).toBe(text);
  });
});

describe("the form of an edited expense", () => {
  it("fills from the stored record, amount digits made Western, absent keys empty", () => {
    const state = initialExpenseFormState(
      { expanseFor: " Old name ", amount: "١٠٠", category: "  ", expenseDate: "2024-01-31 08:00:00.000" },
      NOW,
    );
    // The name comes from `expanseFor` since `expenseName` is absent, and a category of blanks
    // becomes null, not an empty text.
    expect(state).toMatchObject({ name: "Old name", amount: "100", category: null, kind: "one_time" });
    expect(state.date).toEqual(new Date(2024, 0, 31, 8));
  });

  it("a recurring record without a next due date gets the default from its own date and frequency", () => {
    const state = initialExpenseFormState(
      { expenseKind: "recurring", recurrenceFrequency: "Annual", expenseDate: "2024-02-29 10:00:00.000" },
      NOW,
    );
    expect(state.frequency).toBe("yearly");
    // "Annual" is normalised first, then 29 February 2024 plus a year rolls over to 1 March 2025.
    // The record's own date is the base, not `NOW`, and its 10:00 is dropped.
    expect(state.nextDueDate).toEqual(new Date(2025, 2, 1));
  });

  it("a one-time record keeps the default next due date, not the stored one; an unreadable date keeps now", () => {
    const state = initialExpenseFormState({ nextDueDate: "2030-01-01 00:00:00.000", expenseDate: "soon" }, NOW);
    expect(state.date).toEqual(NOW);
    // Midnight on 10 June, a month after `NOW`. The stored 2030 date is read just for a recurring
    // kind, and this record has no kind, so it counts as one-time.
    expect(state.nextDueDate).toEqual(new Date(2024, 5, 10));
  });

  it("an absent amount opens empty, not as the text null", () => {
    expect(initialExpenseFormState({ expenseName: "Rent" }, NOW).amount).toBe("");
  });
});

describe("expense categories", () => {
  const existing = [new ExpenseCategoryModel("Shop Rent", ""), new ExpenseCategoryModel("Fuel", "")];
  it.each([
    ["shop  rent", true],
    ["ShopRent", true],
    [" SHOP RENT ", true],
    ["Shop-Rent", false],
    ["Rent", false],
    ["fuel", true],
  ])("%j repeats an existing name → %s", (name, duplicate) => {
    // Both sides are reduced to a key before comparing: "Shop Rent" and " SHOP RENT " give
    // "shoprent", while the hyphen stays in "shop-rent". Keys must be equal, so "Rent" alone is no
    // repeat.
    expect(isDuplicateExpenseCategory(existing, name)).toBe(duplicate);
  });

  it("the text null and an empty name compare as no name", () => {
    expect(expenseCategoryComparisonKey("NULL")).toBe("");
    // A category stored as "null" and an empty new name both reduce to the empty key, so they
    // count as repeats of each other.
    expect(isDuplicateExpenseCategory([new ExpenseCategoryModel("null", "")], "")).toBe(true);
  });

  it.each([
    ["  ", true],
    [" not CATEGORIZED ", true],
    ["Rent", false],
  ])("a category named %j is protected → %s", (name, protectedName) => {
    // The label is compared without case or outer blanks.
    expect(isProtectedCategory(new ExpenseCategoryModel(name, ""), "Not categorized")).toBe(protectedName);
  });
});
