/*
 * Draws the purchase report behind a permission check, with the data hooks in an inner component
 * that is mounted only once access is granted. The body keeps the chosen period and payment slice,
 * asks for day summaries, and takes its rows either page by page or as one whole list. Both ways
 * are built into the same shape, so the drawing code below need not know which one was used.
 * Errors, waiting and the empty cases are settled in a fixed order before the figures, chart and
 * cards are drawn.
 */
import DateRange from "@mui/icons-material/DateRange";
import FilterAltOutlined from "@mui/icons-material/FilterAltOutlined";
import ShoppingCartOutlined from "@mui/icons-material/ShoppingCartOutlined";
import { Box, CircularProgress, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import type { PurchaseTransitionModel } from "../../../core/records/purchase-transition-model.ts";
import { logReportsReleaseAudit } from "../../../core/rtdb-keep-synced.ts";
import { subscribeSession } from "../../../core/session/session-globals.ts";
import { AppScreen, useMessages, useNavigator, useWillPop, WindowVirtualList } from "../../../ui/index.ts";
import { useSummarisedPurchaseReport } from "../day-summary-queries.ts";
import {
  type PurchaseReportKpis,
  purchaseReportPermission,
  purchaseReportView,
  purchaseReportViewNewestFirst,
} from "../purchase-report-rows.ts";
import { ReportBarChart, type ReportDatedAmount } from "../report-bar-chart.tsx";
import { useReportHoldsAny } from "../report-list-sources.ts";
import { reportPagesDone, useReportRowsSource } from "../report-pages.ts";
import { PurchaseReportInvoiceCard } from "./purchase-report-invoice-card.tsx";
import { ReportEmptyState, ReportKpiCard, ReportKpiGrid } from "./report-period-filter/report-kpi-card.tsx";
import { ReportPeriodFilterCard, useReportPeriodState } from "./report-period-filter/report-period-filter-card.tsx";
import { ReportRowActions, useOpenReportRowDetails } from "./report-row-actions/report-row-actions.tsx";

const SCREEN = "PurchaseReportScreen";
const TOTAL_ACCENT = "#2E7D32";

function PurchaseReportTitle() {
  const S = useMessages();
  return <Box sx={{ textAlign: "center" }}>{S.purchaseReport}</Box>;
}

/**
 * The active purchases of a period, newest first, narrowed by a payment slice, with five figures, a chart of the
 * listed invoices' totals and one card per purchase. Whoever pushed it, a staff member needs the role's purchase flag;
 * the flag is read again on every build and on every session change. It reads only.
 */
export function PurchaseReportScreen() {
  const S = useMessages();
  // The permission is read on each render and again whenever the session notifies. React compares
  // the readings with Object.is, so the function has to return the same value while nothing has
  // changed, as a plain boolean does.
  const allowed = useSyncExternalStore(subscribeSession, purchaseReportPermission, purchaseReportPermission);
  if (!allowed) {
    return (
      <AppScreen title={<PurchaseReportTitle />}>
        <Stack sx={{ py: 6, textAlign: "center" }} data-testid="purchase-report-access-refused">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </AppScreen>
    );
  }
  // A component of its own, because the early return above may not sit in front of hooks in the
  // same one. Losing the permission unmounts it together with its period state.
  return <PurchaseReportBody />;
}

/**
 * The answer only goes into the audit entries, so a navigator that throws is recorded as unable to
 * go back and does not stop the report from drawing.
 */
function canPopSafe(canPop: () => boolean): boolean {
  try {
    return canPop();
  } catch {
    return false;
  }
}

function PurchaseReportBody() {
  const S = useMessages();
  const navigator = useNavigator();
  const navigation = useFormNavigationContext();
  // The callback keeps its identity until the navigation context changes, so the back handler is
  // not a new function on every render.
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  const firstBuildLogged = useRef(false);
  if (!firstBuildLogged.current) {
    // Set before the call so that later renders of this mounted body skip the entry.
    firstBuildLogged.current = true;
    logReportsReleaseAudit("ReportsHub", "purchase_report_first_build", SCREEN, {
      buildStarted: true,
      initStarted: false,
      initSucceeded: true,
      providerRead: "purchaseTransitionProvider",
      canPop: canPopSafe(() => navigator.canPop()),
    });
  }
  const [period, setPeriod] = useReportPeriodState();
  const { fromDate, toDate, paySlice } = period;
  // The figures of the period from the server's day summaries, before any invoice of it.
  const summaries = useSummarisedPurchaseReport(fromDate, toDate, paySlice);
  // The paged flag decides which source counts from here on: pages when it is set, the whole list
  // otherwise.
  const { paged, whole: purchases, pages } = useReportRowsSource("purchases", fromDate, toDate, summaries);
  // Asked apart from the period, so a shop without purchases can be told from a period without
  // any.
  const anyPurchase = useReportHoldsAny("purchases");
  const openDetails = useOpenReportRowDetails();
  // Remembers the last error object reported, so that renders repeating it do not log it again.
  const loggedError = useRef<unknown>(null);

  // Gives one of three results: a view to draw, a failure, or null while something needed is still
  // being read. An exception while building is caught and turned into the failure, so it ends in
  // the error message and not in a crash of the screen.
  const built = useMemo((): { view: ShownPurchases } | { failure: unknown } | null => {
    try {
      if (paged) {
        if (summaries.report === null) return null;
        const { kpis, periodCount } = summaries.report;
        const chart = summaries.chart;
        const empty = { shown: [], dates: new Map<PurchaseTransitionModel, Date>() };
        // A count of 0 from the summaries settles the matter without waiting for a page. The
        // period count is kept: with four purchases in the month and none unpaid, the unpaid slice
        // gives 0 invoices but a period count of 4, which selects the filter message.
        if (kpis.invoiceCount === 0) return { view: { ...empty, kpis, periodCount, chart, done: true } };
        if (pages.rows === undefined) return null;
        const view = purchaseReportViewNewestFirst(pages.rows, fromDate, toDate, paySlice);
        // The cards shown so far are weighed against the summaries' invoice count, since the
        // figures cover the whole period while the pages may hold only its newest part.
        const done = reportPagesDone(view.shown.length, kpis.invoiceCount, pages.complete);
        return { view: { shown: view.shown, dates: view.dates, kpis, periodCount, chart, done } };
      }
      if (purchases.data === undefined) return null;
      const view = purchaseReportView(purchases.data, fromDate, toDate, paySlice);
      // Built from the rows left after the slice, so the bars match the cards. A missing total
      // counts as 0, and the cast relies on the view holding a date for each shown purchase.
      const chart = view.shown.map((purchase) => ({
        date: view.dates.get(purchase) as Date,
        amount: purchase.totalAmount ?? 0,
      }));
      // The summaries' figures are preferred once they are there; until then the ones counted from
      // the rows stand in.
      const kpis = summaries.report?.kpis ?? view.kpis;
      const periodCount = view.periodList.length;
      return { view: { shown: view.shown, dates: view.dates, kpis, periodCount, chart, done: true } };
    } catch (failure) {
      return { failure };
    }
  }, [
    paged,
    summaries.report,
    summaries.chart,
    pages.rows,
    pages.complete,
    purchases.data,
    fromDate,
    toDate,
    paySlice,
  ]);

  let body: ReactNode;
  // Only the source in use can fail the report here, followed by the check for any purchase. An
  // error wins over a view that was already built.
  const readError = (paged ? pages.error : purchases.error) ?? anyPurchase.error;
  if (readError) {
    if (loggedError.current !== readError) {
      loggedError.current = readError;
      logReportsReleaseAudit(SCREEN, "purchase_transition_provider_error", SCREEN, {
        error: readError,
        stack: readError instanceof Error ? readError.stack : undefined,
        canPop: canPopSafe(() => navigator.canPop()),
      });
    }
    body = <LoadError />;
  } else if (built === null || anyPurchase.data === undefined) {
    // Null has to be ruled out before the next branch, because the "in" test throws on null.
    body = <Spinner />;
  } else if ("failure" in built) {
    body = <LoadError />;
  } else if (!anyPurchase.data) {
    // Without any purchase the period filter would have nothing to choose from, so neither it nor
    // the figures are drawn.
    body = <ReportEmptyState icon={<ShoppingCartOutlined />} title={S.purchaseReportEmptyNoPurchases} kind="none" />;
  } else {
    const { view } = built;
    const { kpis } = view;
    body = (
      <Stack spacing={2} sx={{ mt: "-4px", pb: 1 }}>
        <ReportKpiGrid>
          <ReportKpiCard
            title={S.purchaseReportTotalLabel}
            testId="purchase-kpi-total"
            value={formatCurrencyAmountAfter(kpis.totalPurchase)}
            accent={TOTAL_ACCENT}
          />
          <ReportKpiCard
            title={S.purchaseReportKpiTotalPaid}
            testId="purchase-kpi-paid"
            value={formatCurrencyAmountAfter(kpis.totalPaid)}
            accent="#00695C"
          />
          <ReportKpiCard
            title={S.purchaseReportKpiTotalUnpaid}
            testId="purchase-kpi-unpaid"
            value={formatCurrencyAmountAfter(kpis.totalUnpaid)}
            accent="#C62828"
          />
          <ReportKpiCard
            title={S.purchaseReportKpiTotalDiscount}
            testId="purchase-kpi-discount"
            value={formatCurrencyAmountAfter(kpis.totalDiscount)}
            accent="#1565C0"
          />
          <ReportKpiCard
            title={S.reportKpiInvoiceCount}
            testId="purchase-kpi-count"
            value={String(kpis.invoiceCount)}
            accent="#007AD0"
            fullWidth
          />
        </ReportKpiGrid>
        <ReportPeriodFilterCard state={period} onChange={setPeriod} />
        {view.shown.length > 0 || kpis.invoiceCount > 0 ? (
          <>
            <ReportBarChart
              title={S.purchaseReportTotalLabel}
              series={[
                {
                  label: S.purchaseReportTotalLabel,
                  accent: TOTAL_ACCENT,
                  entries: view.chart,
                },
              ]}
              from={period.fromDate}
              to={period.toDate}
              testId="purchase-report-chart"
            />
            <WindowVirtualList
              rows={view.shown}
              rowKey={(purchase, index) => purchase?.firebaseRtdbKey ?? `${purchase?.invoiceNumber}-${index}`}
              estimate={130}
              gap={10}
              testId="purchase-report-list"
              renderRow={(purchase) => (
                <PurchaseReportInvoiceCard
                  purchase={purchase}
                  date={view.dates.get(purchase) as Date}
                  onOpen={() => openDetails({ kind: "purchase", record: purchase })}
                  actions={<ReportRowActions row={{ kind: "purchase", record: purchase }} />}
                />
              )}
              onNearEnd={view.done ? undefined : pages.loadMore}
            />
            {view.done ? null : <Spinner />}
          </>
        ) : view.periodCount > 0 ? (
          <ReportEmptyState
            icon={<FilterAltOutlined />}
            title={S.purchaseReportEmptyPaymentFilter}
            boxed
            kind="slice"
          />
        ) : (
          <ReportEmptyState icon={<DateRange />} title={S.purchaseReportEmptyDateRange} boxed kind="period" />
        )}
      </Stack>
    );
  }

  // Every outcome shares this frame, so the title stays in place while the body changes from
  // spinner to report.
  return <AppScreen title={<PurchaseReportTitle />}>{body}</AppScreen>;
}

/** What the report draws of its period: the cards' figures, the cards loaded so far, and whether more are to come. */
interface ShownPurchases {
  /**
   * In card order and after the payment slice. With pages it grows as more are loaded.
   */
  readonly shown: readonly PurchaseTransitionModel[];
  /**
   * Looked up by object identity, so it has to be queried with the very records listed in shown,
   * not with copies.
   */
  readonly dates: ReadonlyMap<PurchaseTransitionModel, Date>;
  /**
   * Covers the whole period and slice, even while shown holds only the first pages.
   */
  readonly kpis: PurchaseReportKpis;
  /**
   * Purchases of the period before the payment slice; when no invoice is left, it decides between
   * the filter message and the date-range message.
   */
  readonly periodCount: number;
  /** None while the days it draws are read. */
  readonly chart: readonly ReportDatedAmount[] | null;
  /**
   * While false, nearing the end of the list loads more and a spinner stands under the cards. A
   * whole list is done from the start.
   */
  readonly done: boolean;
}

/**
 * Serves both as the entire body during the first read and as the tail of a list with pages still
 * to come.
 */
function Spinner() {
  const S = useMessages();
  return (
    <Stack sx={{ py: 6, alignItems: "center" }}>
      <CircularProgress aria-label={S.loading} />
    </Stack>
  );
}

/**
 * Shared by a failed read and a failed build. The alert role has screen readers announce it when
 * it replaces the spinner.
 */
function LoadError() {
  const S = useMessages();
  return (
    <Stack sx={{ py: 6, alignItems: "center", textAlign: "center" }}>
      <Typography role="alert">{S.purchaseReportLoadError}</Typography>
    </Stack>
  );
}
