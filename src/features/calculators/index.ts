export {
  formatCoverageRate,
  formatPercent,
  formatPrefillAmount,
  numToField,
  parseCalculatorAmount,
} from "./calculator-numbers.ts";
export {
  expenseCoverageCalculatorRoute,
  productPricingCalculationsRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "./calculator-routes.tsx";
export {
  currentMonthProfitRate,
  type ExpenseCoverageMessageKey,
  type ExpenseCoveragePrefillDeps,
  ExpenseCoveragePrefillService,
  type ExpenseCoverageProfitRateResult,
  expenseCoverageValidationMessage,
  requiredSales,
  unavailableProfitRate,
} from "./expense-coverage.ts";
export {
  computePricing,
  methodFromToken,
  normalizeMethod,
  PRICING_METHODS,
  type PricingComputation,
  type PricingInputs,
  type PricingMessageKey,
  type PricingMethod,
  roundUpToFive,
} from "./product-pricing.ts";
export {
  kProductPricingNode,
  lenientAmount,
  lenientFlag,
  lenientInteger,
  ProductPricingArgumentError,
  type ProductPricingFields,
  ProductPricingModel,
  ProductPricingRepository,
  type ProductPricingRepositoryDeps,
  ProductPricingStateError,
  parseSortAndFilterActive,
} from "./product-pricing-repository.ts";
export {
  calculateCompanyZakatInventoryValueFromMap,
  calculateZakatInventoryValue,
  type DebtTotals,
  kZakatRate,
  safeReceivablesAndPayables,
  sumSubWarehouseStock,
  type ZakatFigures,
  type ZakatInputs,
  type ZakatPrefillDeps,
  type ZakatPrefillResult,
  ZakatPrefillService,
  zakatFieldAmount,
  zakatFigures,
} from "./zakat.ts";
