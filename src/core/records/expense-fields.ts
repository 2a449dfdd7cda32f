/**
 * The thirteen texts of an expense record, every one written by the expense form: an edit writes these and leaves
 * every other key of the stored record as it is, and the rules take each of them as a text.
 */
export const EXPENSE_RECORD_KEYS = [
  "expenseDate",
  "category",
  "account",
  "amount",
  "expenseName",
  "expanseFor",
  "paymentType",
  "referenceNo",
  "note",
  "expenseKind",
  "recurrenceFrequency",
  "nextDueDate",
  "reminderConfigJson",
] as const;
