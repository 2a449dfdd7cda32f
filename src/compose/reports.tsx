/*
 * Fills the reports hub's port with one opener per tile, drawn from the reports, analytics and
 * calculator features. Every entry is a function, so a screen or route is built only when the hub
 * calls it.
 */
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
} from "../features/analytics/index.ts";
import {
  expenseCoverageCalculatorRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "../features/calculators/index.ts";
import {
  DueReportScreen,
  PurchaseReportScreen,
  type ReportsHubScreens,
  SalesReportScreen,
} from "../features/reports/index.ts";

/** The screens the reports hub's tiles open, each pushed without arguments (its own default period). */
export const reportsHubScreens: ReportsHubScreens = {
  SalesReportScreen: () => <SalesReportScreen />,
  PurchaseReportScreen: () => <PurchaseReportScreen />,
  DueReportScreen: () => <DueReportScreen />,
  // The four analytics routes take a parameter, so undefined is passed to say that none is given;
  // the calculator routes below are called with nothing.
  ProductPurchaseHistoryScreen: () => productPurchaseHistoryRoute(undefined),
  ProductSalesHistoryScreen: () => productSalesHistoryRoute(undefined),
  ProductDemandScreen: () => productDemandRoute(undefined),
  ProductProfitabilityScreen: () => productProfitabilityRoute(undefined),
  ZakatCalculatorScreen: () => zakatCalculatorRoute(),
  ExpenseCoverageCalculatorScreen: () => expenseCoverageCalculatorRoute(),
  ProductPricingCalculatorScreen: () => productPricingCalculatorRoute(),
};
