import type { QueryClient } from "@tanstack/react-query";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App, registerAppRoutes } from "./app.tsx";
import { AppRootNavigator } from "./core/app-root-navigator.ts";
import { LocalNotificationTapDispatcher } from "./core/notifications/local-notification-tap-dispatcher.ts";
import { profileRepo } from "./core/profile-repo.ts";
import type { CustomerModel } from "./core/records/customer-model.ts";
import { PersonalInformationModel } from "./core/records/personal-information-model.ts";
import {
  transitionQueryOptions,
  usePurchaseTransitionProvider,
  useTransitionProvider,
} from "./core/records/transition-providers.ts";
import { setSaveShellServices } from "./core/save-road.ts";
import { constUserId } from "./core/session/session-globals.ts";
import { SessionPrefs } from "./core/session/session-keys.ts";
import { setShopPushTokenCleanup } from "./core/session/shop-push-token-cleanup.ts";
import { setStatementLogSink } from "./core/statement/statement-log.ts";
import {
  productDemandRoute,
  productProfitabilityRoute,
  productPurchaseHistoryRoute,
  productSalesHistoryRoute,
  setHistoryInvoiceViews,
} from "./features/analytics/index.ts";
import {
  AppLockController,
  AppLockEligibility,
  type AppLockPinFieldProps,
  type AppLockWrongCodeCounter,
  configureAppLock,
  configureAppLockScreen,
  configureAppLockSession,
} from "./features/app-lock/index.ts";
import {
  AuthLanguageSelector,
  AuthLogo,
  FourDigitPinField,
  finishPinForgotLocalPromptSession,
  localizedPinFormatError,
  OwnerPinCallablePhone,
  OwnerPinSetupScreen,
  OwnerSecretCodeRecoveryScreen,
  PinForgotPromptCoordinator,
  ProfileSetup,
  RecoveryEmailSettingsScreen,
  recordWrongAttemptAndMaybePrompt,
  SellerListSync,
  signInOwnerWithBiometrics,
  signInStaff,
  unlockOwnerWithCode,
} from "./features/auth/index.ts";
import { BiometricLoginSettingsScreen, configureBiometricLoginSettings } from "./features/biometric-sign-in/index.ts";
import {
  expenseCoverageCalculatorRoute,
  productPricingCalculatorRoute,
  zakatCalculatorRoute,
} from "./features/calculators/index.ts";
import {
  cashboxRoute,
  cashboxTabScreen,
  setMainCashboxReportExporter,
  subCashboxesHubRoute,
} from "./features/cashbox/index.ts";
import {
  addContactNotebookSection,
  addCustomerRoute,
  customerProviderKey,
  customerRegionsRoute,
  runAddContactFlow,
  setContactDebtPageBuilder,
  setPurchaseInvoiceViewBuilder,
  setSaleInvoiceViewBuilder,
  useCustomerProvider,
} from "./features/contacts/index.ts";
import {
  ContactDebtDetailScreen,
  contactDebtLedgers,
  dueCollectionRoute,
  dueTransactionProviderKey,
  installDebtDetailPage,
  openDueCollectionScreen,
  pickCustomerPaymentProof,
  setContactDebtPageServices,
  setDebtShellServices,
  useDueTransactionProvider,
} from "./features/debts/index.ts";
import {
  GeneratePdf,
  makePdfScreenContext,
  PrintDueTransactionModel,
  printerDueProviderNotifier,
  printThroughPicker,
  setPrinterToast,
  showBluetoothPrinterPickerDialog,
} from "./features/documents/index.ts";
import {
  setContactLedgerSync,
  setCustomerPortalMirror,
  setDueReceiptPrinter,
  setStatementPdf,
} from "./features/dues/index.ts";
import {
  configureExpenseServices,
  expenseListRoute,
  expenseQueryOptions,
  useExpenseProvider,
} from "./features/expenses/index.ts";
import { WarehouseManagementScreen } from "./features/inventory/index.ts";
import {
  configureMyOnlineStoreScreen,
  installOnlineOrderPushTarget,
  kMyOnlineStoreRouteName,
  myOnlineStoreRoute,
  OnlineStoreOrderPushRouter,
  openOnlineOrdersList,
} from "./features/online-store/index.ts";
import {
  CustomerNotebookHubScreen,
  CustomerPaymentMethodsScreen,
  CustomerPaymentMethodsShortcutCard,
  CustomerPaymentRequestPushRouter,
  CustomerPaymentRequestSection,
  CustomerPaymentRequestsList,
  CustomerPaymentRequestsReviewSection,
  CustomerPortalAccessSection,
  CustomerPortalMirrorRepository,
  CustomerPortalSession,
  configurePortalShellServices,
  customerPortalPinLoginClient,
  installCustomerPaymentRequestPushTarget,
  installCustomerPortalScreens,
  PendingAppRouteController,
  portalSessionActive,
  setCustomerPaymentMethodsScreen,
  setCustomerPaymentProofPicker,
  setCustomerPaymentRequestOwnerNotifier,
  setCustomerPortalPaymentRequestSection,
  setCustomerPortalPaymentRequestsList,
  setPaymentRequestDueCollectionOpener,
  setPortalAuthChrome,
  setPortalPinLoginClient,
} from "./features/portal/index.ts";
import { brandsListRoute, productModelForRecoveryKey, unitListRoute } from "./features/products/index.ts";
import { purchaseInvoiceDetailsRoute, setSupplierDebtPageBuilder } from "./features/purchases/index.ts";
import { quotationListRoute, setQuotationShellServices } from "./features/quotations/index.ts";
import {
  DueReportScreen,
  lossProfitRoute,
  PeriodProfitCalculator,
  PurchaseReportScreen,
  registerReportsHubScreen,
  reportsHubTabScreen,
  SalesReportScreen,
  setReportInvoiceViews,
  setReportListSources,
} from "./features/reports/index.ts";
import { configureSaleEditServices } from "./features/sale-edit/index.ts";
import {
  buildDeliveryExpense,
  cartNotifier,
  isGuestCustomer,
  saleProductBrowserRoute,
  salesInvoiceDetailsRoute,
  salesReportProviderKey,
  setAddSaleShellServices,
  unitPriceForCustomer,
  useCartNotifier,
} from "./features/sales/index.ts";
import {
  configureSalesListServices,
  salesListArgumentsFrom,
  salesListRoute,
  setSaleCancellationShellServices,
} from "./features/sales-list/index.ts";
import { savingsHubRoute } from "./features/savings/index.ts";
import {
  BackupReminderCard,
  BackupScreen,
  CurrencyScreen,
  configureDeveloperTools,
  configureEditProfile,
  configureSettingScreen,
  confirmAndDeleteAccount,
  EditProfile,
  ProfileDetails,
  SettingScreen,
  SupportScreen,
} from "./features/settings/index.ts";
import {
  AdminIdentitySettings,
  AppThemeProvider,
  afterFirstFrame,
  configureHomeShellServices,
  type DailySummaryHost,
  FcmTokenRegistration,
  InvoiceChooserScreen,
  LoadingGuard,
  OwnerActivityNotificationService,
  performAppLogoutFromAppLock,
  performAppLogoutFromSettings,
  prepareStartup,
  printEnabled,
  registerFeatureSearchScreen,
  registerStartupPushRouter,
  SelectLanguage,
  type ServerUnreachableHandle,
  setPrintEnabled,
  showServerUnreachable,
  syncDailySummaryScheduleShell,
  untilServerAnswers,
} from "./features/shell/index.ts";
import { userRoleRoute } from "./features/staff/index.ts";
import { WarehouseRepository } from "./features/stock/index.ts";
import { currentLanguageCode, S } from "./i18n/index.ts";
import {
  auth,
  type FirebaseServices,
  fetchRuntimeConfig,
  initFirebase,
  type RuntimeConfig,
} from "./platform/firebase/index.ts";
import {
  createWorkerImageProcessorRunner,
  type GlobalRecoveredImageRoutingPeek,
  hideRestoringOverlay,
  isImagePickerFlowActive,
  runGlobalAndroidImageRecoveryOnStartup,
  runGlobalRecoveredImageHomeHandoffIfNeeded,
  setImagePickShopResolver,
  setImageProcessorRunner,
  setPickerFlowEndedListener,
  showRestoringOverlayIfStartupHandoffPending,
} from "./platform/image/index.ts";
import { debugPrint, developerLog } from "./platform/log/index.ts";
import { createMessaging, setMessaging } from "./platform/messaging/index.ts";
import { getLocalNotifications } from "./platform/notifications/index.ts";
import { type Preferences, preferences } from "./platform/preferences/index.ts";
import { RecordingPrinterChannel, setReceiptPrinterChannel } from "./platform/printer/index.ts";
import type { Navigator } from "./ui/navigation/navigator.ts";
import { LoadingOverlay } from "./ui/overlay/loading-overlay.ts";
import { hideCurrentSnackBar, showSnackBar } from "./ui/overlay/snackbar.tsx";

/**
 * The customer-payment router reads the launching push before the UI starts (offering it to the order router
 * first, which keeps an order it names); the home shell, once it stands, lets the order router open what it kept.
 * Taps on their local notifications are offered in the same order.
 */
function wirePushRouting(): void {
  registerStartupPushRouter({
    name: "customer_payment_request",
    initialize: () => CustomerPaymentRequestPushRouter.initialize(),
    handleInitialMessage: () => CustomerPaymentRequestPushRouter.handleInitialMessage(),
  });
  // The order router opens what it kept once the home stands (`routeLaunchNotification`), not at the first frame:
  // an order page over the splash would be replaced by the splash's own decision, or keep it from deciding.
  registerStartupPushRouter({
    name: "online_store_order",
    initialize: () => OnlineStoreOrderPushRouter.initialize(),
  });
  LocalNotificationTapDispatcher.register({
    name: "customer_payment_request",
    tryHandleLocalNotificationTap: (payload) => CustomerPaymentRequestPushRouter.tryHandleLocalNotificationTap(payload),
  });
  LocalNotificationTapDispatcher.register({
    name: "online_store_order",
    tryHandleLocalNotificationTap: (payload) => OnlineStoreOrderPushRouter.tryHandleLocalNotificationTap(payload),
  });
  installCustomerPaymentRequestPushTarget();
  installOnlineOrderPushTarget();
}

/** The daily summary reads the day's lists through the same providers the dashboard watches. */
function syncDailySummaryFromProviders(client: QueryClient, host: DailySummaryHost): Promise<void> {
  return syncDailySummaryScheduleShell(async (summaryDay) => {
    const [sales, expenses] = await Promise.all([
      client.fetchQuery(transitionQueryOptions()),
      client.fetchQuery(expenseQueryOptions()),
    ]);
    const day = new Date(summaryDay.year, summaryDay.month - 1, summaryDay.day);
    const result = PeriodProfitCalculator.computePeriodProfitForDays(sales, expenses, day, day);
    return {
      saleCount: result.saleCount,
      expenseCount: result.expenseCount,
      salesRevenue: result.salesRevenue,
      operatingExpenses: result.operatingExpenses,
      netProfit: result.netProfit,
    };
  }, host);
}

/** The shop a picture is picked for: the session's, or during profile set-up the owner's own account. */
function currentShopForImagePicks(): string {
  if (constUserId.trim() !== "") return constUserId.trim();
  try {
    return auth().currentUser?.uid ?? "";
  } catch {
    return "";
  }
}

/** The pushed screen hides the overlay once it has taken its picture; when it closes, the overlay goes regardless. */
function pushed(route: Promise<unknown>): true {
  void route.finally(hideRestoringOverlay);
  return true;
}

/**
 * The screen a recovered picture goes back to, pushed over the home shell. The product screens take their
 * arguments from the named route; the edit-profile form takes the profile read afresh.
 */
async function openRecoveredImageScreen(navigator: Navigator, peek: GlobalRecoveredImageRoutingPeek): Promise<boolean> {
  switch (peek.flow) {
    case "add_product":
      return navigator.hasRoute("/AddProducts") && pushed(navigator.pushNamed("/AddProducts"));
    case "update_product": {
      const productKey = (peek.extra?.productKey ?? "").trim();
      if (productKey === "" || !navigator.hasRoute("/UpdateProducts")) return false;
      const product = await productModelForRecoveryKey(constUserId, productKey);
      if (product === null) return false;
      return pushed(navigator.pushNamed("/UpdateProducts", { product, productKey, fromRecovery: true }));
    }
    case "profile_setup":
      LoadingOverlay.dismiss();
      return pushed(navigator.push(<ProfileSetup />));
    case "edit_profile": {
      const profile = await profileRepo().getDetails();
      return pushed(navigator.push(<EditProfile profile={profile} />));
    }
    default:
      return false;
  }
}

function runImageHandoff(navigator: Navigator): Promise<void> {
  return runGlobalRecoveredImageHomeHandoffIfNeeded({
    prefs: preferences(),
    isShown: () => navigator.getStack().length > 0,
    shopId: () => constUserId,
    openFlowScreen: (peek) => openRecoveredImageScreen(navigator, peek),
    showFallbackSnackBar: (retry) => {
      hideCurrentSnackBar();
      showSnackBar("A photo was recovered after the app restarted. Tap to open the screen and finish.", {
        durationMs: 120_000,
        action: { label: "Open", onPress: () => void retry() },
      });
    },
    showSnackBar: (text) => showSnackBar(text, { durationMs: 4000 }),
  });
}

/** Start-up's recovery of a pick the page did not live to finish, for the shop the session had stored. */
async function recoverInterruptedImagePick(prefs: Preferences): Promise<void> {
  await runGlobalAndroidImageRecoveryOnStartup(prefs, { sessionShopId: await SessionPrefs.text(prefs, "userId") });
}

/** What the home shell starts or opens that other features own. */
function wireHomeShell(): void {
  configureHomeShellServices({
    syncDailySummaryScheduleShell: syncDailySummaryFromProviders,
    showRestoringOverlayIfStartupHandoffPending,
    runGlobalRecoveredImageHomeHandoffIfNeeded: runImageHandoff,
    // A home shell opened under a cold-start lock leaves the parked target to the home the unlock starts again.
    replayPendingPaymentRequestRoute: async () => {
      if (!AppLockController.isLocked) await CustomerPaymentRequestPushRouter.replayPendingIfAny();
    },
    syncCurrentUserSellerListRow: () => SellerListSync.syncCurrentUserSellerListRow(),
    openProfileDetails: (navigator) => void navigator.push(<ProfileDetails />),
    routeLaunchNotification: async () => {
      void OnlineStoreOrderPushRouter.handleInitialMessage();
      await routeLaunchNotification();
    },
    openTodaySalesList: (navigator) => void navigator.push(salesListRoute({ todayOnly: true })),
    openTodayExpenses: (navigator) => void navigator.push(expenseListRoute({ todayOnly: true })),
    tabScreens: { cashbox: cashboxTabScreen, reports: reportsHubTabScreen, settings: () => <SettingScreen /> },
    openMyOnlineStore: (navigator) => void navigator.push(myOnlineStoreRoute(), { name: kMyOnlineStoreRouteName }),
    openCustomerNotebookHub: (navigator) => void navigator.push(<CustomerNotebookHubScreen />),
  });
}

/**
 * The store page's ways to the shop profile form and to the customer portal's payment methods (whose feature reaches
 * the store's push router, so the store cannot import it).
 */
function wireOnlineStoreScreen(): void {
  configureMyOnlineStoreScreen({
    editProfile: (navigator, profile) => navigator.push(<EditProfile profile={profile} />),
    paymentMethods: (navigator) => navigator.push(<CustomerPaymentMethodsScreen />),
    ordersList: (navigator, filter) => openOnlineOrdersList(navigator, filter),
  });
}

/** The screens the settings tiles open that belong to other parts of the app. */
function wireSettingScreen(): void {
  configureEditProfile({ syncSellerList: () => SellerListSync.syncCurrentUserSellerListRow() });
  configureDeveloperTools((phone) => AdminIdentitySettings.isLoginPhoneAdmin(phone));
  configureSettingScreen({
    pages: {
      profile: () => <ProfileDetails />,
      ownerPin: () => <OwnerPinSetupScreen />,
      biometricLogin: () => <BiometricLoginSettingsScreen />,
      recoveryEmail: () => <RecoveryEmailSettingsScreen />,
      warehouses: () => <WarehouseManagementScreen />,
      language: () => <SelectLanguage />,
      staffRoles: () => userRoleRoute(),
      paymentMethods: () => <CustomerPaymentMethodsScreen />,
      backup: () => <BackupScreen />,
      onlineStore: () => myOnlineStoreRoute(),
    },
    useAppearanceMode: () => AppThemeProvider((state) => state.themeMode),
    setAppearanceMode: (mode) => AppThemeProvider.getState().setThemeMode(mode),
    setPrintEnabled,
    hasAnySubWarehouseStock: () => new WarehouseRepository().hasAnySubWarehouseStock(),
    logout: (context) => performAppLogoutFromSettings(context),
    backupReminderCard: () => <BackupReminderCard />,
    deleteAccount: async (isMounted) => {
      await confirmAndDeleteAccount({ isMounted });
    },
  });
}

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

/** The screens the feature search opens that are wired; every other result shows its stand-in. */
/** The sale edit works on sale entry's cart, prices, delivery expense and product browser, and the contact form. */
function wireSaleEdit(): void {
  configureSaleEditServices({
    cart: useCartNotifier,
    unitPriceForCustomer: (product, customerType) => unitPriceForCustomer(product, customerType),
    isGuestCustomer: (customer) => isGuestCustomer(customer),
    buildDeliveryExpense: (sale) => buildDeliveryExpense(sale),
    providerKeysAfterEdit: (shop) => [customerProviderKey(shop), salesReportProviderKey(shop)],
    openProductBrowser: (navigator, customer) => navigator.push(saleProductBrowserRoute(customer)),
    registerCustomer: async (navigator) =>
      (await runAddContactFlow(() => navigator.push<CustomerModel | null>(addCustomerRoute(false)))) ?? null,
  });
}

function wireFeatureSearch(): void {
  registerFeatureSearchScreen("SelectLanguage", () => <SelectLanguage />);
  registerFeatureSearchScreen("InvoiceChooserScreen", () => <InvoiceChooserScreen />);
  registerFeatureSearchScreen("OwnerPinSetupScreen", () => <OwnerPinSetupScreen />);
  registerFeatureSearchScreen("RecoveryEmailSettingsScreen", () => <RecoveryEmailSettingsScreen />);
  configureBiometricLoginSettings({ pinField: (props) => <FourDigitPinField {...props} obscure style="auth" /> });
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

/**
 * The customers' payment requests: the contact page's review section, the due collection it opens, the proof
 * picker of the due collection for the portal's sheet, and the owner's activity event of a submission.
 */
function wirePortalPayments(): void {
  addContactNotebookSection(20, CustomerPaymentRequestsReviewSection);
  // The portal home's request card and list, and the notebook tab's shortcut to the receiving numbers.
  setCustomerPortalPaymentRequestSection(CustomerPaymentRequestSection);
  setCustomerPortalPaymentRequestsList(CustomerPaymentRequestsList);
  setCustomerPaymentMethodsScreen(() => <CustomerPaymentMethodsScreen />);
  setPaymentRequestDueCollectionOpener((navigator, args) => openDueCollectionScreen(navigator, args));
  setCustomerPaymentProofPicker((options) => pickCustomerPaymentProof(options));
  setCustomerPaymentRequestOwnerNotifier((currency, customerKey, requestId, shopId, amount) =>
    OwnerActivityNotificationService.recordCustomerPaymentRequestSubmitted(
      currency,
      customerKey,
      requestId,
      shopId,
      amount,
    ),
  );
}

/** The sign-in's code field and logo, as the lock screen shows them. */
function AppLockPinField({ label, value, onChange, inputRef, enabled, onSubmitted }: AppLockPinFieldProps) {
  return (
    <FourDigitPinField
      label={label}
      value={value}
      onChange={onChange}
      inputRef={inputRef}
      enabled={enabled}
      onSubmitted={onSubmitted}
      obscure
      style="auth"
    />
  );
}

function AppLockLogo({ height }: { height: number }) {
  return <AuthLogo height={height} fit="contain" />;
}

/**
 * The lock reads the portal's session flags and parks payment-request targets in the portal's pending-route store;
 * the portal reads the lock, so both are bound here. A session never locks while a picker is open.
 */
function wireAppLock(): void {
  configureAppLockSession({
    portalSessionActive: () => portalSessionActive,
    storedPortalSessionActive: () => CustomerPortalSession.isActive(),
    imagePickerFlowActive: isImagePickerFlowActive,
  });
  configureAppLock({
    restorePendingRoute: () => PendingAppRouteController.restoreFromPrefsIfAny(),
    consumePendingRoute: () => PendingAppRouteController.consumePendingRoute(),
  });
  // The counter the lock screen gets back is always the sign-in's coordinator.
  const coordinator = (counter: AppLockWrongCodeCounter) => counter as PinForgotPromptCoordinator;
  configureAppLockScreen({
    PinField: AppLockPinField,
    Logo: AppLockLogo,
    ownerPhone: () => OwnerPinCallablePhone.nationalDigitsPreferProfile(),
    pinFormatMessage: localizedPinFormatError,
    unlockOwnerWithCode,
    signInStaff,
    signInOwnerWithBiometrics,
    createWrongCodeCounter: () => new PinForgotPromptCoordinator(),
    recordWrongAttemptAndMaybePrompt: (isMounted, counter, showPrompt) =>
      recordWrongAttemptAndMaybePrompt(isMounted, coordinator(counter), showPrompt),
    finishPinForgotLocalPromptSession: (counter, recover, answer) =>
      finishPinForgotLocalPromptSession(coordinator(counter), recover, answer),
    launchOwnerPinForgotRecovery: () => void AppRootNavigator.key.push(<OwnerSecretCodeRecoveryScreen />),
    launchStaffPinForgotSupportContact: () => void AppRootNavigator.key.push(<SupportScreen />),
    performAppLogoutFromAppLock: (isMounted) =>
      performAppLogoutFromAppLock({ isMounted, navigator: AppRootNavigator.key }),
  });
}

/**
 * The portal keeps its token records through the shell's bookkeeping, and every debt change of a contact refreshes
 * the contact's portal mirror.
 */
function wirePortal(): void {
  configurePortalShellServices({
    removeStoredCustomerPortalTokenPath: (source) => FcmTokenRegistration.removeStoredCustomerPortalTokenPath(source),
    recordCustomerPortalTokenPath: (uid, token) => FcmTokenRegistration.recordCustomerPortalTokenPath(uid, token),
    syncNotificationPermissionForFcmRegistration: () =>
      FcmTokenRegistration.syncNotificationPermissionForFcmRegistration(),
  });
  setCustomerPortalMirror(new CustomerPortalMirrorRepository());
  setPortalPinLoginClient(customerPortalPinLoginClient);
  installCustomerPortalScreens();
  setPortalAuthChrome({ Logo: AuthLogo, LanguageSelector: AuthLanguageSelector });
  // A customer's notebook tab: the portal access first, then the shortcut to the shop's receiving numbers.
  addContactNotebookSection(10, CustomerPortalAccessSection);
  addContactNotebookSection(15, CustomerPaymentMethodsShortcutCard);
}

let composed = false;

/**
 * Every hook-up of the running app, in one place: routes, push and tap routing, session clean-up, the home shell's
 * services, the feature search's screens and the lock layer. Nothing is wired by importing a module. Runs once.
 */
export function composeApp(): void {
  if (composed) return;
  composed = true;
  registerAppRoutes();
  setStatementLogSink(developerLog);
  setShopPushTokenCleanup((reason) => FcmTokenRegistration.removeStoredShopTokenPaths(reason));
  wirePortal();
  // Pictures are decoded and encoded in a worker, so a 12-megapixel photo never holds up the page.
  setImageProcessorRunner(createWorkerImageProcessorRunner());
  setImagePickShopResolver(currentShopForImagePicks);
  // Returning from a picker is a resume: the lock leaves it alone while the pick is open and just after.
  setPickerFlowEndedListener(() => AppLockEligibility.notifyPickerFlowEnded());
  wirePushRouting();
  wireHomeShell();
  wireReportsHub();
  wireFeatureSearch();
  wireSettingScreen();
  wireOnlineStoreScreen();
  wirePortalPayments();
  wireAppLock();
  wireSaleSave();
  wireDebtShellServices();
  installDebtDetailPage();
  setSaleInvoiceViewBuilder((sale, profile) => salesInvoiceDetailsRoute(sale, profile));
  configureSalesListServices({
    invoiceView: (sale, profile) => salesInvoiceDetailsRoute(sale, profile),
    clearSaleCart: () => cartNotifier().clearCart(),
  });
  wireSaleEdit();
  configureExpenseServices({
    recordStaffExpenseCreated: (amount, categoryOrName) =>
      OwnerActivityNotificationService.recordStaffExpenseCreated(amount, categoryOrName),
  });
  setPurchaseInvoiceViewBuilder((purchase, profile) => purchaseInvoiceDetailsRoute(purchase, profile));
  setReportListSources({
    sales: useTransitionProvider,
    purchases: usePurchaseTransitionProvider,
    dueTransactions: useDueTransactionProvider,
    customers: useCustomerProvider,
    expenses: useExpenseProvider,
  });
  setReportInvoiceViews({
    sale: (sale, profile) => salesInvoiceDetailsRoute(sale, profile),
    purchase: (purchase, profile) => purchaseInvoiceDetailsRoute(purchase, profile),
  });
  setHistoryInvoiceViews({
    sale: (sale, profile) => salesInvoiceDetailsRoute(sale, profile),
    purchase: (purchase, profile) => purchaseInvoiceDetailsRoute(purchase, profile),
  });
  // Every change of a contact's running due moves the contact's debt ledger.
  setContactLedgerSync(contactDebtLedgers);
  // The statement list's export: before the shop profile has loaded, the default profile stands in.
  setStatementPdf({
    generateCustomerAccountStatementDocument: ({ navigator, isMounted, customer, profile, result }) =>
      new GeneratePdf().generateCustomerAccountStatementDocument(
        makePdfScreenContext(navigator, isMounted),
        customer,
        profile ?? new PersonalInformationModel(),
        result,
      ),
  });
  // The cashbox page's report, built over the page that asked for it.
  setMainCashboxReportExporter((figures, profile, navigator, isShown) =>
    new GeneratePdf().generateMainCashboxReportDocument(makePdfScreenContext(navigator, isShown), figures, profile),
  );
  // The contact page and a purchase's statement shortcut open the contact's debt page.
  const debtPage = (contact: CustomerModel) => <ContactDebtDetailScreen contact={contact} />;
  setContactDebtPageBuilder(debtPage);
  setContactDebtPageServices({ dueCollectionScreen: (contact: CustomerModel) => dueCollectionRoute({ contact }) });
  setSupplierDebtPageBuilder(debtPage);
  wirePrinters();
}

/** The printers' short notices show as snack bars; a due receipt's view prints through the picker road. */
function wirePrinters(): void {
  setPrinterToast((text) => showSnackBar(text, { durationMs: 2000 }));
  setDueReceiptPrinter({
    printDueReceipt: (receipt, profile) => {
      const printer = printerDueProviderNotifier();
      return printThroughPicker(
        printer,
        () => printer.printTicket(S, new PrintDueTransactionModel(profile, receipt)),
        (devices, connect) =>
          showBluetoothPrinterPickerDialog({
            devices,
            isRtl: currentLanguageCode().toLowerCase() === "ar",
            connect,
            cancelLabel: S.cancel,
            connectPrinterLabel: S.connectPrinter,
          }),
      ).catch((error: unknown) => {
        debugPrint(`[DUE_RECEIPT] print failed error=${String(error)}`);
        return false;
      });
    },
  });
}

/**
 * Every save road runs under the shell's overlay and follows the print switch; the sale save tells the owner about
 * staff sales, and a sale's cancellation tells the owner too and refreshes the lists of the features that show what
 * it changed.
 */
function wireSaleSave(): void {
  setSaveShellServices({ loadingGuard: LoadingGuard, printEnabled: () => printEnabled });
  setAddSaleShellServices({
    recordStaffSaleCreated: (invoiceNumber, amount, eventKey) =>
      OwnerActivityNotificationService.recordStaffSaleCreated(invoiceNumber, amount, eventKey),
  });
  setQuotationShellServices({
    runWithLoading: (action, label, status, timeoutMs) =>
      LoadingGuard.runCriticalActionWithLoading(action, label, status, timeoutMs),
  });
  setSaleCancellationShellServices({
    recordStaffSaleCancelled: (reason, invoiceNumber, amount, eventKey) =>
      OwnerActivityNotificationService.recordStaffSaleCancelled(reason, invoiceNumber, amount, eventKey),
    providerKeysAfterSaleCancel: (shop) => [
      customerProviderKey(shop),
      salesReportProviderKey(shop),
      dueTransactionProviderKey(shop),
    ],
  });
}

/** The debt screens tell the owner what staff members record. */
function wireDebtShellServices(): void {
  setDebtShellServices({
    recordStaffDueCreated: (currency, debtId, dueKind, amount, remainingDue) =>
      OwnerActivityNotificationService.recordStaffDueCreated(currency, debtId, dueKind, amount, remainingDue),
    recordStaffDueCollected: (debtId, dueKind, remainingDue, amount) =>
      OwnerActivityNotificationService.recordStaffDueCollected(debtId, dueKind, remainingDue, amount),
  });
}

/** A tap on a local notification that started the app goes where a tap on a running app would; handed out once. */
async function routeLaunchNotification(): Promise<void> {
  const launch = await getLocalNotifications().takeLaunchNotification();
  if (launch) await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(launch.payload);
}

/**
 * The runtime config from the server, or the last good copy the service worker kept. Without either, the app's own
 * waiting screen stands until a try succeeds; start-up then goes on in place.
 */
async function runtimeConfigOnceReachable(container: HTMLElement): Promise<RuntimeConfig> {
  let waiting: Promise<ServerUnreachableHandle> | null = null;
  const config = await untilServerAnswers(() => fetchRuntimeConfig(), {
    onWaiting: (retryNow) => {
      waiting = Promise.resolve(preferences()).then((prefs) => showServerUnreachable(container, retryNow, prefs));
    },
    onTrying: (trying) => void waiting?.then((screen) => screen.setTrying(trying)),
  });
  if (waiting) (await (waiting as Promise<ServerUnreachableHandle>)).close();
  return config;
}

/**
 * Against the embedded backend a scenario may ask for the recording printer in place of the browser's: it keeps
 * every ticket, which the scenario reads back from the page.
 */
function installTestDevices(services: FirebaseServices): void {
  const asked = services.config.testDevices?.recordingPrinter;
  if (services.emulatorOrigin === null || (asked !== true && (typeof asked !== "object" || asked === null))) return;
  const config = asked === true ? {} : asked;
  const printer = new RecordingPrinterChannel({
    devices: config.devices ?? [["Test printer", "TP:01"]],
    connected: config.connected ?? false,
    failing: config.failing ?? false,
    delayMs: config.delayMs ?? 0,
  });
  setReceiptPrinterChannel(printer);
  (globalThis as { __recordingPrinter?: RecordingPrinterChannel }).__recordingPrinter = printer;
}

/** Start-up in order: wiring, firebase and push, the steps before the first frame, the UI, then the first frame's. */
export async function startApp(container: HTMLElement): Promise<void> {
  composeApp();
  await prepareStartup({
    initFirebase: async () => {
      const services = initFirebase(await runtimeConfigOnceReachable(container));
      installTestDevices(services);
      setMessaging(await createMessaging(services));
    },
    preferences: () => preferences(),
    recoverInterruptedImagePick,
  });
  createRoot(container).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  requestAnimationFrame(() => afterFirstFrame());
}
