// What tests of other features use of this one beyond its face; production never imports this face.
export { saleRecordsFromChildren } from "./product-analytics-bundle.ts";
export { PRODUCT_DEMAND_ROUTE, PRODUCT_PROFITABILITY_ROUTE } from "./product-analytics-navigation.tsx";
export { demandSummaryOfSummaries } from "./product-demand-summaries.ts";
export { PRODUCT_PURCHASE_HISTORY_ROUTE, PRODUCT_SALES_HISTORY_ROUTE } from "./product-history-navigation.tsx";
export { summarisedProductProfitability } from "./product-profitability-summaries.ts";
export { productPurchaseHistoryBundleKey, purchaseRecordsFromChildren } from "./product-purchase-history-provider.ts";
export { productAnalyticsBundleKey } from "./providers.ts";
