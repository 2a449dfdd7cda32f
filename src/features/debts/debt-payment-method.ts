import { normalizeStoredPaymentMethodKey } from "../../core/payment-method-key.ts";

/** A choice offered when a debt payment is recorded. */
export interface DebtPaymentMethodOption {
  readonly label: string;
  readonly storedValue: string;
}

export interface DebtPaymentMethodMessages {
  readonly paymentMethodCash: string;
  readonly paymentTypeBankTransfer: string;
}

export interface DebtPaymentMethodLabelMessages extends DebtPaymentMethodMessages {
  readonly debtPaymentEntryInvoiceSync: string;
  readonly debtPaymentEntryFullPayment: string;
  readonly paymentMethodCard: string;
  readonly paymentMethodCheck: string;
  readonly paymentMethodDue: string;
}

const BANK_TRANSFER_KEYS = new Set(["banktransfer", "bank", "transfer", "mobilepay"]);

export function isDebtPaymentMethodCash(value: string | null | undefined): boolean {
  return normalizeStoredPaymentMethodKey(value ?? "") === "cash";
}

export function isDebtPaymentMethodBankTransfer(value: string | null | undefined): boolean {
  return BANK_TRANSFER_KEYS.has(normalizeStoredPaymentMethodKey(value ?? ""));
}

export function selectableDebtPaymentMethodOptions(messages: DebtPaymentMethodMessages): DebtPaymentMethodOption[] {
  return [
    { label: messages.paymentMethodCash, storedValue: "Cash" },
    { label: messages.paymentTypeBankTransfer, storedValue: "bank_transfer" },
  ];
}

/** The payment type stored for a chosen method: bank transfers as "Mobile Pay", as the receipts always held them. */
export function canonicalDebtPaymentMethodForSave(value: string | null | undefined): string {
  if (isDebtPaymentMethodBankTransfer(value)) return "Mobile Pay";
  if (isDebtPaymentMethodCash(value)) return "Cash";
  const trimmed = value?.trim() ?? "";
  return trimmed === "" ? "Cash" : trimmed;
}

/** The drop-down choice for a stored value; an unknown method falls back to cash. */
export function normalizeDebtPaymentMethodForDropdown(value: string | null | undefined): "Cash" | "bank_transfer" {
  return isDebtPaymentMethodBankTransfer(value) ? "bank_transfer" : "Cash";
}

/** The label shown for a stored payment type; a method the app does not know is shown as stored. */
export function localizedDebtPaymentMethodWithL10n(
  messages: DebtPaymentMethodLabelMessages,
  value: string | null | undefined,
): string {
  const trimmed = value?.trim() ?? "";
  if (trimmed === "") return "";
  if (trimmed === "invoice_sync") return messages.debtPaymentEntryInvoiceSync;
  if (trimmed === "full") return messages.debtPaymentEntryFullPayment;
  const key = normalizeStoredPaymentMethodKey(trimmed);
  if (key === "cash") return messages.paymentMethodCash;
  if (BANK_TRANSFER_KEYS.has(key)) return messages.paymentTypeBankTransfer;
  if (key === "card") return messages.paymentMethodCard;
  if (key === "check" || key === "cheque") return messages.paymentMethodCheck;
  if (key === "due" || key === "credit" || key === "oncredit") return messages.paymentMethodDue;
  return trimmed;
}
