export { AppThemeProvider } from "./app-theme-provider.ts";
export { type HomeShellServices, HomeShellServicesPort } from "./home/home-shell-services.ts";
export { performAppLogoutFromAppLock, performAppLogoutFromSettings } from "./logout.ts";
export {
  type DailySummaryHost,
  syncDailySummaryScheduleShell,
} from "./notifications/daily-summary-local-notifications.ts";
export { HomeShell, InvoiceChooserScreen, OnBoard, SelectLanguage } from "./screens/lazy-screens.ts";
export { type ServerUnreachableHandle, showServerUnreachable } from "./screens/server-unreachable-screen.tsx";
export { AppSessionEntry, SplashScreen } from "./screens/splash-screen.tsx";
export { type FeatureSearchScreens, FeatureSearchScreensPort } from "./search/index.ts";
export { untilServerAnswers } from "./startup/server-wait.ts";
export { afterFirstFrame, prepareStartup, type StartupPushRouter } from "./startup/startup.ts";
