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
