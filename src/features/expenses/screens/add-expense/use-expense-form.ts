import { useReducer } from "react";
import type { JsonMap } from "../../../../core/stored-value.ts";
import {
  defaultNextDueFromExpenseDate,
  type ExpenseAmountProblem,
  type ExpenseFormState,
  type ExpenseNameProblem,
  initialExpenseFormState,
  type RecurrenceFrequency,
  validateExpenseAmount,
  validateExpenseName,
} from "../../expense-form.ts";

export interface ExpenseEditorState {
  form: ExpenseFormState;
  /** What the last save found wrong; a field keeps its finding until the next save. */
  problems: { name: ExpenseNameProblem; amount: ExpenseAmountProblem };
}

export type ExpenseEditorAction =
  | { type: "date" | "nextDueDate"; date: Date }
  | { type: "kind"; kind: "one_time" | "recurring" }
  | { type: "frequency"; frequency: RecurrenceFrequency }
  | { type: "name" | "amount"; text: string }
  /** The category picker's answer; the empty name is no category. */
  | { type: "category"; name: string }
  | { type: "checked" };

export function openExpenseEditor(stored: JsonMap | null, now: Date): ExpenseEditorState {
  return { form: initialExpenseFormState(stored, now), problems: { name: null, amount: null } };
}

/** What keeps a save from starting: a recurring expense with no frequency, or a field's problem. */
export function expenseSaveBlock(state: ExpenseEditorState): "recurringFieldsMissing" | "fields" | null {
  const { form } = state;
  if (form.kind === "recurring" && (form.frequency as string) === "") return "recurringFieldsMissing";
  return validateExpenseName(form.name) !== null || validateExpenseAmount(form.amount) !== null ? "fields" : null;
}

function withForm(state: ExpenseEditorState, change: Partial<ExpenseFormState>): ExpenseEditorState {
  return { ...state, form: { ...state.form, ...change } };
}

export function expenseEditorReducer(state: ExpenseEditorState, action: ExpenseEditorAction): ExpenseEditorState {
  const { form } = state;
  switch (action.type) {
    case "date":
      // A recurring expense's next due date follows its date; a date picked again changes nothing.
      if (action.date.getTime() === form.date.getTime()) return state;
      return withForm(state, {
        date: action.date,
        nextDueDate:
          form.kind === "recurring" ? defaultNextDueFromExpenseDate(action.date, form.frequency) : form.nextDueDate,
      });
    case "nextDueDate":
      return withForm(state, { nextDueDate: action.date });
    case "kind":
      if (action.kind === "one_time") return withForm(state, { kind: "one_time" });
      return withForm(state, {
        kind: "recurring",
        nextDueDate: defaultNextDueFromExpenseDate(form.date, form.frequency),
      });
    case "frequency":
      return withForm(state, {
        frequency: action.frequency,
        nextDueDate: defaultNextDueFromExpenseDate(form.date, action.frequency),
      });
    case "name":
      return withForm(state, { name: action.text });
    case "amount":
      return withForm(state, { amount: action.text });
    case "category":
      return withForm(state, { category: action.name === "" ? null : action.name });
    case "checked":
      return {
        ...state,
        problems: { name: validateExpenseName(form.name), amount: validateExpenseAmount(form.amount) },
      };
  }
}

export function useExpenseEditor(stored: JsonMap | null) {
  return useReducer(expenseEditorReducer, stored, (record) => openExpenseEditor(record, new Date()));
}
