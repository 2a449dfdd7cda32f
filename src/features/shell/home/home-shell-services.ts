import type { QueryClient } from "@tanstack/react-query";
import { type ReactElement, useMemo } from "react";
import { seamStandIn } from "../../../core/seam-stand-in.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { Messaging } from "../../../platform/messaging/index.ts";
import { type Navigator, rootNavigator } from "../../../ui/navigation/navigator.ts";
import { definePort } from "../../../ui/ports.tsx";
import { FcmTokenRegistration } from "../fcm-token-registration.ts";
import { type DailySummaryHost, DailySummaryLocalNotifications } from "../notifications/index.ts";

export type HomeShellTabName = "cashbox" | "reports" | "settings";

/**
 * What the home shell and its dashboard start or open that other features own. The composition root (or a test)
 * hands the real operations down as a port; an operation nobody handed logs that its seam is open and falls back to
 * the named route where one exists, so that nothing fails.
 */
export interface HomeShellServices {
  /**
   * Push-token registration of the signed-in shop through the app's push port (started after the first ready frame
   * and on every resume).
   */
  registerForLoggedInShop(messaging: Messaging): Promise<void>;
  /** The daily-summary schedule from the shell (after the first ready frame and on every resume). */
  syncDailySummaryScheduleShell(client: QueryClient, host: DailySummaryHost): Promise<void>;
  /** The dashboard's figures changed: keep the scheduled daily summary in step. */
  syncScheduleTodaySummary(body: string, hasActivity: boolean, title: string): Promise<void>;
  /** The summary must not be touched before 00:05. */
  isWithinPreMidnightCutoffWindow(now: Date): boolean;
  /** Both take start-up's answer on a recovered picture, which the home reads from the app's platform. */
  showRestoringOverlayIfStartupHandoffPending(launchedWithImageHandoff: boolean): void;
  runGlobalRecoveredImageHomeHandoffIfNeeded(navigator: Navigator, launchedWithImageHandoff: boolean): Promise<void>;
  replayPendingPaymentRequestRoute(): Promise<void>;
  /**
   * The tap on a local notification that started the app, once the shell is ready: routed earlier, what it opened
   * would lie under the home route the cold start opens on top.
   */
  routeLaunchNotification(messaging: Messaging): Promise<void>;
  syncCurrentUserSellerListRow(): Promise<void>;
  /** The global feature search. */
  showFeatureSearch(navigator: Navigator): void;
  openProfileDetails(navigator: Navigator): void;
  openMyOnlineStore(navigator: Navigator): void;
  openCustomerNotebookHub(navigator: Navigator): void;
  openTodaySalesList(navigator: Navigator): void;
  openTodayExpenses(navigator: Navigator): void;
  /** Leaves the app after the exit dialog. */
  closeApp(): void;
  /** The screens of the cashbox, reports and settings tabs, once the composition root provides them. */
  tabScreens: Partial<Record<HomeShellTabName, () => ReactElement>>;
}

const unwired = (name: string) => debugPrint(`[HOME_SHELL] seam_unwired name=${name}`);

function pushFallback(navigator: Navigator, name: string, route: string): void {
  unwired(name);
  if (navigator.hasRoute(route)) void navigator.pushNamed(route);
}

const defaults: HomeShellServices = {
  registerForLoggedInShop: (messaging) => FcmTokenRegistration.registerForLoggedInShop(messaging),
  syncDailySummaryScheduleShell: seamStandIn(async () => unwired("syncDailySummaryScheduleShell")),
  syncScheduleTodaySummary: (body, hasActivity, title) =>
    DailySummaryLocalNotifications.syncScheduleTodaySummary(body, hasActivity, title),
  isWithinPreMidnightCutoffWindow: (now) =>
    DailySummaryLocalNotifications.isWithinPreMidnightCutoffWindow(now.getTime()),
  showRestoringOverlayIfStartupHandoffPending: seamStandIn(() =>
    unwired("showRestoringOverlayIfStartupHandoffPending"),
  ),
  runGlobalRecoveredImageHomeHandoffIfNeeded: seamStandIn(async () =>
    unwired("runGlobalRecoveredImageHomeHandoffIfNeeded"),
  ),
  replayPendingPaymentRequestRoute: seamStandIn(async () => unwired("replayPendingPaymentRequestRoute")),
  routeLaunchNotification: seamStandIn(async () => unwired("routeLaunchNotification")),
  syncCurrentUserSellerListRow: seamStandIn(async () => unwired("syncCurrentUserSellerListRow")),
  // The search and its catalogue of every feature load with the first search, not with the app.
  showFeatureSearch: (navigator) =>
    void import("../search/global-feature-search-view.tsx").then((m) => m.GlobalFeatureSearchView.show(navigator)),
  openProfileDetails: seamStandIn((navigator: Navigator) => pushFallback(navigator, "openProfileDetails", "/profile")),
  openMyOnlineStore: seamStandIn(() => unwired("openMyOnlineStore")),
  openCustomerNotebookHub: seamStandIn(() => unwired("openCustomerNotebookHub")),
  openTodaySalesList: seamStandIn((navigator: Navigator) =>
    pushFallback(navigator, "openTodaySalesList", "/Sales List"),
  ),
  openTodayExpenses: seamStandIn((navigator: Navigator) => pushFallback(navigator, "openTodayExpenses", "/Expense")),
  // A script may not close a browser tab: the app leaves the way the browser's own back would.
  closeApp: () => rootNavigator.leaveApp(),
  tabScreens: {},
};

/** The operations other features answer; the shell's own defaults stand in for those not given. */
export const HomeShellServicesPort = definePort<Partial<HomeShellServices>>("HomeShellServices");

/** `given` over the shell's defaults. */
export function homeShellServicesOf(given: Partial<HomeShellServices> | null): HomeShellServices {
  return { ...defaults, ...given };
}

/** The home shell's services as the app root hands them down, over the shell's defaults. */
export function useHomeShellServices(): HomeShellServices {
  const given = HomeShellServicesPort.use();
  return useMemo(() => homeShellServicesOf(given), [given]);
}
