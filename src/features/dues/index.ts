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
export { CustomerPortalMirrorRepository } from "./customer-portal-mirror-repository.ts";
export { CustomerDueMirror, findCustomerRecordKey } from "./due-mirror.ts";
export { parseReceiptSnapshot } from "./due-receipts.ts";
export {
  CustomerAccountStatementList,
  CustomerAccountStatementRowContent,
  DueInvoiceDetails,
} from "./dues-screens.tsx";
export { appPortalMirror } from "./portal-mirror.ts";
export {
  type CustomerPortalMirror,
  type DueDocuments,
  DueDocumentsPort,
} from "./ports.ts";
export { useDueTransactionReceipts } from "./providers.ts";
