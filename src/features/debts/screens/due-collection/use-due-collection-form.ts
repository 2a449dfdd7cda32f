import { useReducer, useState } from "react";
import { doubleText } from "../../../../core/stored-value.ts";
import { normalizeDebtPaymentMethodForDropdown } from "../../debt-payment-method.ts";
import {
  type DueCollectionOpenInvoice,
  type DueCollectionPrefill,
  DueCollectionSaveState,
  decideDueCollection,
  dueCollectionInvoiceSelectionId,
} from "../../due-collection-save-workflow.ts";
import {
  type AmountEntry,
  canSaveInRequestMode,
  dueCollectionPayable,
  formatDueCollectionAmountForEntry,
  SELECT_INVOICE_CHOICE,
} from "../../due-collection-screen-rules.ts";
import type { DebtPaymentProofPick } from "../debt-payment-proof.tsx";

/** What the user has entered on the due collection screen. */
export interface DueCollectionEntry {
  /** The day picked for the receipts; null keeps the moment the screen was opened. */
  pickedDay: Date | null;
  /** The invoice chosen in normal mode, by its selection id; null pays against the contact's running due. */
  selected: string | null;
  amountText: string;
  paid: number;
  method: "Cash" | "bank_transfer";
  proof: DebtPaymentProofPick | null;
  note: string;
  /** Set once a save has written something: the form may no longer be changed. */
  locked: boolean;
}

export type DueCollectionAction =
  | { type: "amount"; text: string; entry: AmountEntry }
  | { type: "invoice"; value: string; open: readonly DueCollectionOpenInvoice[] }
  | { type: "fullPayment"; payable: number }
  | { type: "day"; day: Date }
  | { type: "method"; value: string }
  | { type: "proof"; proof: DebtPaymentProofPick }
  | { type: "note"; text: string }
  | { type: "saved"; hasWrites: boolean };

export function dueCollectionReducer(form: DueCollectionEntry, action: DueCollectionAction): DueCollectionEntry {
  switch (action.type) {
    case "amount":
      return { ...form, amountText: action.entry.clearField ? "" : action.text, paid: action.entry.paid };
    case "invoice": {
      let selected: string | null;
      if (action.value === "" || action.value === SELECT_INVOICE_CHOICE) selected = null;
      else if (action.open.some((i) => dueCollectionInvoiceSelectionId(i) === action.value)) selected = action.value;
      else return form;
      // What was typed was measured against the previous choice.
      return { ...form, selected, paid: 0, amountText: "" };
    }
    case "fullPayment":
      return { ...form, amountText: formatDueCollectionAmountForEntry(action.payable), paid: action.payable };
    case "day":
      return { ...form, pickedDay: action.day };
    case "method":
      return { ...form, method: normalizeDebtPaymentMethodForDropdown(action.value) };
    case "proof":
      return { ...form, proof: action.proof };
    case "note":
      return { ...form, note: action.text };
    case "saved":
      return { ...form, locked: action.hasWrites };
  }
}

export function newDueCollectionEntry(prefill: DueCollectionPrefill | null): DueCollectionEntry {
  const prefilledAmount =
    prefill !== null && Number.isFinite(prefill.amount) && prefill.amount > 0 ? prefill.amount : null;
  return {
    pickedDay: null,
    selected: null,
    // A request's amount is shown as the number's own text (150 as "150.0").
    amountText: prefilledAmount === null ? "" : doubleText(prefilledAmount),
    paid: prefilledAmount ?? 0,
    method: "Cash",
    proof: null,
    note: "",
    locked: false,
  };
}

/** What the screen shows and saves, from the entry and the contact's open invoices. */
export function dueCollectionFigures(
  form: Pick<DueCollectionEntry, "selected" | "paid">,
  open: readonly DueCollectionOpenInvoice[],
  prefill: DueCollectionPrefill | null,
  contactDue: string,
) {
  const requestMode = prefill !== null;
  const chosen =
    form.selected !== null && open.some((i) => dueCollectionInvoiceSelectionId(i) === form.selected)
      ? form.selected
      : null;
  const payable = requestMode ? 0 : dueCollectionPayable(open, form.selected, contactDue);
  const decision = decideDueCollection({ prefill, paid: form.paid, payable, openInvoices: open });
  const { amount: requestAmount, totalOpen } = decision;
  const remainingShown = requestMode ? Math.max(totalOpen - requestAmount, 0) : decision.leftOfPayable;
  const saveEnabled = !requestMode || canSaveInRequestMode(open, requestAmount);
  return { chosen, payable, requestAmount, totalOpen, remainingShown, saveEnabled };
}

/** The screen's entry, with the save's state and the moment the screen was opened, both kept for its lifetime. */
export function useDueCollectionForm(prefill: DueCollectionPrefill | null) {
  const [form, dispatch] = useReducer(dueCollectionReducer, prefill, newDueCollectionEntry);
  const [{ saveState, openedAt }] = useState(() => ({ saveState: new DueCollectionSaveState(), openedAt: new Date() }));
  return { form, dispatch, saveState, openedAt };
}
