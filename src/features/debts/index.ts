export { ContactDebtDetailScreen } from "./contact-debt-page-routes.tsx";
export { OtherDebtDetailScreen } from "./debt-detail-routes.tsx";
export { DebtManagementService } from "./debt-management-service.ts";
export { dueListRoute } from "./debt-routes.tsx";
export {
  dueCollectionRoute,
  openDueCollectionScreen,
} from "./due-collection-routes.tsx";
export type { DueCollectionPrefill } from "./due-collection-save-workflow.ts";
export { pickCustomerPaymentProof } from "./payment-proof-pick.ts";
export {
  dueTransactionProviderKey,
  useDueTransactionProvider,
} from "./providers.ts";
export type { DebtPaymentProofPick } from "./screens/debt-payment-proof.tsx";
export { type DebtDetailPage, DebtDetailPagePort } from "./screens/manual-debt-detail-link.tsx";
