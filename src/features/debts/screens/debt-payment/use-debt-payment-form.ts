import { useReducer } from "react";
import type { OtherDebtModel } from "../../../../core/records/other-debt-model.ts";
import { checkDebtPaymentSubmit, debtPaymentCap } from "../../debt-payment-actions.ts";
import { canonicalDebtPaymentMethodForSave, isDebtPaymentMethodBankTransfer } from "../../debt-payment-method.ts";
import type { DebtPaymentOpenInvoice } from "../../fifo-allocation.ts";
import type { DebtPaymentProofPick } from "../debt-payment-proof.tsx";

/** What the payment sheet holds. */
export interface DebtPaymentEntry {
  amountText: string;
  noteText: string;
  method: string;
  proof: DebtPaymentProofPick | null;
  /** The chosen open invoice, by its place in the list; null before one is chosen. */
  selectedIndex: number | null;
}

export type DebtPaymentAction =
  | { type: "amount"; text: string }
  | { type: "note"; text: string }
  | { type: "method"; method: string }
  | { type: "proof"; proof: DebtPaymentProofPick }
  | { type: "invoice"; index: number };

export const newDebtPaymentEntry = (): DebtPaymentEntry => ({
  amountText: "",
  noteText: "",
  method: "Cash",
  proof: null,
  selectedIndex: null,
});

export function debtPaymentReducer(form: DebtPaymentEntry, action: DebtPaymentAction): DebtPaymentEntry {
  switch (action.type) {
    case "amount":
      return { ...form, amountText: action.text };
    case "note":
      return { ...form, noteText: action.text };
    case "method":
      // A transfer's screenshot means nothing for another method: it is dropped, not kept for a later transfer.
      return {
        ...form,
        method: action.method,
        proof: isDebtPaymentMethodBankTransfer(action.method) ? form.proof : null,
      };
    case "proof":
      return { ...form, proof: action.proof };
    case "invoice":
      return { ...form, selectedIndex: action.index };
  }
}

/** The payment the sheet hands back when its checks pass. */
export interface SheetPayment {
  amount: number;
  method: string;
  note: string;
  proof: DebtPaymentProofPick | null;
  invoice: DebtPaymentOpenInvoice | null;
}

export const selectedDebtPaymentInvoice = (
  form: Pick<DebtPaymentEntry, "selectedIndex">,
  openInvoices: readonly DebtPaymentOpenInvoice[],
): DebtPaymentOpenInvoice | null => (form.selectedIndex === null ? null : (openInvoices[form.selectedIndex] ?? null));

/** The sheet's submit: the reason it stays open, or the payment it closes with. */
export function debtPaymentSubmission(
  form: DebtPaymentEntry,
  debt: OtherDebtModel,
  openInvoices: readonly DebtPaymentOpenInvoice[],
): { ok: false; error: "selectInvoice" | "amount" | "exceeds" } | { ok: true; payment: SheetPayment } {
  const selected = selectedDebtPaymentInvoice(form, openInvoices);
  const cap = debtPaymentCap(debt, openInvoices, selected);
  const check = checkDebtPaymentSubmit({ openInvoices, selected, amountText: form.amountText, cap });
  if (!check.ok) return check;
  return {
    ok: true,
    payment: {
      amount: check.amount,
      method: canonicalDebtPaymentMethodForSave(form.method),
      note: form.noteText.trim(),
      proof: isDebtPaymentMethodBankTransfer(form.method) ? form.proof : null,
      invoice: selected,
    },
  };
}

export function useDebtPaymentForm() {
  return useReducer(debtPaymentReducer, undefined, newDebtPaymentEntry);
}
