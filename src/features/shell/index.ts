export {
  OWNER_ACTIVITY_NODE,
  type OwnerActivityDueKind,
  OwnerActivityNotificationService,
  type OwnerActivityType,
  ownerActivityDueKind,
  resetOwnerActivityCacheForTesting,
} from "./activity/owner-activity-notification-service.ts";
export {
  APP_THEME_MODE_KEY,
  type AppThemeMode,
  AppThemeProvider,
  appThemeModeFromName,
  initAppThemeProvider,
} from "./app-theme-provider.ts";
export {
  customerPortalTokenPath,
  FcmTokenRegistration,
  fcmTokenPrefix,
  kFcmLastCustomerPortalTokenPathPref,
  kFcmLastOwnerTokenPathPref,
  kFcmLastRegisteredShopIdPref,
  kFcmLastShopTokenPathPref,
  kFcmRtdbTokenPrefPrefix,
  kNotificationPermissionSystemPromptHandledPref,
  ownerNotificationTokenPath,
  resetFcmTokenRegistrationForTesting,
  shopNotificationTokenPath,
} from "./fcm-token-registration.ts";
export {
  configureHomeShellServices,
  type HomeShellServices,
  type HomeShellTabName,
  homeShellServices,
  resetHomeShellServicesForTesting,
} from "./home/home-shell-services.ts";
export { LoadingGuard, LoadingGuardTimeoutError, runAfterGuardDismissed } from "./loading-guard.ts";
export { type LogoutContext, performAppLogoutFromAppLock, performAppLogoutFromSettings } from "./logout.ts";
export {
  DAILY_SUMMARY_CHANNEL_ID,
  DAILY_SUMMARY_DEDUPE_PREF,
  DAILY_SUMMARY_NOTIFICATION_ID,
  DAILY_SUMMARY_PAYLOAD,
  type DailySummaryHost,
  DailySummaryLocalNotifications,
  type DailySummaryTodayTotals,
  resetDailySummaryForTesting,
  syncDailySummaryScheduleShell,
} from "./notifications/daily-summary-local-notifications.ts";
export {
  initializeLocalNotificationsWithTapDispatcher,
  LocalNotificationTapDispatcher,
  type NotificationTapResponse,
} from "./notifications/index.ts";
export { AdminIdentitySettings } from "./operator-admin.ts";
export { HomeShell, InvoiceChooserScreen, OnBoard, SelectLanguage } from "./screens/lazy-screens.ts";
export {
  type ServerUnreachableHandle,
  ServerUnreachableScreen,
  type ServerUnreachableScreenProps,
  showServerUnreachable,
} from "./screens/server-unreachable-screen.tsx";
export { AppSessionEntry, SplashScreen } from "./screens/splash-screen.tsx";
export {
  type AppFeatureEntry,
  type AppFeatureSearchResult,
  type FeatureScreenBuilder,
  type FeatureScreenName,
  type FeatureSearchContext,
  FeatureSearchNormalizer,
  FeatureSearchRegistry,
  GlobalFeatureSearchView,
  registerFeatureSearchScreen,
} from "./search/index.ts";
export { appColdStartEnvironment, firstSignInUser } from "./startup/app-cold-start-environment.ts";
export { printEnabled, setPrintEnabled } from "./startup/print-enabled.ts";
export { SERVER_RETRY_DELAYS_MS, type ServerWaitHooks, untilServerAnswers } from "./startup/server-wait.ts";
export {
  afterFirstFrame,
  prepareStartup,
  registerStartupPushRouter,
  type StartupDependencies,
  type StartupPushRouter,
} from "./startup/startup.ts";
