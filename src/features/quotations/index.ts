// The stock check and decrement of sale lines live with the stock they read; other features import them from there.
export {
  buildStockBuckets,
  SaleStockDecrementResult,
  SaleStockFailureReason,
  SaleStockService,
  SaleStockValidationResult,
} from "../stock/index.ts";
export * from "./providers.ts";
export * from "./quotation-conversion-service.ts";
export * from "./quotation-model.ts";
export * from "./quotation-repo.ts";
export * from "./quotation-sale-payment-calculator.ts";
export * from "./quotation-to-sale-service.ts";
export * from "./screens/quotation-access.ts";
export * from "./screens/quotation-routes.tsx";
export * from "./screens/quotation-shell-services.ts";
