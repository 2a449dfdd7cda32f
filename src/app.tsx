import { type ReactElement, useEffect } from "react";
import { isRightToLeftLanguage, LanguageChangeProvider } from "./core/language/language-change-provider.ts";
import {
  AuthEntryChoiceScreen,
  OwnerPinSetupScreen,
  PhoneAuth,
  PhoneAuthMinimalTestScreen,
  pinLoginScreenFor,
} from "./features/auth/index.ts";
import {
  AppSessionEntry,
  AppThemeProvider,
  HomeShell,
  InvoiceChooserScreen,
  OnBoard,
  SplashScreen,
} from "./features/shell/index.ts";
import { EN_TEXTS, lookupText } from "./i18n/index.ts";
import { launchedWithImageHandoff } from "./platform/image/index.ts";
import { AppFrame } from "./ui/app-frame.tsx";
import { type RouteBuilder, rootNavigator } from "./ui/navigation/navigator.ts";
import { UnavailableScreen } from "./ui/unavailable-screen.tsx";

export const APP_TITLE = "Tallvero";

/** The first route: fixed per process, since the hand-off flag is set once at start-up. */
export function firstScreen(): ReactElement {
  return launchedWithImageHandoff ? <AppSessionEntry /> : <SplashScreen />;
}

/** A route whose screen this build does not have: the page says so and names the route. */
const unavailable =
  (name: string): RouteBuilder =>
  () => (
    <UnavailableScreen routeName={name} title={APP_TITLE} message={lookupText("comingSoon", EN_TEXTS.comingSoon)} />
  );

/**
 * Every named route, in table order. Names are compared exactly ("/AddProducts" and "/addProducts" are two entries)
 * and there is no fallback page: pushing another name is a caller error. A name this build has no screen for
 * opens the `unavailable` page.
 */
export const APP_ROUTES: ReadonlyArray<readonly [string, RouteBuilder]> = [
  ["/", () => firstScreen()],
  ["/onBoard", () => <OnBoard />],
  ["/signIn", () => <AuthEntryChoiceScreen />],
  ["/staffPhoneLogin", () => <PhoneAuth isStaff />],
  ["/pinLogin", () => pinLoginScreenFor("owner")],
  ["/__phone_auth_minimal_test", () => <PhoneAuthMinimalTestScreen />],
  ["/__owner_pin_setup", () => <OwnerPinSetupScreen />],
  ["/__developer_tools", unavailable("/__developer_tools")],
  ["/home", () => <HomeShell />],
  ["/profile", unavailable("/profile")],
  ["/Sales", unavailable("/Sales")],
  ["/AddProducts", unavailable("/AddProducts")],
  ["/addProducts", unavailable("/addProducts")],
  ["/UpdateProducts", unavailable("/UpdateProducts")],
  ["/Products", unavailable("/Products")],
  ["/SalesList", unavailable("/SalesList")],
  ["/Paid", unavailable("/Paid")],
  ["/Due", unavailable("/Due")],
  ["/Invoices", () => <InvoiceChooserScreen />],
  ["/Cashbox", unavailable("/Cashbox")],
  ["/Settings", unavailable("/Settings")],
  ["/Quotations List", unavailable("/Quotations List")],
  ["/Quotation", unavailable("/Quotation")],
  ["/SalesDetails", unavailable("/SalesDetails")],
  ["/addPromoCode", unavailable("/addPromoCode")],
  ["/addDiscount", unavailable("/addDiscount")],
  ["/Parties", unavailable("/Parties")],
  ["/Expense", unavailable("/Expense")],
  ["/Stock", unavailable("/Stock")],
  ["/Purchase", unavailable("/Purchase")],
  ["/purchaseCustomer", unavailable("/purchaseCustomer")],
  ["/Delivery", unavailable("/Delivery")],
  ["/Reports", unavailable("/Reports")],
  ["/product-purchase-history", unavailable("/product-purchase-history")],
  ["/product-sales-history", unavailable("/product-sales-history")],
  ["/product-demand-analysis", unavailable("/product-demand-analysis")],
  ["/product-profitability", unavailable("/product-profitability")],
  ["/Due List", unavailable("/Due List")],
  ["/PaymentOptions", unavailable("/PaymentOptions")],
  ["/Sales List", unavailable("/Sales List")],
  ["/Purchase List", unavailable("/Purchase List")],
  ["/Loss/Profit", unavailable("/Loss/Profit")],
  ["/order", () => <HomeShell />],
  ["/featuredProduct", () => <HomeShell />],
];

export function registerAppRoutes(): void {
  const table: Record<string, RouteBuilder> = Object.create(null);
  for (const [name, builder] of APP_ROUTES) table[name] = builder;
  rootNavigator.setRoutes(table);
}

/** The app root: re-renders on a language or theme change; the navigator and its stack survive it. */
export function App() {
  const locale = LanguageChangeProvider((s) => s.currentLocale);
  const themeMode = AppThemeProvider((s) => s.themeMode);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  return (
    <AppFrame
      language={locale}
      direction={isRightToLeftLanguage(locale) ? "rtl" : "ltr"}
      themeMode={themeMode}
      initial={firstScreen()}
    />
  );
}
