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
  registerReportsHubScreen,
  SalesReportScreen,
} from "../features/reports/index.ts";

/** The screens the reports hub's tiles open, each pushed without arguments (its own default period). */
function wireReportsHub(): void {
  registerReportsHubScreen("SalesReportScreen", () => <SalesReportScreen />);
  registerReportsHubScreen("PurchaseReportScreen", () => <PurchaseReportScreen />);
  registerReportsHubScreen("DueReportScreen", () => <DueReportScreen />);
  registerReportsHubScreen("ProductPurchaseHistoryScreen", () => productPurchaseHistoryRoute(undefined));
  registerReportsHubScreen("ProductSalesHistoryScreen", () => productSalesHistoryRoute(undefined));
  registerReportsHubScreen("ProductDemandScreen", () => productDemandRoute(undefined));
  registerReportsHubScreen("ProductProfitabilityScreen", () => productProfitabilityRoute(undefined));
  registerReportsHubScreen("ZakatCalculatorScreen", () => zakatCalculatorRoute());
  registerReportsHubScreen("ExpenseCoverageCalculatorScreen", () => expenseCoverageCalculatorRoute());
  registerReportsHubScreen("ProductPricingCalculatorScreen", () => productPricingCalculatorRoute());
}

/** The hub's tiles. */
export function wireReports(): void {
  wireReportsHub();
}
