/** The payment types a sale, a purchase or a converted quotation is saved with, in the order the screens offer them. */
export const SALE_PAYMENT_TYPES = ["Cash", "Transfer", "Due"] as const;

export type SalePaymentTypeValue = (typeof SALE_PAYMENT_TYPES)[number];

const LEGACY_TRANSFER = new Set(["Card", "Check", "Cheque", "Mobile Pay"]);

/** Every stored or legacy payment type reduced to "Cash", "Transfer" or "Due". */
export function normalizeSalePaymentTypeValue(value: string | null | undefined): SalePaymentTypeValue {
  if (value === null || value === undefined || value === "") return "Cash";
  const trimmed = value.trim();
  if (trimmed === "Cash" || trimmed === "Transfer" || trimmed === "Due") return trimmed;
  if (LEGACY_TRANSFER.has(trimmed)) return "Transfer";
  return "Cash";
}

export interface PaymentTypeLabelMessages {
  readonly paymentMethodCash: string;
  readonly paymentTypeBankTransfer: string;
  readonly paymentTypeDebt: string;
}

/** Label of a stored payment type, compared exactly; normalise first to label a legacy value. */
export function localizedSalePaymentTypeLabel(messages: PaymentTypeLabelMessages, text: string): string {
  if (text === "Cash") return messages.paymentMethodCash;
  if (text === "Transfer") return messages.paymentTypeBankTransfer;
  if (text === "Due") return messages.paymentTypeDebt;
  return text;
}
