import { type ReactElement, type ReactNode, useEffect } from "react";
import { PortsProvider } from "./compose/ports.tsx";
import { useSessionPorts } from "./compose/session-ports.ts";
import { isRightToLeftLanguage, LanguageChangeProvider } from "./core/language/language-change-provider.ts";
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
} from "./features/analytics/index.ts";
import { type AppLock, AppLockLayer, AppLockProvider } from "./features/app-lock/index.ts";
import {
  AuthEntryChoiceScreen,
  OwnerPinLoginScreen,
  OwnerPinSetupScreen,
  PhoneAuth,
  PhoneAuthMinimalTestScreen,
  ProfileSetup,
} from "./features/auth/index.ts";
import { cashboxRoute } from "./features/cashbox/index.ts";
import { deliveryRoute, partiesRoute } from "./features/contacts/index.ts";
import { dueCollectionRoute, dueListRoute } from "./features/debts/index.ts";
import { expenseListRoute } from "./features/expenses/index.ts";
import { stockListRoute } from "./features/inventory/index.ts";
import { addProductRoute, productListRoute, updateProductRoute } from "./features/products/index.ts";
import {
  purchaseContactRoute,
  purchaseListArgumentsFrom,
  purchaseListRoute,
  purchaseRoute,
} from "./features/purchases/index.ts";
import { quotationListRoute } from "./features/quotations/index.ts";
import { lossProfitRoute, reportsHubRoute } from "./features/reports/index.ts";
import {
  addDiscountRoute,
  addPromoCodeRoute,
  paymentOptionsRoute,
  salesDetailsRoute,
  salesOverviewRoute,
  salesRoute,
} from "./features/sales/index.ts";
import { salesListArgumentsFrom, salesListRoute } from "./features/sales-list/index.ts";
import { DeveloperToolsScreen, ProfileScreen, settingsRoute } from "./features/settings/index.ts";
import {
  AppSessionEntry,
  AppThemeProvider,
  HomeShell,
  InvoiceChooserScreen,
  OnBoard,
  SplashScreen,
} from "./features/shell/index.ts";
import { APP_FRAME_PARTS, AppFrame } from "./ui/app-frame.tsx";
import { type AppPlatform, AppPlatformProvider, useAppPlatform } from "./ui/app-platform.tsx";
import { preloadWhenIdle, type ScreenGate, ScreenGateProvider } from "./ui/navigation/lazy-screen.tsx";
import { type RouteBuilder, rootNavigator } from "./ui/navigation/navigator.ts";

const APP_TITLE = "Tallvero";

/** The first route: fixed per process, since start-up's answer on a recovered picture is. */
export function FirstScreen(): ReactElement {
  return useAppPlatform().launchedWithImageHandoff ? <AppSessionEntry /> : <SplashScreen />;
}

/**
 * Every named route, in table order. Names are compared exactly ("/AddProducts" and "/addProducts" are two entries)
 * and there is no fallback page: pushing another name is a caller error.
 */
export const APP_ROUTES: ReadonlyArray<readonly [string, RouteBuilder]> = [
  ["/", () => <FirstScreen />],
  ["/onBoard", () => <OnBoard />],
  ["/signIn", () => <AuthEntryChoiceScreen />],
  ["/staffPhoneLogin", () => <PhoneAuth isStaff />],
  ["/pinLogin", () => <OwnerPinLoginScreen />],
  ["/__phone_auth_minimal_test", () => <PhoneAuthMinimalTestScreen />],
  ["/__owner_pin_setup", () => <OwnerPinSetupScreen />],
  ["/__developer_tools", () => <DeveloperToolsScreen />],
  ["/home", () => <HomeShell />],
  ["/profile", () => <ProfileScreen />],
  ["/Sales", () => salesRoute()],
  ["/AddProducts", (args) => addProductRoute(args)],
  ["/addProducts", (args) => addProductRoute(args)],
  ["/UpdateProducts", (args) => updateProductRoute(args)],
  ["/Products", () => productListRoute()],
  ["/SalesList", () => salesOverviewRoute()],
  ["/Paid", () => salesListRoute()],
  ["/Due", () => salesListRoute()],
  ["/Invoices", () => <InvoiceChooserScreen />],
  ["/Cashbox", () => cashboxRoute()],
  ["/Settings", () => settingsRoute()],
  ["/Quotations List", () => quotationListRoute()],
  ["/Quotation", () => quotationListRoute()],
  ["/SalesDetails", salesDetailsRoute],
  ["/addPromoCode", addPromoCodeRoute],
  ["/addDiscount", addDiscountRoute],
  ["/Parties", (args) => partiesRoute(args)],
  ["/Expense", () => expenseListRoute()],
  ["/Stock", () => stockListRoute()],
  ["/Purchase", () => purchaseRoute()],
  ["/purchaseCustomer", () => purchaseContactRoute()],
  ["/Delivery", () => deliveryRoute()],
  ["/Reports", () => reportsHubRoute()],
  ["/product-purchase-history", (args) => productPurchaseHistoryRoute(args)],
  ["/product-sales-history", (args) => productSalesHistoryRoute(args)],
  ["/product-demand-analysis", (args) => productDemandRoute(args)],
  ["/product-profitability", (args) => productProfitabilityRoute(args)],
  ["/Due Collection", (args) => dueCollectionRoute(args)],
  ["/Due List", () => dueListRoute()],
  ["/PaymentOptions", paymentOptionsRoute],
  ["/Sales List", (args) => salesListRoute(salesListArgumentsFrom(args))],
  ["/Purchase List", (args) => purchaseListRoute(purchaseListArgumentsFrom(args))],
  ["/Loss/Profit", () => lossProfitRoute()],
  ["/order", () => <HomeShell />],
  ["/featuredProduct", () => <HomeShell />],
];

export function registerAppRoutes(): void {
  const table: Record<string, RouteBuilder> = Object.create(null);
  for (const [name, builder] of APP_ROUTES) table[name] = builder;
  rootNavigator.setRoutes(table);
}

/** The lock covers every page of the root navigator, above the pages and below the loading overlay. */
const wrapInAppLock = (content: ReactNode) => <AppLockLayer>{content}</AppLockLayer>;

/** How long the page the splash opened has the network and the main thread to itself. */
const NEXT_SCREENS_PRELOAD_DELAY_MS = 1500;

/**
 * The screens a user may open next (with them the session's hook-ups) and the frame's parts, fetched while the
 * browser idles a moment after the first screen has been left. The splash itself fetches only the screen it will
 * open: until that page is drawn, its own code and fonts have the network to themselves.
 */
function preloadOnceFirstScreenLeft(gate: ScreenGate): () => void {
  const first = rootNavigator.top?.id;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const unsubscribe = rootNavigator.subscribe(() => {
    if (rootNavigator.top?.id === first) return;
    unsubscribe();
    timer = setTimeout(
      () =>
        preloadWhenIdle(
          [
            HomeShell,
            AuthEntryChoiceScreen,
            ProfileSetup,
            OwnerPinLoginScreen,
            InvoiceChooserScreen,
            ...APP_FRAME_PARTS,
          ],
          gate,
        ),
      NEXT_SCREENS_PRELOAD_DELAY_MS,
    );
  });
  return () => {
    unsubscribe();
    clearTimeout(timer);
  };
}

/**
 * The app root: re-renders on a language or theme change; the navigator and its stack survive it. Every lazy screen
 * below it but the ungated ones waits for `screenGate`; every screen reads the device through `platform`.
 */
export function App({
  screenGate,
  platform,
  appLock,
}: {
  screenGate: ScreenGate;
  platform: AppPlatform;
  appLock: AppLock;
}) {
  const locale = LanguageChangeProvider((s) => s.currentLocale);
  const themeMode = AppThemeProvider((s) => s.themeMode);
  useEffect(() => {
    document.title = APP_TITLE;
    return preloadOnceFirstScreenLeft(screenGate);
  }, [screenGate]);
  const ports = useSessionPorts();
  return (
    <ScreenGateProvider value={screenGate}>
      <AppPlatformProvider value={platform}>
        <AppLockProvider value={appLock}>
          <PortsProvider ports={ports}>
            <AppFrame
              language={locale}
              direction={isRightToLeftLanguage(locale) ? "rtl" : "ltr"}
              themeMode={themeMode}
              initial={<FirstScreen />}
              wrapContent={wrapInAppLock}
            />
          </PortsProvider>
        </AppLockProvider>
      </AppPlatformProvider>
    </ScreenGateProvider>
  );
}
