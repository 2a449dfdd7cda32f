export type { StatementSource } from "../../core/statement/account-statement-builder.ts";
export {
  asDueKey,
  contactTypeMatchesForDueMirror,
  customerPhoneMatchesForDueMirror,
} from "../../core/statement/due-mirror-rules.ts";
export {
  computeEffectiveInvoiceRemaining,
  type EffectiveInvoiceRemainingResult,
  isInvoiceSyncLedgerPayment,
  normalizeInvoiceKey,
  parseCustomerAggregateDue,
  parseInvoiceDisplaySortDate,
  REMAINING_TOLERANCE,
  ReceiptTransitionIdentity,
  type RemainingReceipt,
  reconciledStaleInvoiceKeysForDisplay,
  reconcileOrphanStaleInvoiceRemainings,
  TransitionReceiptMatchIndex,
} from "../../core/statement/effective-invoice-remaining.ts";
export {
  type CustomerAccountStatementBuildResult,
  CustomerAccountStatementItem,
  CustomerAccountStatementRow,
} from "../../core/statement/statement-rows.ts";
export { CustomerDueMirror, findCustomerRecordKey } from "./due-mirror.ts";
export { parseReceiptSnapshot } from "./due-receipts.ts";
export {
  CustomerAccountStatementList,
  CustomerAccountStatementRowContent,
  DueInvoiceDetails,
} from "./dues-screens.tsx";
export {
  type CustomerPortalMirror,
  type DueDocuments,
  DueDocumentsPort,
  duesPorts,
  setCustomerPortalMirror,
} from "./ports.ts";
export { useDueTransactionReceipts } from "./providers.ts";
export { firebaseStatementSource } from "./statement-source.ts";
