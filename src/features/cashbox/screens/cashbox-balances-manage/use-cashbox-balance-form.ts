import { S } from "../../../../i18n/index.ts";
import { type CashboxBalanceModel, plainAmountText } from "../../cashbox-balances.ts";
import { acceptBalanceAmount } from "../../cashbox-goals.ts";

/** The sheet's form: a new balance, or the listed one being edited. */
export interface CashboxBalanceFormState {
  name: string;
  amount: string;
  note: string;
  editing: CashboxBalanceModel | null;
  saving: boolean;
}

export type CashboxBalanceFormAction =
  | { type: "name" | "amount" | "note"; value: string }
  | { type: "edit"; row: CashboxBalanceModel }
  | { type: "clear" }
  /** A balance was deleted; the form drops it if it was the one being edited. */
  | { type: "deleted"; id: string }
  | { type: "saving"; saving: boolean };

export const EMPTY_BALANCE_FORM: CashboxBalanceFormState = {
  name: "",
  amount: "",
  note: "",
  editing: null,
  saving: false,
};

export function cashboxBalanceFormReducer(
  state: CashboxBalanceFormState,
  action: CashboxBalanceFormAction,
): CashboxBalanceFormState {
  switch (action.type) {
    case "name":
    case "amount":
    case "note":
      return { ...state, [action.type]: action.value };
    case "edit":
      return {
        ...state,
        editing: action.row,
        name: action.row.name,
        amount: plainAmountText(action.row.amount),
        note: action.row.note,
      };
    case "clear":
      return { ...EMPTY_BALANCE_FORM, saving: state.saving };
    case "deleted":
      return state.editing?.id === action.id ? { ...EMPTY_BALANCE_FORM, saving: state.saving } : state;
    case "saving":
      return { ...state, saving: action.saving };
  }
}

/** What a submit writes, or the text that refuses it: a name is required, and the amount a number of 0 or more. */
export function checkBalanceForm(
  state: CashboxBalanceFormState,
): { ok: true; name: string; amount: number } | { ok: false; text: string } {
  const name = state.name.trim();
  if (name === "") return { ok: false, text: S.cashboxBalanceNameRequired };
  const amount = acceptBalanceAmount(state.amount);
  if (amount === null) return { ok: false, text: S.cashboxBalanceInvalidAmount };
  return { ok: true, name, amount };
}
