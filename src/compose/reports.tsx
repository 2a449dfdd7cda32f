import {
  useAnyPurchaseTransitionProvider,
  useAnyTransitionProvider,
  usePurchaseTransitionProvider,
  usePurchaseTransitionsOfPeriodProvider,
  useTransitionProvider,
  useTransitionsOfPeriodProvider,
} from "../core/records/transition-providers.ts";
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
  setHistoryInvoiceViews,
} from "../features/analytics/index.ts";
import {
  expenseCoverageCalculatorRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "../features/calculators/index.ts";
import { useCustomerProvider } from "../features/contacts/index.ts";
import { useDueTransactionProvider } from "../features/debts/index.ts";
import { useExpenseProvider } from "../features/expenses/index.ts";
import { purchaseInvoiceDetailsRoute } from "../features/purchases/index.ts";
import {
  DueReportScreen,
  PurchaseReportScreen,
  registerReportsHubScreen,
  SalesReportScreen,
  setReportInvoiceViews,
  setReportListSources,
} from "../features/reports/index.ts";
import { salesInvoiceDetailsRoute } from "../features/sales/index.ts";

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

/** The hub's tiles, the lists the reports read, and the invoice views a report row and a product history open. */
export function wireReports(): void {
  wireReportsHub();
  setReportListSources({
    sales: useTransitionProvider,
    purchases: usePurchaseTransitionProvider,
    dueTransactions: useDueTransactionProvider,
    customers: useCustomerProvider,
    expenses: useExpenseProvider,
    salesOfPeriod: useTransitionsOfPeriodProvider,
    purchasesOfPeriod: usePurchaseTransitionsOfPeriodProvider,
    anySale: useAnyTransitionProvider,
    anyPurchase: useAnyPurchaseTransitionProvider,
  });
  setReportInvoiceViews({
    sale: (sale, profile) => salesInvoiceDetailsRoute(sale, profile),
    purchase: (purchase, profile) => purchaseInvoiceDetailsRoute(purchase, profile),
  });
  setHistoryInvoiceViews({
    sale: (sale, profile) => salesInvoiceDetailsRoute(sale, profile),
    purchase: (purchase, profile) => purchaseInvoiceDetailsRoute(purchase, profile),
  });
}
