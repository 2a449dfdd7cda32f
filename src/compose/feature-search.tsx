import { OwnerPinSetupScreen, RecoveryEmailSettingsScreen } from "../features/auth/index.ts";
import { BiometricLoginSettingsScreen } from "../features/biometric-sign-in/index.ts";
import {
  expenseCoverageCalculatorRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "../features/calculators/index.ts";
import { cashboxRoute, subCashboxesHubRoute } from "../features/cashbox/index.ts";
import { customerRegionsRoute } from "../features/contacts/index.ts";
import { expenseListRoute } from "../features/expenses/index.ts";
import { CustomerNotebookHubScreen, CustomerPaymentMethodsScreen } from "../features/portal/index.ts";
import { brandsListRoute, unitListRoute } from "../features/products/index.ts";
import { quotationListRoute } from "../features/quotations/index.ts";
import {
  DueReportScreen,
  lossProfitRoute,
  PurchaseReportScreen,
  SalesReportScreen,
} from "../features/reports/index.ts";
import { salesListArgumentsFrom, salesListRoute } from "../features/sales-list/index.ts";
import { savingsHubRoute } from "../features/savings/index.ts";
import { BackupScreen, CurrencyScreen, ProfileDetails, SupportScreen } from "../features/settings/index.ts";
import { InvoiceChooserScreen, registerFeatureSearchScreen, SelectLanguage } from "../features/shell/index.ts";
import { userRoleRoute } from "../features/staff/index.ts";

/** The screens the feature search opens that are wired; every other result shows its stand-in. */
export function wireFeatureSearch(): void {
  registerFeatureSearchScreen("SelectLanguage", () => <SelectLanguage />);
  registerFeatureSearchScreen("InvoiceChooserScreen", () => <InvoiceChooserScreen />);
  registerFeatureSearchScreen("OwnerPinSetupScreen", () => <OwnerPinSetupScreen />);
  registerFeatureSearchScreen("RecoveryEmailSettingsScreen", () => <RecoveryEmailSettingsScreen />);
  registerFeatureSearchScreen("BiometricLoginSettingsScreen", () => <BiometricLoginSettingsScreen />);
  registerFeatureSearchScreen("SupportScreen", () => <SupportScreen />);
  registerFeatureSearchScreen("ProfileDetails", () => <ProfileDetails />);
  registerFeatureSearchScreen("CurrencyScreen", () => <CurrencyScreen />);
  registerFeatureSearchScreen("BackupScreen", () => <BackupScreen />);
  registerFeatureSearchScreen("BrandsList", () => brandsListRoute());
  registerFeatureSearchScreen("UnitList", () => unitListRoute());
  registerFeatureSearchScreen("CustomerRegionsScreen", () => customerRegionsRoute());
  registerFeatureSearchScreen("CashboxScreen", () => cashboxRoute());
  registerFeatureSearchScreen("SubCashboxesHubScreen", () => subCashboxesHubRoute());
  registerFeatureSearchScreen("SavingsHubScreen", () => savingsHubRoute());
  registerFeatureSearchScreen("SalesListScreen", (args) => salesListRoute(salesListArgumentsFrom(args)));
  registerFeatureSearchScreen("QuotationListScreen", () => quotationListRoute());
  registerFeatureSearchScreen("ExpenseList", (args) =>
    expenseListRoute({ todayOnly: (args as { today?: unknown } | undefined)?.today === true }),
  );
  registerFeatureSearchScreen("ZakatCalculatorScreen", () => zakatCalculatorRoute());
  registerFeatureSearchScreen("ExpenseCoverageCalculatorScreen", () => expenseCoverageCalculatorRoute());
  registerFeatureSearchScreen("ProductPricingCalculatorScreen", () => productPricingCalculatorRoute());
  registerFeatureSearchScreen("LossProfitScreen", () => lossProfitRoute());
  registerFeatureSearchScreen("SalesReportScreen", () => <SalesReportScreen />);
  registerFeatureSearchScreen("PurchaseReportScreen", () => <PurchaseReportScreen />);
  registerFeatureSearchScreen("DueReportScreen", () => <DueReportScreen />);
  registerFeatureSearchScreen("CustomerNotebookHubScreen", () => <CustomerNotebookHubScreen />);
  // The receiving numbers, found by search as well as from their settings tile.
  registerFeatureSearchScreen("CustomerPaymentMethodsScreen", () => <CustomerPaymentMethodsScreen />);
  registerFeatureSearchScreen("UserRoleScreen", () => userRoleRoute());
}
