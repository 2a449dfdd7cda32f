/*
 * The soft-cancel field names, held once: the app writes exactly these keys on a cancelled record and the database
 * rules grant exactly these keys to a canceller, so a field added on one side cannot be refused by the other.
 */

/** The seven cancel fields every kind of record carries, in the order they are written. */
export const COMMON_CANCEL_FIELDS = [
  "status",
  "isCancelled",
  "cancelledAt",
  "cancelledByUserId",
  "cancelledByName",
  "cancelledByRole",
  "cancelReason",
] as const;

/** The cancel fields of a sale, a purchase and each of its due receipts: they name the cancelled invoice. */
export const CANCEL_FIELDS = [...COMMON_CANCEL_FIELDS, "cancelledInvoiceNumber"] as const;

/** An expense names its own key where an invoice names its number. */
export const EXPENSE_CANCEL_FIELDS = [...COMMON_CANCEL_FIELDS, "cancelledExpenseKey"] as const;

export type CancelField = (typeof CANCEL_FIELDS)[number] | (typeof EXPENSE_CANCEL_FIELDS)[number];
