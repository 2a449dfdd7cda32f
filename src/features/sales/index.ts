export { saleSellerName } from "./add-sale-save-workflow.ts";
export {
  type BankTransferProofFile,
  firebaseProofStorage,
  type ProofStorage,
  proofFileFromBlob,
  storageObjectPathOfAddress,
  uploadBankTransferProofToStorage,
  uploadSaveProof,
} from "./bank-transfer-proof-upload.ts";
export { unitPriceForCustomer } from "./customer-type-price.ts";
export { type ProductPickerMoves, type ProductPickerRules, productPickerMoves } from "./product-picker-moves.ts";
export {
  type ProductPickerSheetOptions,
  showProductPickerSheet,
} from "./product-picker-sheet.ts";
export {
  sessionMayChangeSalesFromList,
  sessionMaySell,
} from "./sale-access.ts";
export {
  type CartNotifier,
  cartNotifier,
  useCartNotifier,
} from "./sale-cart.ts";
export { providerKeysASaleChanges } from "./sale-change-keys.ts";
export {
  type SaleCustomerPickerChoice,
  saleCustomerKeyUsable,
} from "./sale-customer-picker.ts";
export { buildDeliveryExpense } from "./sale-delivery-expense.ts";
export {
  type SaleInvoiceAllocationResult,
  SaleInvoiceAllocator,
} from "./sale-invoice-allocator.ts";
export { readCancelledAt } from "./sale-invoice-details-rules.ts";
export { productRowKeys } from "./sale-quick-add.ts";
export { addSalesRoute, salesRoute } from "./sale-routes.tsx";
export {
  saleProductBrowserRoute,
  salesInvoiceDetailsRoute,
  salesOverviewRoute,
} from "./sale-view-routes.tsx";
export { SaleCustomerPickerSheet } from "./screens/sale-customer-picker-sheet/sale-customer-picker-sheet.tsx";
export { offerGuestRegistration } from "./screens/sale-entry/sale-guest-due-dialog.tsx";
export { SaleLineCard } from "./screens/sale-line-card.tsx";
export {
  SaleRoadMenu,
  type SaleRoadMenuEntry,
} from "./screens/sale-road-menu.tsx";
export { CancelledInvoiceCallout } from "./screens/sales-invoice-details/cancelled-invoice-callout.tsx";
export { useNextInvoiceNumber } from "./screens/use-next-invoice-number.ts";
export {
  addDiscountRoute,
  addPromoCodeRoute,
  paymentOptionsRoute,
  salesDetailsRoute,
} from "./short-sale-road-routes.tsx";
export {
  defaultGuestSaleCustomer,
  isGuestCustomer,
} from "./walk-in-guest.ts";
