import { useReducer } from "react";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import {
  type ManualDebtChosenDirection,
  type ManualDebtFieldError,
  type ManualDebtFormValues,
  manualDebtDirectionSelectionEnabled,
  manualDebtFormPrefill,
  validateManualDebtAmount,
  validateManualDebtName,
  validateManualDebtType,
} from "../../manual-debt-form.ts";

/** The manual debt form: its values, and whether a save was tried (which shows the fields' errors). */
export interface ManualDebtFormState {
  values: ManualDebtFormValues;
  submitted: boolean;
}

type TextField = "name" | "debtType" | "amountText" | "note" | "phone";

export type ManualDebtFormAction =
  | { type: "text"; field: TextField; text: string }
  | { type: "dueDate"; date: Date }
  /** `edited` is the debt being edited: a direction it locks out is not taken. */
  | { type: "direction"; direction: ManualDebtChosenDirection; edited: OtherDebtModel | null }
  | { type: "submitted" };

export function manualDebtFormReducer(state: ManualDebtFormState, action: ManualDebtFormAction): ManualDebtFormState {
  const set = (patch: Partial<ManualDebtFormValues>) => ({ ...state, values: { ...state.values, ...patch } });
  switch (action.type) {
    case "text":
      return set({ [action.field]: action.text });
    case "dueDate":
      return set({ dueDate: action.date });
    case "direction":
      if (!manualDebtDirectionSelectionEnabled(action.edited, action.direction)) return state;
      // A debt the shop pays has no customer to remind: the phone typed for the other side goes.
      return set(action.direction === "payable" ? { direction: "payable", phone: "" } : { direction: "receivable" });
    case "submitted":
      return { ...state, submitted: true };
  }
}

/** Each field's error; all null until a save was tried. */
export function manualDebtShownErrors({ values, submitted }: ManualDebtFormState): {
  name: ManualDebtFieldError | null;
  debtType: ManualDebtFieldError | null;
  amount: ManualDebtFieldError | null;
} {
  if (!submitted) return { name: null, debtType: null, amount: null };
  return {
    name: validateManualDebtName(values.name),
    debtType: validateManualDebtType(values.debtType),
    amount: validateManualDebtAmount(values.amountText),
  };
}

/** Whether the values may go to the save. */
export const manualDebtFieldsValid = (values: ManualDebtFormValues): boolean =>
  validateManualDebtName(values.name) === null &&
  validateManualDebtType(values.debtType) === null &&
  validateManualDebtAmount(values.amountText) === null;

export function useManualDebtForm(debt: OtherDebtModel | null) {
  // The due date of a new debt is the moment the form opened.
  return useReducer(manualDebtFormReducer, debt, (edited) => ({
    values: manualDebtFormPrefill(edited, new Date()),
    submitted: false,
  }));
}
