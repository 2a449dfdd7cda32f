/*
 * Checks the movement dialog's form logic without rendering anything: the opening field values,
 * how the reducer treats a refusal when fields change, and which amounts are refused. Both tables
 * call the plain functions directly, and the first builds its plans with a shared helper whose
 * fields a row can override.
 */
import { describe, expect, it } from "vitest";
import { SavingPlanModel } from "../../saving-records.ts";
import {
  newSavingMovementForm,
  type SavingMovementForm,
  type SavingMovementKind,
  type SavingMovementRefusal,
  savingMovementReducer,
  savingMovementRefusal,
} from "./use-saving-movement-form.ts";

/**
 * A scheduled plan with a balance of 120.5. The form asks the plan whether its reminder is due
 * without passing a time, so the rows use dates far in the past or future to give the same answer
 * on whatever day they run.
 */
const plan = (over: Partial<ConstructorParameters<typeof SavingPlanModel>[0]> = {}) =>
  new SavingPlanModel({
    id: "p1",
    name: "Hajj",
    targetAmount: 5000,
    currentBalance: 120.5,
    scheduleType: "weekly",
    scheduledAmount: 100,
    startDate: "2026-01-04T00:00:00",
    // Long past: the reminder is due.
    nextReminderDate: "2020-01-01T00:00:00",
    isActive: true,
    createdAt: 0,
    updatedAt: 0,
    notes: "",
    ...over,
  });

describe("the movement dialog's fields", () => {
  // The forms are computed while the table is built, before the test bodies run. The reducer rows
  // fold their actions in order over a fresh withdrawal form, so the refusal is in place before
  // the edit.
  it.each<[string, SavingMovementForm, Partial<SavingMovementForm>]>([
    [
      "a deposit offers the scheduled amount and meets the due reminder",
      newSavingMovementForm("deposit", plan()),
      { amountText: "100.0", fulfill: true },
    ],
    [
      "a deposit on a plan whose reminder is not due yet does not claim to meet it",
      newSavingMovementForm("deposit", plan({ nextReminderDate: "2999-01-01T00:00:00" })),
      { fulfill: false },
    ],
    [
      "a withdrawal starts empty and never meets a reminder",
      newSavingMovementForm("withdrawal", plan()),
      { amountText: "", fulfill: false },
    ],
    [
      "typing a new amount clears the refusal of the previous one",
      [{ type: "refused", refusal: "insufficientBalance" } as const, { type: "amount", text: "20" } as const].reduce(
        savingMovementReducer,
        newSavingMovementForm("withdrawal", plan()),
      ),
      { amountText: "20", refusal: null },
    ],
    [
      "typing a note leaves a refusal of the amount in place",
      [{ type: "refused", refusal: "invalidAmount" } as const, { type: "note", text: "cash" } as const].reduce(
        savingMovementReducer,
        newSavingMovementForm("withdrawal", plan()),
      ),
      { note: "cash", refusal: "invalidAmount" },
    ],
  ])("%s", (_name, form, expected) => {
    // Only the fields named in the row are compared; the rest of the form may hold anything.
    expect(form).toMatchObject(expected);
  });
});

describe("what the movement dialog refuses before sending", () => {
  it.each<[string, SavingMovementKind, string, SavingMovementRefusal | null]>([
    ["an empty amount", "deposit", "", "invalidAmount"],
    ["a zero amount", "deposit", "0", "invalidAmount"],
    ["a negative amount", "withdrawal", "-5", "invalidAmount"],
    ["a deposit above the balance is fine", "deposit", "1000", null],
    ["a withdrawal of the whole balance is fine", "withdrawal", "120.5", null],
    ["a withdrawal a cent above the balance", "withdrawal", "120.51", "insufficientBalance"],
  ])("%s", (_name, kind, text, expected) => {
    // The balance is fixed at 120.5 for all rows, which puts the limit between 120.5, allowed, and
    // 120.51, refused. The deposit of 1000 passes because only withdrawals are compared with the
    // balance.
    expect(savingMovementRefusal(kind, text, 120.5)).toBe(expected);
  });
});
