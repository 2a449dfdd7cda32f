import LockOutlined from "@mui/icons-material/LockOutlined";
import { Box, Button, CircularProgress, Stack, Typography, useTheme } from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useCallback, useMemo, useSyncExternalStore } from "react";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../../core/profile-repo.ts";
import type { SaleTransactionModel } from "../../../../core/records/sale-transaction-model.ts";
import { transitionQueryOptions } from "../../../../core/records/transition-providers.ts";
import { currentShopRootId, sessionAllows, subscribeSession } from "../../../../core/session/session-globals.ts";
import { currentLocale, S } from "../../../../i18n/index.ts";
import { AppScreen, useMessages, useNavigator, useWillPop } from "../../../../ui/index.ts";
import {
  productSummariesOfPeriodProvider,
  purchaseSumsOfPeriodProvider,
  useAnalyticsBundlesAsStoredOnOpen,
  useAnalyticsBundlesFollowSales,
} from "../../../analytics/index.ts";
import { useSummarisedProfitLists } from "../../day-summary-queries.ts";
import { LossProfitActivitySummarySection } from "../../loss-profit-activity-summary-section.tsx";
import { lossProfitTextColor } from "../../loss-profit-dashboard.ts";
import { computeLossProfitMetrics, lossProfitPeriodSales } from "../../loss-profit-metrics.ts";
import { LossProfitProductAnalyticsSection } from "../../loss-profit-product-analytics-section.tsx";
import {
  formatLpFullDate,
  formatLpMonthYear,
  lossProfitInvoiceRead,
  lossProfitScreenAllows,
  lossProfitShowsViewAll,
} from "../../loss-profit-screen-rules.ts";
import { dayOfKey, localDayKey, PreparedProfitLists } from "../../prepared-profit-lists.ts";
import { useReportHoldsAny, useReportList } from "../../report-list-sources.ts";
import { SingleLossProfitScreen } from "../single-loss-profit-screen.tsx";
import { LossProfitTrendSection } from "./loss-profit-bar-chart.tsx";
import { LossProfitInsights, LossProfitSelectedBreakdownStrip } from "./loss-profit-insights.tsx";
import { LossProfitInvoiceList, type LossProfitListRows, usePeriodInvoices } from "./loss-profit-invoice-list.tsx";
import { LossProfitInvoiceRow, LossProfitSectionTitle } from "./loss-profit-invoice-row.tsx";
import { LossProfitPeriodFields } from "./loss-profit-period-fields.tsx";
import { LossProfitSummaryGrid } from "./loss-profit-summary-grid.tsx";
import { useLossProfitPage } from "./use-loss-profit-page.ts";

const allows = () => lossProfitScreenAllows();

/** The current instant, when it still falls on the given day; else the start of that day. */
function nowOnDay(dayKey: number): Date {
  const now = new Date();
  return localDayKey(now) === dayKey ? now : dayOfKey(dayKey);
}

/**
 * The shop's profit and loss over a period the user picks: the net cards, the chart of the net over time, the
 * highlights and breakdown of the period, and the period's sale invoices with the profit or loss of each. Whatever
 * road opened it, it shows only to a session that may see profit and loss. It writes nothing.
 */
export function LossProfitScreen() {
  useMessages();
  const allowed = useSyncExternalStore(subscribeSession, allows, allows);
  const navigation = useFormNavigationContext();
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  if (!allowed) {
    return (
      <AppScreen title={S.lp}>
        <Stack sx={{ py: 6, alignItems: "center", gap: 2, textAlign: "center" }} data-testid="lp-no-access">
          <LockOutlined sx={{ fontSize: 48, color: "text.secondary" }} />
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  return (
    <AppScreen title={S.lp}>
      <LossProfitContent />
    </AppScreen>
  );
}

function Centred({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Stack data-testid={testId} sx={{ py: 8, px: 2, alignItems: "center", textAlign: "center" }}>
      {children}
    </Stack>
  );
}

const NO_SALES: readonly SaleTransactionModel[] = [];
const NO_EXPENSES: readonly never[] = [];

/** Which parts of the activity summary the session may see, as one text so that a change of any shows at once. */
function activityFlags(): string {
  return [
    sessionAllows("salesListPermission"),
    sessionAllows("purchasePermission"),
    sessionAllows("lossProfitPermission"),
  ].join(",");
}

function LossProfitContent() {
  useAnalyticsBundlesAsStoredOnOpen();
  const theme = useTheme();
  const navigator = useNavigator();
  const flags = useSyncExternalStore(subscribeSession, activityFlags, activityFlags).split(",");
  const expenses = useReportList("expenses");
  const profile = useQuery(profileDetailsProvider);
  const [{ period, showAllSales }, dispatch] = useLossProfitPage();
  // Every figure from the server's day summaries, once they stand for every sale.
  const summarised = useSummarisedProfitLists(period.from, period.to, expenses.data);
  const sections = flags.includes("true");
  const productSummaries = useQuery({
    ...productSummariesOfPeriodProvider(period.from, period.to, currentShopRootId()),
    enabled: false,
  });
  const purchaseSummaries = useQuery({
    ...purchaseSumsOfPeriodProvider(period.from, period.to, currentShopRootId()),
    enabled: false,
  });
  const invoiceRead = lossProfitInvoiceRead({
    daySummaries: summarised.read,
    expenses: expenses.isPending ? "pending" : expenses.isError ? "failed" : "answered",
    sections,
    sectionSummariesSettled: !productSummaries.isPending && !purchaseSummaries.isPending,
  });
  const sales = useQuery({ ...transitionQueryOptions(currentShopRootId()), enabled: invoiceRead === "everySale" });
  // The activity and product cards count from the analytics bundles: they follow the same sales as the rest.
  useAnalyticsBundlesFollowSales(sales.data);
  const summed = summarised.read === "answered";
  const periodInvoices = usePeriodInvoices(period.from, period.to, invoiceRead === "period", summarised.listCount);
  const anySale = useReportHoldsAny("sales");

  // Newest first: the provider gives the oldest first.
  const saleList = useMemo(() => [...(sales.data ?? NO_SALES)].reverse(), [sales.data]);
  const expenseList = expenses.data ?? NO_EXPENSES;
  // Each record is read once per loaded list; a pick, a "View All" or any other rebuild reuses it.
  const prepared = useMemo(() => new PreparedProfitLists(saleList, expenseList), [saleList, expenseList]);
  // The day the figures of today, this month and this year are taken at: a page left open past midnight moves on.
  const today = localDayKey(new Date());
  const wholeMetrics = useMemo(
    () => computeLossProfitMetrics(prepared, period.from, period.to, nowOnDay(today)),
    [prepared, period, today],
  );
  const wholePeriodSales = useMemo(() => lossProfitPeriodSales(saleList, period.from, period.to), [saleList, period]);
  const summarisedMetrics = useMemo(
    () =>
      summarised.lists === null
        ? null
        : computeLossProfitMetrics(summarised.lists, period.from, period.to, nowOnDay(today)),
    [summarised.lists, period, today],
  );
  // Drawn from the summaries alone, whichever way the rest of the page counts.
  const summarySections = (
    <>
      <LossProfitActivitySummarySection
        from={period.from}
        to={period.to}
        showSales={flags[0] === "true"}
        showPurchases={flags[1] === "true"}
        showProfit={flags[2] === "true"}
      />
      <LossProfitProductAnalyticsSection from={period.from} to={period.to} />
    </>
  );

  const spinner = (
    <Centred>
      <CircularProgress aria-label={S.loading} />
    </Centred>
  );
  if (expenses.isError || (!summed && sales.isError)) {
    return (
      <Centred testId="lp-load-error">
        <Typography role="alert">{S.profitLossLoadError}</Typography>
      </Centred>
    );
  }
  // Once the summaries stand for every sale, every figure comes from them and the list from the period's invoices.
  const metrics = summed ? summarisedMetrics : sales.isPending ? null : wholeMetrics;
  if (metrics === null || expenses.isPending) return spinner;
  const list: LossProfitListRows = summed
    ? periodInvoices
    : { rows: wholePeriodSales, count: wholePeriodSales.length, failed: false };
  if (summed ? anySale.data === false : saleList.length === 0) {
    return (
      <Centred testId="lp-no-sales">
        <Typography>{S.pleaseMakeASaleFirst}</Typography>
      </Centred>
    );
  }

  const locale = currentLocale();

  return (
    <Stack spacing={2.5} data-testid="lp-page">
      <LossProfitPeriodFields period={period} onPick={(which, day) => dispatch({ type: "pick", which, day })} />
      <Box>
        <LossProfitSectionTitle>{S.profitsSectionTitle}</LossProfitSectionTitle>
        <LossProfitSummaryGrid metrics={metrics} />
      </Box>
      {summarySections}
      <LossProfitTrendSection points={metrics.chartPoints} monthly={metrics.monthlyChart} period={period} />
      <LossProfitInsights
        metrics={metrics}
        formatDay={(date) => formatLpFullDate(date, locale)}
        formatMonth={(date) => formatLpMonthYear(date, locale)}
      />
      <LossProfitSelectedBreakdownStrip
        grossProfit={metrics.selectedGrossProfit}
        expenses={metrics.selectedExpenses}
        netProfit={metrics.selectedNet}
        profitSum={metrics.selectedProfitSum}
        lossSum={metrics.selectedLossSum}
      />
      <Stack direction="row" sx={{ alignItems: "center", justifyContent: "space-between" }}>
        <LossProfitSectionTitle inline>{S.lpDashboardDetails}</LossProfitSectionTitle>
        {lossProfitShowsViewAll(list.count, showAllSales) && (
          <Button onClick={() => dispatch({ type: "viewAll" })} data-testid="lp-view-all">
            {S.viewAll}
          </Button>
        )}
      </Stack>
      <LossProfitInvoiceList
        list={list}
        showAll={showAllSales}
        renderRow={(sale) => (
          <LossProfitInvoiceRow
            sale={sale}
            profile={profile}
            greenText={lossProfitTextColor(theme, "green")}
            orangeText={lossProfitTextColor(theme, "orange")}
            redText={lossProfitTextColor(theme, "red")}
            onOpen={() => void navigator.push(<SingleLossProfitScreen sale={sale} />)}
          />
        )}
      />
    </Stack>
  );
}
