export { OwnerActivityNotificationService } from "./activity/owner-activity-notification-service.ts";
export { AppThemeProvider } from "./app-theme-provider.ts";
export { FcmTokenRegistration } from "./fcm-token-registration.ts";
export { configureHomeShellServices } from "./home/home-shell-services.ts";
export { LoadingGuard } from "./loading-guard.ts";
export { performAppLogoutFromAppLock, performAppLogoutFromSettings } from "./logout.ts";
export {
  type DailySummaryHost,
  syncDailySummaryScheduleShell,
} from "./notifications/daily-summary-local-notifications.ts";
export { AdminIdentitySettings } from "./operator-admin.ts";
export { HomeShell, InvoiceChooserScreen, OnBoard, SelectLanguage } from "./screens/lazy-screens.ts";
export { type ServerUnreachableHandle, showServerUnreachable } from "./screens/server-unreachable-screen.tsx";
export { AppSessionEntry, SplashScreen } from "./screens/splash-screen.tsx";
export { registerFeatureSearchScreen } from "./search/index.ts";
export { isPrintEnabled, setPrintEnabled } from "./startup/print-enabled.ts";
export { untilServerAnswers } from "./startup/server-wait.ts";
export { afterFirstFrame, prepareStartup, registerStartupPushRouter } from "./startup/startup.ts";
