/*
 * Draws the home section with today's money, counts, alerts and drill-downs, and passes a summary
 * text on for the daily notification. Each render takes one instant from the clock, asks the
 * providers for that day's sales and expenses, and computes all figures from what has arrived.
 * After the render, an effect writes a debug line and syncs the notification, each only when its
 * key has changed. Those keys live at module level, so they outlast a mount and are shared by all
 * instances. A failed sales or expenses load replaces the whole section with a short message.
 */
import { Box, Stack, Typography, useTheme } from "@mui/material";
import { useEffect } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay, formatQuantityDisplay } from "../../../core/currency.ts";
import { localDaysThrough } from "../../../core/records/period-records.ts";
import { useTransitionsOfPeriodProvider } from "../../../core/records/transition-providers.ts";
import { S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useCustomerProvider } from "../../contacts/index.ts";
import { useExpensesOfPeriodProvider } from "../../expenses/index.ts";
import { useProductProvider } from "../../products/index.ts";
import { homePalette, withOpacity } from "./home-palette.ts";
import { useHomeShellServices } from "./home-shell-services.ts";
import { computeHomeTodayDashboardAgg, homeTodayHasActivity } from "./home-today-figures.ts";
import { homeDailySummaryRefreshKey, two } from "./today/daily-summary-refresh-key.ts";
import { HomeNetProfitProgressVisual } from "./today/home-net-profit-progress-visual.tsx";
import { HomeSummaryAttentionChip } from "./today/home-summary-attention-chip.tsx";
import { HomeSummaryDashTile } from "./today/home-summary-dash-tile.tsx";
import { HomeSummaryWideContentCard } from "./today/home-summary-wide-content-card.tsx";
import { HomeTodayPeriodActivityBars } from "./today/home-today-period-activity-bars.tsx";
import { HomeTodayBestPeriodSegmentsRow } from "./today/home-today-period-segments.tsx";
import { HomeTodayTopProductContent } from "./today/home-today-top-product-content.tsx";
import { ProgressBar } from "./today/progress-bar.tsx";
import {
  homeOpenDueList,
  homeOpenInvoices,
  homeOpenStock,
  homeOpenTodayExpenses,
  homeOpenTodaySalesList,
} from "./today/today-drill-downs.tsx";

/** Process-wide memory of the last debug line and the last daily-summary refresh. */
let lastLogKey = "";

/**
 * Because it outlives the component, leaving the home and coming back with unchanged figures
 * doesn't schedule the same summary again.
 */
let lastDailySummaryKey = "";

/**
 * Tests that share this module also share both keys. Without a reset, a test with the same figures
 * as the one before would see neither the log line nor the sync.
 */
export function resetHomeTodaySummaryMemoryForTesting(): void {
  lastLogKey = "";
  lastDailySummaryKey = "";
}

/** Today's figures of the shop with their alerts and drill-downs; `now` is the clock (tests pass a fixed one). */
export function HomeTodaySummary({ now = () => new Date() }: { now?: () => Date }) {
  useMessages();
  const theme = useTheme();
  const palette = homePalette(theme);
  const navigator = useNavigator();
  const services = useHomeShellServices();
  // Read once per render, so the queried day, the figures, the refresh key and the cutoff check
  // agree. Separate readings around midnight could load one day and count another.
  const at = now();
  // Today's records alone: the figures count no other day, and the whole history is tens of megabytes a start.
  const today = localDaysThrough(at, at);
  // These four hooks must stay above the early return for a failed load, since React needs the
  // same hooks in the same order on each render.
  const sales = useTransitionsOfPeriodProvider(today);
  const expenses = useExpensesOfPeriodProvider(today);
  const products = useProductProvider();
  const contacts = useCustomerProvider();

  // Only sales and expenses can fail the section. If products or contacts fail or are still
  // loading, their lists are taken as empty, which merely leaves out the low-stock or dues alert.
  const failed = sales.status === "error" || expenses.status === "error";
  // An error outranks waiting: with sales failed and expenses still pending, the message shows at
  // once instead of a loading state.
  const loading = !failed && (sales.status === "pending" || expenses.status === "pending");
  // Also runs while data is pending, with empty lists. The zeros it then gives are not real
  // figures, so the code below checks loading before it shows, alerts on or syncs them.
  const agg = computeHomeTodayDashboardAgg(
    contacts.status === "success" ? contacts.data : [],
    expenses.data ?? [],
    products.status === "success" ? products.data : [],
    sales.data ?? [],
    at,
  );
  const hasActivity = homeTodayHasActivity(agg);

  // Holds the values whose change is worth a new debug line: the loading state, number of sales,
  // net profit and activity.
  const logKey = `l${loading}|i${agg.saleCount}|n${two(agg.netProfit)}|a${hasActivity}`;
  const refreshKey = homeDailySummaryRefreshKey(at, agg);
  // There is no dependency array, so this runs after each render, and the key comparisons decide
  // whether anything happens. The order of the checks matters: the log line may be written while
  // loading, the sync may not.
  useEffect(() => {
    // Leaves both keys as they are, so a later successful load is compared with the last state
    // that was really handled.
    if (failed) return;
    if (logKey !== lastLogKey) {
      lastLogKey = logKey;
      debugPrint(
        "[HOME_DAILY_SUMMARY] widget=HomeTodaySummary class=HomeTodaySummary netProfitProgressBarRendered=true " +
          `bestPeriodVisualRendered=true miniActivityBarsRendered=true hasActivity=${hasActivity}`,
      );
    }
    // Without this stop, the zeros of the pending state would be sent as the day's summary.
    if (loading) return;
    // Must come before the key is stored. Leaving here keeps the old key, so a later render
    // outside the window can still sync these figures.
    if (services.isWithinPreMidnightCutoffWindow(at)) return;
    if (refreshKey === lastDailySummaryKey) return;
    // Stored before the call is made, not when it finishes, so renders that happen while it is
    // still running don't start a second one.
    lastDailySummaryKey = refreshKey;
    const body = S.dailySummaryNotificationBody(
      formatCurrencyDisplay(agg.salesRevenue),
      formatCurrencyDisplay(agg.operatingExpenses),
      formatCurrencyDisplay(agg.netProfit),
    );
    // A rejection is caught and logged, so it neither disturbs the screen nor ends as an unhandled
    // promise rejection. The next attempt comes when the refresh key differs from the stored one.
    services
      .syncScheduleTodaySummary(body, hasActivity, S.dailySummaryNotificationTitle)
      .catch((error: unknown) => debugPrint(`[HOME_DAILY_SUMMARY] sync_failed error=${String(error)}`));
  });

  // Returns before any tile or alert is built, so zeros from the missing data are never shown as
  // the day's result.
  if (failed) {
    return (
      <Box sx={{ px: "12px", pt: "4px", pb: "20px" }}>
        <Typography sx={{ fontSize: 14, color: palette.mutedText }}>{S.noData}</Typography>
      </Box>
    );
  }

  // While loading, the tiles show the ellipsis text, because a formatted 0 would look like a day
  // without trade. The same holds for the counts below.
  const money = (n: number) => (loading ? S.loadingEllipsis : formatCurrencyAmountAfter(n));
  const count = (n: number) => (loading ? S.loadingEllipsis : formatQuantityDisplay(n));
  // The label also serves as the React key of the chip, so each alert in the list needs its own
  // text. A null onTap marks an alert that leads nowhere.
  const alerts: { label: string; color: string; onTap: (() => void) | null }[] = [];
  // Alerts wait for sales and expenses, even those on stock and dues, which don't depend on
  // either. They therefore appear together, not one after the other.
  if (!loading) {
    if (agg.lowStockCount >= 1) {
      alerts.push({ label: S.homeTodayAlertLowStock, color: "#E65100", onTap: () => homeOpenStock(navigator) });
    }
    if (agg.outstandingDuesTotal > 0) {
      alerts.push({
        label: S.homeTodayAlertOutstandingDues,
        color: "#C62828",
        onTap: () => homeOpenDueList(navigator),
      });
    }
    // Either figure below zero is enough. With a gross profit of 20 and expenses of 50, the net is
    // -30 and the alert shows, although the sales themselves earned money. A day without sales or
    // expenses raises none.
    if (hasActivity && (agg.netProfit < 0 || agg.grossProfit < 0)) {
      alerts.push({ label: S.homeTodayAlertLossToday, color: "#AD1457", onTap: null });
    }
  }
  // The bar shows gross profit as a share of sales: 600.5 on 1650.5 fills about 0.36. Requiring
  // positive sales keeps the division away from zero, and a loss or break-even day has no bar at
  // all.
  const salesFooter =
    !loading && agg.salesRevenue > 0 && agg.grossProfit > 0 ? (
      <ProgressBar
        fraction={agg.grossProfit / agg.salesRevenue}
        color={withOpacity(palette.primary, 0.55)}
        track={palette.dark ? palette.surfaceHighest : "rgba(255, 255, 255, 0.5)"}
        height={3}
        radius={4}
        testId="home-sales-margin-bar"
      />
    ) : undefined;

  // The layout stays in place while loading: the number tiles keep their taps and show the
  // ellipsis, the net and top-product visuals get the loading flag themselves, and only the
  // best-period card swaps its content for a spinner.
  return (
    <Box sx={{ px: "12px", pt: "4px", pb: "20px" }} data-testid="home-today-summary">
      <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: palette.primaryText }}>
        {S.homeTodaySummarySectionTitle}
      </Typography>
      {alerts.length > 0 && (
        <Stack direction="row" sx={{ flexWrap: "wrap", gap: "8px", mt: "8px" }}>
          {alerts.map((alert) => (
            <HomeSummaryAttentionChip key={alert.label} {...alert} palette={palette} />
          ))}
        </Stack>
      )}
      <Stack spacing="10px" sx={{ mt: "10px" }}>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
          <HomeSummaryDashTile
            testId="home-today-sales"
            label={S.homeTodaySalesLabel}
            value={money(agg.salesRevenue)}
            surface="softBlue"
            palette={palette}
            onTap={() => homeOpenTodaySalesList(navigator, services)}
            footer={salesFooter}
          />
          <HomeSummaryDashTile
            testId="home-today-expenses"
            label={S.homeTodayExpensesLabel}
            value={money(agg.operatingExpenses)}
            surface="softBeige"
            palette={palette}
            onTap={() => homeOpenTodayExpenses(navigator, services)}
          />
        </Box>
        <HomeSummaryWideContentCard
          testId="home-today-net"
          title={S.homeTodayNetLabel}
          surface="softGreen"
          palette={palette}
        >
          <Typography
            data-testid="home-today-net-value"
            sx={{ fontSize: 16, fontWeight: 700, color: palette.primaryText }}
          >
            {money(agg.netProfit)}
          </Typography>
          <Typography data-testid="home-today-profit" sx={{ mt: "4px", fontSize: 10.5, color: palette.mutedText }}>
            {S.homeTodayProfitLabel}: {money(agg.grossProfit)}
          </Typography>
          <Box sx={{ mt: "10px" }}>
            <HomeNetProfitProgressVisual
              net={agg.netProfit}
              sales={agg.salesRevenue}
              loading={loading}
              palette={palette}
            />
          </Box>
        </HomeSummaryWideContentCard>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr 1fr", gap: "10px" }}>
          <HomeSummaryDashTile
            testId="home-today-invoices"
            label={S.homeTodayInvoicesCountLabel}
            value={count(agg.saleCount)}
            surface="softNeutral"
            palette={palette}
            onTap={() => homeOpenInvoices(navigator)}
          />
          <HomeSummaryDashTile
            testId="home-today-expense-count"
            label={S.homeTodayExpenseCountLabel}
            value={count(agg.expenseCount)}
            surface="softBeige"
            palette={palette}
            onTap={() => homeOpenTodayExpenses(navigator, services)}
          />
          <HomeSummaryDashTile
            testId="home-today-units"
            label={S.homeTodaySalesCountLabel}
            value={count(agg.unitsSold)}
            surface="softBlue"
            palette={palette}
            onTap={() => homeOpenTodaySalesList(navigator, services)}
          />
        </Box>
        <HomeSummaryWideContentCard
          testId="home-today-top-product"
          title={S.homeTodayTopProductLabel}
          surface="softNeutral"
          palette={palette}
        >
          <HomeTodayTopProductContent agg={agg} hasActivity={hasActivity} loading={loading} palette={palette} />
        </HomeSummaryWideContentCard>
        <HomeSummaryWideContentCard
          testId="home-today-best-period"
          title={S.homeTodayBestPeriodLabel}
          surface="softGreen"
          palette={palette}
        >
          {loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: "18px" }}>
              <BusySpinner size={26} thickness={4} />
            </Box>
          ) : (
            <>
              <HomeTodayBestPeriodSegmentsRow agg={agg} palette={palette} />
              <Box sx={{ mt: "12px" }}>
                <HomeTodayPeriodActivityBars agg={agg} hasActivity={hasActivity} palette={palette} />
              </Box>
            </>
          )}
        </HomeSummaryWideContentCard>
      </Stack>
    </Box>
  );
}
