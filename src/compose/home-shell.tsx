/*
 * Supplies the home shell with operations other features own: pushes behind its cards, tab
 * screens, launch notifications and the replay of a parked payment request. The object is partial;
 * the shell lays it over its own defaults. The daily summary does the most work here: the shell's
 * scheduler calls back with a day, the callback fetches that day's records and returns totals
 * computed from them.
 */
import type { QueryClient } from "@tanstack/react-query";
import { expensesOfPeriodQueryOptions } from "../core/records/expense-model.ts";
import { localDaysThrough } from "../core/records/period-records.ts";
import { transitionsOfPeriodQueryOptions } from "../core/records/transition-providers.ts";
import { SellerListSync } from "../core/session/seller-list-sync.ts";
import { currentShopRootId } from "../core/session/session-globals.ts";
import { cashboxTabScreen } from "../features/cashbox/index.ts";
import { expenseListRoute, expenseRepo } from "../features/expenses/index.ts";
import {
  MY_ONLINE_STORE_ROUTE_NAME,
  myOnlineStoreRoute,
  OnlineStoreOrderPushRouter,
} from "../features/online-store/index.ts";
import { CustomerNotebookHubScreen, CustomerPaymentRequestPushRouter } from "../features/portal/index.ts";
import { PeriodProfitCalculator, reportsHubTabScreen } from "../features/reports/index.ts";
import { salesListRoute } from "../features/sales-list/index.ts";
import { ProfileDetails, SettingScreen } from "../features/settings/index.ts";
import {
  type DailySummaryHost,
  type HomeShellServices,
  syncDailySummaryScheduleShell,
} from "../features/shell/index.ts";
import { showRestoringOverlayIfStartupHandoffPending } from "../platform/image/index.ts";
import { appLock } from "./app-lock-root.ts";
import { runImageHandoff } from "./pictures.tsx";
import { routeLaunchNotification } from "./push-routing.ts";

/** The daily summary reads the day's records through the same providers the dashboard watches, that day's alone. */
function syncDailySummaryFromProviders(client: QueryClient, host: DailySummaryHost): Promise<void> {
  return syncDailySummaryScheduleShell(async (summaryDay) => {
    // The summary's month counts from 1 and Date's from 0: 4 March 2026 becomes new Date(2026, 2,
    // 4), midnight in local time.
    const day = new Date(summaryDay.year, summaryDay.month - 1, summaryDay.day);
    // The same day at both ends makes a period of one day.
    const period = localDaysThrough(day, day);
    // fetchQuery shares the client's cache with other readers of the same query keys. The two
    // reads run side by side, and if either fails the callback rejects without a summary.
    const [sales, expenses] = await Promise.all([
      client.fetchQuery(transitionsOfPeriodQueryOptions(period)),
      client.fetchQuery(expensesOfPeriodQueryOptions(expenseRepo, currentShopRootId(), period)),
    ]);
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

/** What the home shell starts or opens that other features own. */
export const homeShellServices: Partial<HomeShellServices> = {
  syncDailySummaryScheduleShell: syncDailySummaryFromProviders,
  showRestoringOverlayIfStartupHandoffPending,
  runGlobalRecoveredImageHomeHandoffIfNeeded: runImageHandoff,
  // A home shell opened under a cold-start lock leaves the parked target to the home the unlock starts again.
  replayPendingPaymentRequestRoute: async () => {
    // The lock is read at each call, not when this object is built. While locked, the call
    // resolves without touching the stored target.
    if (!appLock.controller.isLocked) await CustomerPaymentRequestPushRouter.replayPendingIfAny();
  },
  syncCurrentUserSellerListRow: () => SellerListSync.syncCurrentUserSellerListRow(),
  openProfileDetails: (navigator) => void navigator.push(<ProfileDetails />),
  routeLaunchNotification: async (messaging) => {
    // Not awaited, so the local-notification routing on the next line starts without waiting for
    // the order message to be dealt with. The function called there is the imported one, not this
    // property.
    void OnlineStoreOrderPushRouter.handleInitialMessage(messaging);
    await routeLaunchNotification();
  },
  openTodaySalesList: (navigator) => void navigator.push(salesListRoute({ todayOnly: true })),
  openTodayExpenses: (navigator) => void navigator.push(expenseListRoute({ todayOnly: true })),
  tabScreens: { cashbox: cashboxTabScreen, reports: reportsHubTabScreen, settings: () => <SettingScreen /> },
  // The name goes along with the push because the route element alone does not name the stack
  // entry.
  openMyOnlineStore: (navigator) => void navigator.push(myOnlineStoreRoute(), { name: MY_ONLINE_STORE_ROUTE_NAME }),
  openCustomerNotebookHub: (navigator) => void navigator.push(<CustomerNotebookHubScreen />),
};
