/*
 * Maps the feature search's screen keys to functions that build the matching element, so a result
 * can open screens of features the search does not import. The table reaches the search through
 * the session's ports, as the screens value of its navigation context. Since every entry is a
 * function, loading the table creates no element. Apart from the sales and expense lists, the
 * entries ignore the arguments a result may carry.
 */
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
import { type FeatureSearchScreens, InvoiceChooserScreen, SelectLanguage } from "../features/shell/index.ts";
import { userRoleRoute } from "../features/staff/index.ts";

/** The screens the feature search opens that are built; every other result shows its stand-in. */
export const featureSearchScreens: FeatureSearchScreens = {
  SelectLanguage: () => <SelectLanguage />,
  InvoiceChooserScreen: () => <InvoiceChooserScreen />,
  OwnerPinSetupScreen: () => <OwnerPinSetupScreen />,
  RecoveryEmailSettingsScreen: () => <RecoveryEmailSettingsScreen />,
  BiometricLoginSettingsScreen: () => <BiometricLoginSettingsScreen />,
  SupportScreen: () => <SupportScreen />,
  ProfileDetails: () => <ProfileDetails />,
  CurrencyScreen: () => <CurrencyScreen />,
  BackupScreen: () => <BackupScreen />,
  // Where a feature exports a route helper and not its screen component, the helper is called and
  // its element used unchanged.
  BrandsList: () => brandsListRoute(),
  UnitList: () => unitListRoute(),
  CustomerRegionsScreen: () => customerRegionsRoute(),
  CashboxScreen: () => cashboxRoute(),
  SubCashboxesHubScreen: () => subCashboxesHubRoute(),
  SavingsHubScreen: () => savingsHubRoute(),
  // The search's arguments are not in the list's own form, so the sales-list feature converts them
  // itself before building the route.
  SalesListScreen: (args) => salesListRoute(salesListArgumentsFrom(args)),
  QuotationListScreen: () => quotationListRoute(),
  // The arguments have no known shape, so only a real boolean narrows the list: { today: true }
  // gives todayOnly true, while { today: "true" }, an empty object and no arguments at all give
  // false and the full list.
  ExpenseList: (args) => expenseListRoute({ todayOnly: (args as { today?: unknown } | undefined)?.today === true }),
  ZakatCalculatorScreen: () => zakatCalculatorRoute(),
  ExpenseCoverageCalculatorScreen: () => expenseCoverageCalculatorRoute(),
  ProductPricingCalculatorScreen: () => productPricingCalculatorRoute(),
  LossProfitScreen: () => lossProfitRoute(),
  SalesReportScreen: () => <SalesReportScreen />,
  PurchaseReportScreen: () => <PurchaseReportScreen />,
  DueReportScreen: () => <DueReportScreen />,
  CustomerNotebookHubScreen: () => <CustomerNotebookHubScreen />,
  // The receiving numbers, found by search as well as from their settings tile.
  CustomerPaymentMethodsScreen: () => <CustomerPaymentMethodsScreen />,
  UserRoleScreen: () => userRoleRoute(),
};
