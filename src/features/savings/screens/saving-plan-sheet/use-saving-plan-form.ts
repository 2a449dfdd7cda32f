import { useReducer } from "react";
import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import { parseSavingDateTime, type SavingPlanModel } from "../../saving-records.ts";
import { savingsEditAmountText } from "../../savings-display.ts";
import type { SavingPlanDetails } from "../../savings-repository.ts";

/** What the plan sheet holds. */
export interface SavingPlanForm {
  name: string;
  target: string;
  scheduledAmount: string;
  notes: string;
  scheduleType: string;
  startDate: Date;
  /** Set by a save refused for want of a name; typing a name clears it. */
  nameMissing: boolean;
  /** A save is running: the button waits for it. */
  busy: boolean;
}

export type SavingPlanFormAction =
  | { type: "text"; field: "name" | "target" | "scheduledAmount" | "notes"; text: string }
  | { type: "scheduleType"; scheduleType: string }
  | { type: "startDate"; date: Date }
  | { type: "nameMissing" }
  | { type: "busy"; busy: boolean };

/** The sheet's fields when it opens: empty for a new plan, the plan's own values when one is edited. */
export function newSavingPlanForm(plan: SavingPlanModel | null, openedAt: Date): SavingPlanForm {
  return {
    name: plan?.name ?? "",
    target: plan === null ? "" : savingsEditAmountText(plan.targetAmount),
    scheduledAmount: plan === null ? "" : savingsEditAmountText(plan.scheduledAmount),
    notes: plan?.notes ?? "",
    scheduleType: plan?.scheduleType ?? "manual",
    startDate: (plan === null ? null : parseSavingDateTime(plan.startDate)) ?? openedAt,
    nameMissing: false,
    busy: false,
  };
}

export function savingPlanFormReducer(form: SavingPlanForm, action: SavingPlanFormAction): SavingPlanForm {
  switch (action.type) {
    case "text":
      return action.field === "name"
        ? { ...form, name: action.text, nameMissing: false }
        : { ...form, [action.field]: action.text };
    case "scheduleType":
      return { ...form, scheduleType: action.scheduleType };
    case "startDate":
      return { ...form, startDate: action.date };
    case "nameMissing":
      return { ...form, nameMissing: true };
    case "busy":
      return { ...form, busy: action.busy };
  }
}

/** What a save sends, or null when the plan has no name. */
export function savingPlanDetails(form: SavingPlanForm): SavingPlanDetails | null {
  if (form.name.trim() === "") return null;
  return {
    name: form.name.trim(),
    notes: form.notes.trim(),
    scheduleType: form.scheduleType,
    startDate: form.startDate,
    // The scheduled amount is kept also while its field is hidden by a manual schedule.
    scheduledAmount: tryParseNormalizedDouble(form.scheduledAmount) ?? 0,
    targetAmount: tryParseNormalizedDouble(form.target) ?? 0,
  };
}

export function useSavingPlanForm(plan: SavingPlanModel | null) {
  return useReducer(savingPlanFormReducer, plan, (edited) => newSavingPlanForm(edited, new Date()));
}
