export * from "./add-sale-form.ts";
export * from "./add-sale-save-workflow.ts";
export {
  type AddSaleLoadingGuard,
  type AddSaleShellServices,
  setAddSaleShellServices,
} from "./add-sale-shell-services.ts";
export * from "./bank-transfer-proof-upload.ts";
export * from "./customer-type-price.ts";
export * from "./old-sale-road.ts";
export * from "./old-sale-road-routes.tsx";
export * from "./product-picker-moves.ts";
export * from "./product-picker-sheet.ts";
export * from "./providers.ts";
export * from "./sale-access.ts";
export * from "./sale-cart.ts";
export * from "./sale-customer-picker.ts";
export * from "./sale-delivery-expense.ts";
export * from "./sale-invoice-allocator.ts";
export * from "./sale-invoice-details-rules.ts";
export * from "./sale-product-browser.ts";
export * from "./sale-quick-add.ts";
export * from "./sale-routes.tsx";
export * from "./sale-stock-batch.ts";
export * from "./sale-view-routes.tsx";
export * from "./sales-report-repo.ts";
export { SaleCustomerPickerSheet } from "./screens/sale-customer-picker-sheet.tsx";
export { SaleRoadMenu, type SaleRoadMenuEntry } from "./screens/sale-road-menu.tsx";
export { useNextInvoiceNumber } from "./screens/use-next-invoice-number.ts";
export * from "./walk-in-guest.ts";
