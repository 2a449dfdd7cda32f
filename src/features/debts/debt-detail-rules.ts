import { formatCurrencyDisplay } from "../../core/currency.ts";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { CustomerModel } from "../../core/records/customer-model.ts";
import type { DebtPaymentEntry } from "../../core/records/debt-payment-entry.ts";
import {
  CONTACT_DEBT_ID_PREFIX,
  DEBT_SETTLED_TOLERANCE,
  OtherDebtModel,
  type OtherDebtStatus,
} from "../../core/records/other-debt-model.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import { formatDateYMMMdForUi } from "../../core/ui-helpers.ts";
import type { Messages } from "../../i18n/index.ts";
import { type DebtPaymentMethodLabelMessages, localizedDebtPaymentMethodWithL10n } from "./debt-payment-method.ts";

/*
 * The rules of the debt detail page and of its actions, each decided from the debt the page shows (the record as its
 * stream last gave it), never from the copy the page was opened with.
 */

/** Settled: at most 1e-6 left, or marked paid. */
export function isOtherDebtSettled(debt: OtherDebtModel): boolean {
  return debt.remainingAmount <= DEBT_SETTLED_TOLERANCE || debt.status === "paid";
}

/** A debt the user typed: not tied to a contact and not a ledger id. */
export function isManualOnlyDebt(debt: OtherDebtModel): boolean {
  return !debt.isContactLinked && !debt.debtId.startsWith(CONTACT_DEBT_ID_PREFIX);
}

/** A debt with a supplier: by its own type or by the type of the contact it is tied to. */
export function isSupplierDebt(debt: OtherDebtModel): boolean {
  return (
    debt.debtType.trim().toLowerCase() === "supplier" ||
    (debt.linkedContactType ?? "").trim().toLowerCase() === "supplier"
  );
}

/** The phone a WhatsApp reminder goes to: the contact's, or the other party's when they are to pay the shop. */
export function otherDebtWhatsAppPhoneFor(debt: OtherDebtModel): string | null {
  if (debt.isContactLinked) return debt.linkedPhone;
  return debt.debtDirection === "receivable" ? debt.phoneNumber : null;
}

/** A walk-in guest, by the contact type or the name (both compared as they are cased). */
function isGuestContactNameOrType(name: string, contactType: string): boolean {
  return contactType.trim().includes("Guest") || name.trim() === "Guest";
}

/** The phone of a contact-linked debt: the linked phone, else the debt's own, trimmed. */
function contactPhoneOf(debt: OtherDebtModel): string {
  return (debt.linkedPhone ?? debt.phoneNumber ?? "").trim();
}

/** Whether the page offers a new sale on credit; `maySell` is the session's sale right. */
export function shouldShowAddSaleOnCreditForOtherDebt(debt: OtherDebtModel, maySell: boolean): boolean {
  if (!maySell) return false;
  if (!debt.isContactLinked) return false;
  if (debt.debtType === "supplier") return false;
  const contactType = (debt.linkedContactType ?? "").trim();
  if (contactType.toLowerCase() === "supplier") return false;
  if (isGuestContactNameOrType(debt.name, contactType)) return false;
  return contactPhoneOf(debt) !== "";
}

/** The contact behind a contact-linked debt as the page uses it, or none without a phone. */
export function contactModelForDebtPurchases(debt: OtherDebtModel): CustomerModel | null {
  if (!debt.isContactLinked) return null;
  const phone = contactPhoneOf(debt);
  if (phone === "") return null;
  const name = debt.name.trim();
  const type = (debt.linkedContactType ?? "").trim();
  const note = debt.note.trim();
  return new CustomerModel({
    customerKey: debt.linkedCustomerKey,
    customerName: name === "" ? phone : name,
    phoneNumber: phone,
    type: type === "" ? "Retailer" : type,
    profilePicture: "",
    due: twoDecimalText(debt.remainingAmount),
    debtDueDate: debt.dueDate === "" ? null : debt.dueDate,
    debtNotes: note === "" ? null : note,
  });
}

/** The same debt under the id the page reads and writes. */
function withCanonicalDebtId(debt: OtherDebtModel, debtId: string): OtherDebtModel {
  if (debt.debtId === debtId) return debt;
  return new OtherDebtModel({ ...debt, debtId });
}

/** What the page shows for one event of the record's stream: the stored record, or the debt it was opened with. */
export function shownOtherDebt(
  effectiveDebtId: string,
  value: unknown,
  openedWith: OtherDebtModel,
  now: Date = new Date(),
): OtherDebtModel {
  const read = OtherDebtModel.fromMap(effectiveDebtId, value, now);
  return withCanonicalDebtId(read ?? openedWith, effectiveDebtId);
}

type DetailMessages = Pick<
  Messages,
  | "debtTypeSupplierBadge"
  | "debtTypeCustomerBadge"
  | "manualDebtDirectionReceivable"
  | "manualDebtDirectionPayable"
  | "manualDebtDirectionUnknown"
  | "debtStatusPaid"
  | "debtStatusPartiallyPaid"
  | "debtStatusOverdue"
  | "debtStatusOpen"
  | "debtDetailEmptyPlaceholder"
>;

/** The type line under the name, or none. */
export function debtTypeLine(m: DetailMessages, debt: OtherDebtModel): string | null {
  if (debt.isContactLinked) return debt.debtType === "supplier" ? m.debtTypeSupplierBadge : m.debtTypeCustomerBadge;
  if (debt.debtType === "") return null;
  const type = debt.debtType.trim().toLowerCase();
  if (type === "supplier") return m.debtTypeSupplierBadge;
  if (type === "customer") return m.debtTypeCustomerBadge;
  return debt.debtType;
}

export function manualDebtDirectionDisplay(m: DetailMessages, direction: string): string {
  if (direction === "receivable") return m.manualDebtDirectionReceivable;
  if (direction === "payable") return m.manualDebtDirectionPayable;
  return m.manualDebtDirectionUnknown;
}

/** The phone row of a manual debt: only for one the other party pays, with a phone. */
export function manualDebtPhoneRow(debt: OtherDebtModel): string | null {
  if (debt.isContactLinked || debt.debtDirection !== "receivable") return null;
  const phone = (debt.phoneNumber ?? "").trim();
  return phone === "" ? null : phone;
}

export function debtStatusLabel(m: DetailMessages, status: OtherDebtStatus | string): string {
  if (status === "paid") return m.debtStatusPaid;
  if (status === "partially_paid") return m.debtStatusPartiallyPaid;
  if (status === "overdue") return m.debtStatusOverdue;
  return m.debtStatusOpen;
}

/** Which theme colour a status is shown in; a theme without a tertiary colour uses its secondary one. */
export type DebtStatusColorRole = "tertiary" | "secondary" | "error" | "primary";

export function debtStatusColorRole(status: OtherDebtStatus | string): DebtStatusColorRole {
  if (status === "paid") return "tertiary";
  if (status === "partially_paid") return "secondary";
  if (status === "overdue") return "error";
  return "primary";
}

/** The due-date row: the day in the locale's form, today for a text that does not read, "—" when there is none. */
export function debtDueDateRowText(m: DetailMessages, dueDate: string, localeName: string, now: Date): string {
  if (dueDate === "") return m.debtDetailEmptyPlaceholder;
  return formatDateYMMMdForUi(localeName, parseIsoDateTime(dueDate)?.instant ?? now);
}

/** Money as the page shows it: the amount cut to two decimals first. */
export function debtMoney(value: number): string {
  return formatCurrencyDisplay(twoDecimalText(value));
}

/** How a history entry says how it was paid; empty for none. */
function paymentTypeDisplay(m: DebtPaymentMethodLabelMessages, paymentType: string | null): string {
  if (paymentType === null || paymentType === "") return "";
  if (paymentType === "invoice_sync") return m.debtPaymentEntryInvoiceSync;
  if (paymentType === "full") return m.debtPaymentEntryFullPayment;
  return localizedDebtPaymentMethodWithL10n(m, paymentType);
}

/** The line under a history entry's amount: its day, how it was paid and its note, those present, joined by " · ". */
export function paymentTileSubtitle(
  m: DebtPaymentMethodLabelMessages,
  entry: DebtPaymentEntry,
  localeName: string,
): string {
  const parts: string[] = [];
  const date = parseIsoDateTime(entry.date);
  if (date !== null) parts.push(formatDateYMMMdForUi(localeName, date.instant));
  const type = paymentTypeDisplay(m, entry.paymentType);
  if (type !== "") parts.push(type);
  if (entry.note !== null && entry.note !== "") parts.push(entry.note);
  return parts.join(" · ");
}

/**
 * The history as the page lists it: the record keeps it oldest first with the undated entries last, so the page
 * turns it round to show the undated ones first, then the newest.
 */
export function paymentHistoryAsShown(history: readonly DebtPaymentEntry[]): DebtPaymentEntry[] {
  return [...history].reverse();
}

export type DebtDetailShortcut = "invoices" | "addSaleOnCredit" | "whatsAppReminder" | "dueDate" | "addAmount";

/** The shortcut buttons the page shows, in their order, each with whether it can be pressed. */
export function debtDetailShortcuts(
  debt: OtherDebtModel,
  options: { maySell: boolean; whatsAppNumber: string | null },
): { id: DebtDetailShortcut; enabled: boolean }[] {
  const settled = isOtherDebtSettled(debt);
  const shown: { id: DebtDetailShortcut; enabled: boolean }[] = [];
  if (debt.isContactLinked) shown.push({ id: "invoices", enabled: true });
  if (shouldShowAddSaleOnCreditForOtherDebt(debt, options.maySell))
    shown.push({ id: "addSaleOnCredit", enabled: true });
  if (!isSupplierDebt(debt) && options.whatsAppNumber !== null)
    shown.push({ id: "whatsAppReminder", enabled: !settled });
  shown.push({ id: "dueDate", enabled: !settled });
  if (isManualOnlyDebt(debt)) shown.push({ id: "addAmount", enabled: true });
  return shown;
}
