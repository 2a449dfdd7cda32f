export { useAnalyticsBundlesAsStoredOnOpen } from "./analytics-as-stored.ts";
export type { ProductAnalyticsRawBundle, SaleRecord } from "./product-analytics-bundle.ts";
export { ProductDemandNavigation, ProductProfitabilityNavigation } from "./product-analytics-navigation.tsx";
export {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
} from "./product-analytics-routes.tsx";
export { ProductDemandService, type ProductDemandSummary } from "./product-demand-engine.ts";
export { productDemandBundleProvider, productDemandSummaryOfPeriodProvider } from "./product-demand-provider.ts";
export { DEFAULT_HISTORY_PERIOD } from "./product-history-args.ts";
export { ProductPurchaseHistoryNavigation, ProductSalesHistoryNavigation } from "./product-history-navigation.tsx";
export { AggregatedProductProfitability, type ProductProfitabilityBundle } from "./product-profitability-engine.ts";
export { ProductProfitabilityService } from "./product-profitability-queries.ts";
export {
  profitabilityListOfSummaries,
  type SummarisedProductProfit,
  summarisedProductProfitability,
  topProfitableOfSummaries,
  topSellingOfSummaries,
} from "./product-profitability-summaries.ts";
export {
  type ProductPurchaseHistoryBundle,
  ProductPurchaseHistoryService,
  type ProductPurchaseHistorySummary,
} from "./product-purchase-history-engine.ts";
export {
  productPurchaseHistoryBundleQueryOptions,
  purchaseSumsOfPeriodProvider,
} from "./product-purchase-history-provider.ts";
export { type ProductSalesHistoryBundle, ProductSalesHistoryService } from "./product-sales-history-engine.ts";
export {
  productAnalyticsRawBundleProvider,
  productProfitabilityBundleProvider,
  productProfitabilityOfPeriodProvider,
  productSalesHistoryBundleProvider,
  productSummariesOfPeriodProvider,
  useAnalyticsBundlesFollowSales,
} from "./providers.ts";
export {
  type PurchaseSummariesOfPeriod,
  purchaseHistoryBetween,
  purchaseSummaryOfSummaries,
  type SummarisedPurchaseProduct,
  topPurchasedOfSummaries,
} from "./purchase-history-summaries.ts";
