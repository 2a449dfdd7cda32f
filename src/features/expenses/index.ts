export { cancelExpense, type ExpenseCancelOutcome, type ExpenseCancelRequest } from "./expense-cancellation.ts";
export {
  ExpenseCategoryRepo,
  type ExpenseCategoryStore,
  expenseCategoryComparisonKey,
  filterExpenseCategories,
  isDuplicateExpenseCategory,
  isProtectedCategory,
  kExpenseCategoryNode,
} from "./expense-categories.ts";
export {
  buildExpenseRecord,
  defaultNextDueFromExpenseDate,
  EXPENSE_RECORD_KEYS,
  type ExpenseAmountProblem,
  type ExpenseFormState,
  type ExpenseKind,
  type ExpenseNameProblem,
  expenseActivityText,
  initialExpenseFormState,
  normalizeStoredRecurrenceFrequency,
  parseExpenseDateTime,
  type RecurrenceFrequency,
  storedExpenseText,
  validateExpenseAmount,
  validateExpenseName,
} from "./expense-form.ts";
export {
  allocateExpenseAuditKey,
  allocateExpenseKey,
  claimExpenseCancellation,
  claimExpenseCancellationHandler,
  type ExpenseActorSources,
  type ExpenseCancellationAuditEntry,
  type ExpenseCancellationClaim,
  type ExpenseClaimOutcome,
  type ExpenseEditOutcome,
  ExpenseKeyError,
  type ExpenseStore,
  editExpenseHandler,
  healExpenseCancellationAudits,
  kCancellationAuditKeyField,
  kExpenseNode,
  keepExpenseNodeSynced,
  type RecordAnswer,
  readStoredExpense,
  resolveExpenseCancellationActor,
  saveEditedExpense,
  saveNewExpense,
  servedShopExpenseStore,
  writeExpenseCancellationAudit,
} from "./expense-repository.ts";
export { type ExpenseSaveResult, ExpenseSaveSession } from "./expense-save.ts";
export { configureExpenseServices, type ExpenseServices, expenseServices } from "./expense-services.ts";
export {
  cancelledExpenseProviderKey,
  cancelledExpenseQueryOptions,
  expenseCategoryProviderKey,
  expenseCategoryQueryOptions,
  expenseCategoryRepo,
  expenseProviderKey,
  expenseQueryOptions,
  expenseRepo,
  useCancelledExpenseProvider,
  useExpenseCategoryProvider,
  useExpenseProvider,
} from "./providers.ts";
export { sessionMayUseExpenses } from "./screens/expense-access.tsx";
export { expenseListRoute } from "./screens/expense-routes.tsx";
