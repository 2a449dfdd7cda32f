export {
  debtPhoneIdentityKeys,
  debtPhoneMatchKeys,
  debtPhonesIdentityMatch,
  manualDebtNamesIdentityMatch,
  manualDebtPhoneUsable,
  manualDebtsIdentityMatch,
  normalizeDebtPhoneDigits,
  normalizeDebtSearchText,
} from "../../core/debt-identity-keys.ts";
export { DebtPaymentEntry, type DebtPaymentEntryFields } from "../../core/records/debt-payment-entry.ts";
export {
  CONTACT_DEBT_ID_PREFIX,
  DEBT_SETTLED_TOLERANCE,
  type DebtDirection,
  isContactDebtId,
  type OtherDebtFields,
  OtherDebtModel,
  type OtherDebtStatus,
} from "../../core/records/other-debt-model.ts";
export {
  canonicalDebtPaymentMethodForSave,
  type DebtPaymentMethodLabelMessages,
  type DebtPaymentMethodMessages,
  type DebtPaymentMethodOption,
  isDebtPaymentMethodBankTransfer,
  isDebtPaymentMethodCash,
  localizedDebtPaymentMethodWithL10n,
  normalizeDebtPaymentMethodForDropdown,
  selectableDebtPaymentMethodOptions,
} from "./debt-payment-method.ts";
export {
  debtPhoneMatchesSearch,
  debtRecordMatchesContactSearch,
  debtRecordMatchesOtherDebtSearch,
  phoneKeysPartialMatch,
} from "./debt-search-normalization.ts";
export {
  type DueListDebt,
  DueTransitionRepo,
  dueListContactClass,
  dueTransitionRepo,
  findCustomerRowForDebt,
  fromOtherDebt,
  fromPurchase,
  fromSale,
  loadCustomerMaps,
  loadOtherDebtDueRows,
  loadPurchaseDueRows,
  loadSaleDueRows,
  type NodeChildren,
  sortDueListRows,
} from "./due-list-rows.ts";
export {
  type CustomerPaymentProofPicked,
  DueTransactionProofError,
  type DueTransactionProofUploadOptions,
  dueTransactionProofObjectPath,
  isDueTransactionProofAddress,
  kDueProofAddressTimeoutMs,
  kDueProofUploadTimeoutMs,
  kDueTransactionProofFolder,
  uploadDueTransactionProof,
} from "./due-transaction-proof-upload.ts";
export {
  buildExactTransitionMutationPath,
  buildTransitionSelectionId,
  type CustomerPaymentAllocationInvoice,
  type CustomerPaymentAllocationSlice,
  computeDebtPaymentFifoAllocation,
  computeFifoCustomerPaymentAllocation,
  type DebtPaymentAllocationResult,
  type DebtPaymentAllocationSlice,
  type DebtPaymentAllocationTargets,
  type DebtPaymentOpenInvoice,
  TransitionIdentityStateError,
  transitionRootForSourceType,
} from "./fifo-allocation.ts";
export {
  type DebtReminderMessages,
  manualDebtOverdueReminderBody,
  manualDebtOverdueReminderTitle,
  manualDebtReminderBody,
  manualDebtReminderTitle,
  otherDebtOverdueScheduleBody,
  otherDebtOverdueScheduleTitle,
  otherDebtReminderScheduleBody,
  otherDebtReminderScheduleTitle,
} from "./manual-debt-reminder-copy.ts";
export { type OtherDebtDueHighlight, otherDebtDueAlertCounts, otherDebtDueHighlight } from "./other-debt-due-status.ts";
export {
  contactSchedulingKey,
  fnv1a32,
  legacyOtherDebtReminderNotificationIdV1,
  OTHER_DEBT_REMINDER_CHANNEL,
  OTHER_DEBT_REMINDER_SLOTS,
  OtherDebtLocalNotifications,
  OtherDebtLocalNotificationsService,
  type OtherDebtReminderDependencies,
  type OtherDebtReminderMoment,
  type OtherDebtReminderSlot,
  type OtherDebtReminderTexts,
  otherDebtReminderIdsToCancel,
  otherDebtReminderMoments,
  otherDebtReminderNotificationId,
} from "./other-debt-local-notifications.ts";
export {
  dueTransactionProviderKey,
  dueTransactionQueryOptions,
  refreshDueTransactionProvider,
  useDueTransactionProvider,
} from "./providers.ts";
