/*
 * Checks the plan sheet's form logic without rendering anything. Starting forms come from a new or
 * an existing plan, actions are run through the reducer where a case needs them, and the resulting
 * form or the details to be saved are compared with what is expected. The opening time is a fixed
 * value passed in, so no result depends on the clock.
 */
import { describe, expect, it } from "vitest";
import { SavingPlanModel } from "../../saving-records.ts";
import {
  newSavingPlanForm,
  type SavingPlanForm,
  type SavingPlanFormAction,
  savingPlanDetails,
  savingPlanFormReducer,
} from "./use-saving-plan-form.ts";

/**
 * Months count from 0, so this is 10 May 2026 at 14:00 local time. The hour tells it apart from a
 * plan's own start date at midnight.
 */
const OPENED = new Date(2026, 4, 10, 14, 0);
const fresh = () => newSavingPlanForm(null, OPENED);
/**
 * Builds a complete weekly plan, and each case overrides just the values it is about.
 */
const plan = (over: Partial<ConstructorParameters<typeof SavingPlanModel>[0]> = {}) =>
  new SavingPlanModel({
    id: "p1",
    name: "Hajj",
    targetAmount: 5000,
    currentBalance: 1200,
    scheduleType: "weekly",
    scheduledAmount: 100,
    startDate: "2026-01-04T00:00:00",
    nextReminderDate: null,
    isActive: true,
    createdAt: 0,
    updatedAt: 0,
    notes: "for the trip",
    ...over,
  });
/**
 * Feeds the actions to the reducer in order, each one starting from the form the previous one
 * returned.
 */
const run = (form: SavingPlanForm, actions: SavingPlanFormAction[]) => actions.reduce(savingPlanFormReducer, form);

describe("the plan sheet's fields", () => {
  it.each<[string, SavingPlanForm, Partial<SavingPlanForm>]>([
    [
      "a new plan starts empty, manual, from the moment the sheet opened",
      fresh(),
      { name: "", target: "", scheduledAmount: "", scheduleType: "manual", startDate: OPENED, nameMissing: false },
    ],
    [
      "an edited plan shows its own figures as the field texts",
      newSavingPlanForm(plan(), OPENED),
      { name: "Hajj", target: "5000.0", scheduledAmount: "100.0", scheduleType: "weekly", notes: "for the trip" },
    ],
    [
      "an edited plan without a target shows an empty field, not a zero to delete",
      newSavingPlanForm(plan({ targetAmount: 0 }), OPENED),
      { target: "" },
    ],
    [
      "an edited plan whose start date cannot be read starts from the moment the sheet opened",
      newSavingPlanForm(plan({ startDate: "not a date" }), OPENED),
      { startDate: OPENED },
    ],
    [
      "typing a name clears the refusal for a missing one",
      run(fresh(), [{ type: "nameMissing" }, { type: "text", field: "name", text: "H" }]),
      { name: "H", nameMissing: false },
    ],
    [
      "typing another field leaves the refusal for a missing name in place",
      run(fresh(), [{ type: "nameMissing" }, { type: "text", field: "notes", text: "x" }]),
      { notes: "x", nameMissing: true },
    ],
  ])("%s", (_name, form, expected) => {
    // Compares only the listed fields, so a case can leave out those it says nothing about.
    expect(form).toMatchObject(expected);
  });
});

describe("what the plan sheet saves", () => {
  // The last case starts from a weekly plan with 100 scheduled and switches it to manual. The
  // reducer changes only the type, so the text "100.0" stays in the form and is saved as 100.
  it.each<[string, SavingPlanForm, ReturnType<typeof savingPlanDetails>]>([
    ["a blank name is refused", { ...fresh(), name: "   ", target: "100" }, null],
    [
      "the name and notes are trimmed and unreadable amounts count as none",
      { ...fresh(), name: "  Car  ", notes: " new tyres ", target: "abc", scheduledAmount: "" },
      {
        name: "Car",
        notes: "new tyres",
        scheduleType: "manual",
        startDate: OPENED,
        scheduledAmount: 0,
        targetAmount: 0,
      },
    ],
    [
      "a scheduled amount hidden by going back to a manual schedule is still saved",
      run(newSavingPlanForm(plan(), OPENED), [{ type: "scheduleType", scheduleType: "manual" }]),
      {
        name: "Hajj",
        notes: "for the trip",
        scheduleType: "manual",
        startDate: new Date(2026, 0, 4),
        scheduledAmount: 100,
        targetAmount: 5000,
      },
    ],
  ])("%s", (_name, form, expected) => {
    // Compares the whole result, so a detail that is missing or has another value fails the case.
    expect(savingPlanDetails(form)).toEqual(expected);
  });
});
