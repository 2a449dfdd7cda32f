import { useReducer } from "react";
import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import type { SavingPlanModel } from "../../saving-records.ts";
import { savingsEditAmountText } from "../../savings-display.ts";
import { savingWithdrawalExceedsBalance } from "../../savings-repository.ts";

export type SavingMovementKind = "deposit" | "withdrawal";

/** Why the amount is refused before anything is sent. */
export type SavingMovementRefusal = "invalidAmount" | "insufficientBalance";

/** What the deposit or withdrawal dialog holds. */
export interface SavingMovementForm {
  amountText: string;
  note: string;
  /** A deposit marks the plan's due reminder as met. */
  fulfill: boolean;
  refusal: SavingMovementRefusal | null;
  busy: boolean;
}

export type SavingMovementAction =
  | { type: "amount"; text: string }
  | { type: "note"; text: string }
  | { type: "fulfill"; value: boolean }
  | { type: "refused"; refusal: SavingMovementRefusal }
  | { type: "busy"; busy: boolean };

/** A deposit offers the plan's scheduled amount and meets a due reminder; a withdrawal starts empty. */
export function newSavingMovementForm(kind: SavingMovementKind, plan: SavingPlanModel): SavingMovementForm {
  const deposit = kind === "deposit";
  return {
    amountText: deposit ? savingsEditAmountText(plan.scheduledAmount) : "",
    note: "",
    fulfill: deposit && plan.isReminderDue,
    refusal: null,
    busy: false,
  };
}

export function savingMovementReducer(form: SavingMovementForm, action: SavingMovementAction): SavingMovementForm {
  switch (action.type) {
    case "amount":
      return { ...form, amountText: action.text, refusal: null };
    case "note":
      return { ...form, note: action.text };
    case "fulfill":
      return { ...form, fulfill: action.value };
    case "refused":
      return { ...form, refusal: action.refusal };
    case "busy":
      return { ...form, busy: action.busy };
  }
}

/** What the amount field refuses before anything is sent; null when the amount may go. */
export function savingMovementRefusal(
  kind: SavingMovementKind,
  amountText: string,
  balance: number,
): SavingMovementRefusal | null {
  const amount = tryParseNormalizedDouble(amountText);
  if (amount === null || !(amount > 0)) return "invalidAmount";
  if (kind === "withdrawal" && savingWithdrawalExceedsBalance(amount, balance)) return "insufficientBalance";
  return null;
}

export function useSavingMovementForm(kind: SavingMovementKind, plan: SavingPlanModel) {
  return useReducer(savingMovementReducer, null, () => newSavingMovementForm(kind, plan));
}
