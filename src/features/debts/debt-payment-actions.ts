import { tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import {
  CONTACT_DEBT_ID_PREFIX,
  DEBT_SETTLED_TOLERANCE,
  type OtherDebtModel,
} from "../../core/records/other-debt-model.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import { buildTransitionSelectionId, type DebtPaymentOpenInvoice } from "./fifo-allocation.ts";
import {
  type DebtReminderMessages,
  otherDebtOverdueScheduleBody,
  otherDebtOverdueScheduleTitle,
  otherDebtReminderScheduleBody,
  otherDebtReminderScheduleTitle,
} from "./manual-debt-reminder-copy.ts";

/*
 * The rules of the two payment buttons of the debt detail page: what the payment sheet lets through, which invoice a
 * full payment settles, the texts the debt's reminders are rescheduled with, and the kind of debt the owner is told a
 * staff member collected.
 */

/** A contact-linked debt with a phone and a type to find its open invoices by. */
export function debtPaymentLoadsOpenInvoices(debt: OtherDebtModel): boolean {
  return debt.isContactLinked && (debt.linkedPhone ?? "").trim() !== "" && (debt.linkedContactType ?? "").trim() !== "";
}

/** The most one payment may be: the chosen invoice's remaining when it is less than the debt's, else the debt's. */
export function debtPaymentCap(
  debt: OtherDebtModel,
  openInvoices: readonly DebtPaymentOpenInvoice[],
  selected: DebtPaymentOpenInvoice | null,
): number {
  if (openInvoices.length > 0 && selected !== null) return Math.min(selected.remainingDue, debt.remainingAmount);
  return debt.remainingAmount;
}

export type DebtPaymentSubmitCheck =
  | { ok: true; amount: number }
  | { ok: false; error: "selectInvoice" | "amount" | "exceeds" };

/** The sheet's checks, in their order: an invoice chosen when there are some, an amount above 0, within the cap. */
export function checkDebtPaymentSubmit(input: {
  openInvoices: readonly DebtPaymentOpenInvoice[];
  selected: DebtPaymentOpenInvoice | null;
  amountText: string;
  cap: number;
}): DebtPaymentSubmitCheck {
  if (input.openInvoices.length > 0 && input.selected === null) return { ok: false, error: "selectInvoice" };
  const amount = tryParseNormalizedDouble(input.amountText);
  if (amount === null || !Number.isFinite(amount) || amount <= 0) return { ok: false, error: "amount" };
  if (amount > input.cap + DEBT_SETTLED_TOLERANCE) return { ok: false, error: "exceeds" };
  return { ok: true, amount };
}

/** What is left after paying `amount`, never below 0. */
export function debtRemainingAfterPayment(debt: OtherDebtModel, amount: number): number {
  return Math.max(0, debt.remainingAmount - amount);
}

/** The invoice a payment targets, as the service takes it: its selection id and number, none without one. */
export function debtPaymentInvoiceTarget(invoice: DebtPaymentOpenInvoice | null): {
  selectionId: string | null;
  invoiceNumber: string | null;
} {
  if (invoice === null) return { selectionId: null, invoiceNumber: null };
  return {
    selectionId: buildTransitionSelectionId(invoice.transitionKey, invoice.transitionType),
    invoiceNumber: invoice.invoiceNumber,
  };
}

export type FullPaymentPlan =
  | { kind: "chooseInvoice" }
  | { kind: "pay"; selectionId: string | null; invoiceNumber: string | null };

/**
 * A full payment settles the contact's one open invoice by itself; with several, the user chooses in the payment
 * sheet; with none (or when they could not be loaded) it goes on without a target.
 */
export function fullPaymentPlan(openInvoices: readonly DebtPaymentOpenInvoice[]): FullPaymentPlan {
  if (openInvoices.length >= 2) return { kind: "chooseInvoice" };
  return { kind: "pay", ...debtPaymentInvoiceTarget(openInvoices[0] ?? null) };
}

export interface DebtPaymentReminderTexts {
  readonly reminderTitle: string;
  readonly reminderBody: string;
  readonly overdueTitle: string;
  readonly overdueBody: string;
}

/**
 * The texts the debt's reminders are rescheduled with, the bodies naming what is left after the payment: that
 * amount with two decimals, or the text given (a full payment names "0").
 */
export function debtPaymentReminderTexts(
  m: DebtReminderMessages,
  debt: OtherDebtModel,
  remainingAfter: number | string,
): DebtPaymentReminderTexts {
  const amount = typeof remainingAfter === "string" ? remainingAfter : twoDecimalText(remainingAfter);
  return {
    reminderTitle: otherDebtReminderScheduleTitle(m, debt),
    reminderBody: otherDebtReminderScheduleBody(m, debt, amount),
    overdueTitle: otherDebtOverdueScheduleTitle(m, debt),
    overdueBody: otherDebtOverdueScheduleBody(m, debt, amount),
  };
}

/** The kind of due the owner is told a staff member collected; first match wins. */
export function ownerActivityDueKindFromOtherDebt(debt: OtherDebtModel): "customer" | "supplier" | "unknown" | "other" {
  const type = debt.debtType.trim().toLowerCase();
  if (type === "customer") return "customer";
  if (type === "supplier") return "supplier";
  const contactType = (debt.linkedContactType ?? "").trim();
  if (contactType === "Supplier") return "supplier";
  if (contactType === "Retailer") return "customer";
  return debt.isContactLinked ? "unknown" : "other";
}

/** Payments of a contact's ledger are not told to the owner as a staff collection; manual debts' are. */
export function debtPaymentRecordsStaffEvent(debt: OtherDebtModel): boolean {
  return !debt.debtId.startsWith(CONTACT_DEBT_ID_PREFIX);
}
