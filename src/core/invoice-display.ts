import type { Messages } from "../i18n/index.ts";
import { invoiceSettlement } from "./invoice-settlement.ts";
import { normalizeStoredPaymentMethodKey } from "./payment-method-key.ts";
import { normalizeSalePaymentTypeValue } from "./payment-type.ts";
import type { SaleTransactionModel } from "./records/sale-transaction-model.ts";
import { localizedStaffRoleTitle, staffRoleLatinCompareKey } from "./staff-role-localization.ts";

/** An optional field as printed: trimmed; empty when absent, blank or "null" in any case. */
export function safeInvoiceDisplayText(text: string | null | undefined): string {
  const trimmed = (text ?? "").trim();
  return trimmed.toLowerCase() === "null" ? "" : trimmed;
}

export function localizeInvoicePaymentMethod(messages: Messages, stored: string | null | undefined): string {
  if (stored === null || stored === undefined || stored.trim() === "") return messages.paymentMethodCash;
  switch (normalizeStoredPaymentMethodKey(stored)) {
    case "cash":
      return messages.paymentMethodCash;
    case "cheque":
    case "check":
      return messages.paymentMethodCheck;
    case "deposit":
      return messages.invoicePaymentMethodDeposit;
    case "transfer":
    case "banktransfer":
      return messages.paymentTypeBankTransfer;
    case "sales":
      return messages.invoicePaymentMethodSales;
    case "card":
      return messages.paymentMethodCard;
    case "due":
    case "credit":
    case "oncredit":
      return messages.paymentMethodDue;
    case "mobilepayment":
    case "mobilepay":
    case "epayment":
      return messages.paymentMethodMobilePay;
    case "mixed":
    case "splitpayment":
      return messages.saleInvoicePaymentChipMixed;
    default:
      return stored.trim();
  }
}

/** The stored names of the customer payment method types, compacted the way stored methods are compared. */
const CUSTOMER_PAYMENT_METHOD_TYPE_LABELS = new Map<string, (messages: Messages) => string>([
  ["bankily", (m) => m.customerPaymentMethodTypeBankily],
  ["masrivi", (m) => m.customerPaymentMethodTypeMasrivi],
  ["sedad", (m) => m.customerPaymentMethodTypeSedad],
  ["cash", (m) => m.customerPaymentMethodTypeCash],
  ["other", (m) => m.customerPaymentMethodTypeOther],
]);

/**
 * The display text of a payment method stored on a payment: a given method name wins; a missing one is "—"; the
 * shop's known methods and the customer payment method types are localized; anything else is shown trimmed.
 */
export function localizedStoredPaymentMethod(
  messages: Messages,
  stored: string | null | undefined,
  options: { paymentMethodName?: string | null } = {},
): string {
  const named = (options.paymentMethodName ?? "").trim();
  if (named !== "") return named;
  if (stored === null || stored === undefined || stored.trim() === "") return "—";
  const key = normalizeStoredPaymentMethodKey(stored);
  switch (key) {
    case "cash":
      return messages.paymentMethodCash;
    case "mobilepay":
      return messages.paymentMethodMobilePay;
    case "transfer":
      return messages.customerPaymentRequestMethodTransfer;
    case "banktransfer":
      return messages.paymentTypeBankTransfer;
    case "card":
      return messages.paymentMethodCard;
    case "check":
    case "cheque":
      return messages.paymentMethodCheck;
    case "due":
      return messages.paymentMethodDue;
  }
  // A type's label only for its exact stored name: a text typed by someone ("Sedad") is shown as they wrote it.
  const trimmed = stored.trim();
  const typeLabel = trimmed === key ? CUSTOMER_PAYMENT_METHOD_TYPE_LABELS.get(key) : undefined;
  return typeLabel === undefined ? trimmed : typeLabel(messages);
}

const GUEST_NAMES = new Set([
  "guest",
  "walk-in",
  "walk in",
  "cash customer",
  "visitor customer",
  "client de passage",
  "client invité",
  "زبون زائر",
  "زائر زبون",
]);
const GUEST_KEYS = new Set(["walkin", "cashcustomer", "visitorcustomer"]);

/** A name that stands for no customer: "Guest", "walk-in" and the like, in the catalogues' languages. */
export function isKnownGuestCustomerPlaceholder(name: string): boolean {
  return GUEST_NAMES.has(name.trim().toLowerCase()) || GUEST_KEYS.has(normalizeStoredPaymentMethodKey(name));
}

export function localizedCustomerDisplayName(messages: Messages, name: string | null | undefined): string {
  const trimmed = (name ?? "").trim();
  if (trimmed === "" || isKnownGuestCustomerPlaceholder(trimmed)) return messages.guestCustomerName;
  return trimmed;
}

/** Leaves a missing name missing; otherwise the customer's display name. */
export function localizedGuestCustomerNameIfNeeded(name: string | null | undefined, messages: Messages): string {
  if (name === null || name === undefined) return "";
  if (name.trim() === "") return name;
  return localizedCustomerDisplayName(messages, name);
}

/** The name a purchase saved without a supplier was given, in each language it may have been saved in. */
const NO_SUPPLIER_NAMES = new Set(["no supplier", "sans fournisseur", "بدون مورد"]);

/** A purchase's supplier as a screen names it: the stored name, or "no supplier" in the reader's language. */
export function localizedSupplierDisplayName(
  messages: Pick<Messages, "purchaseNoSupplier">,
  name: string | null | undefined,
): string {
  const trimmed = (name ?? "").trim();
  if (trimmed === "" || NO_SUPPLIER_NAMES.has(trimmed.toLowerCase())) return messages.purchaseNoSupplier;
  return name!;
}

export function localizedQuotationStatus(status: string | null | undefined, messages: Messages): string {
  const trimmed = (status ?? "").trim();
  switch (trimmed.toLowerCase()) {
    case "active":
      return messages.quotationStatusActive;
    case "cancelled":
    case "canceled":
      return messages.quotationStatusCancelled;
    case "converted":
      return messages.quotationStatusConverted;
    case "expired":
      return messages.quotationStatusExpired;
    case "":
      return "—";
    default:
      return trimmed;
  }
}

export function localizedProductSalesSellerDisplay(messages: Messages, stored: string | null | undefined): string {
  const seller = (stored ?? "").trim();
  if (seller === "") return "";
  const key = staffRoleLatinCompareKey(seller);
  if (key === "owner" || seller === messages.invoicePdfSellerOwner.trim() || seller === "المالك") {
    return messages.invoicePdfSellerOwner;
  }
  if (key === "staff" || key === "employee" || key === "seller") return messages.authPinRoleStaff;
  return localizedStaffRoleTitle(messages, seller);
}

/** Label of the small payment badge of a sale row. */
export function salePaymentMethodChipLabel(messages: Messages, sale: SaleTransactionModel): string {
  const type = normalizeSalePaymentTypeValue(sale.paymentType);
  const settlement = invoiceSettlement(sale);
  if (settlement === "unpaid") return messages.saleInvoicePaymentChipDebt;
  if (settlement === "settled") {
    if (type === "Cash") return messages.saleInvoicePaymentChipCash;
    if (type === "Transfer") return messages.saleInvoicePaymentChipBankTransfer;
    return messages.saleInvoicePaymentChipMixed;
  }
  if (type === "Cash") return messages.saleInvoicePaymentChipCashPlusDebt;
  if (type === "Transfer") return messages.saleInvoicePaymentChipTransferPlusDebt;
  return messages.saleInvoicePaymentChipMixed;
}
