import DateRange from "@mui/icons-material/DateRange";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, CircularProgress, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../../core/post-save-navigation.ts";
import type { ExpenseModel } from "../../../../core/records/expense-model.ts";
import { logReportsReleaseAudit } from "../../../../core/rtdb-keep-synced.ts";
import { sessionAllows, subscribeSession } from "../../../../core/session/session-globals.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useWillPop, WindowVirtualList } from "../../../../ui/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useSummarisedSalesReport } from "../../day-summary-queries.ts";
import { ReportBarChart, type ReportDatedAmount } from "../../report-bar-chart.tsx";
import { useReportExpensesWhereReadable, useReportHoldsAny, useReportList } from "../../report-list-sources.ts";
import { reportPagesDone, useReportRowsSource } from "../../report-pages.ts";
import {
  paymentUiForSaleRow,
  type SalesReportKpis,
  type SalesReportRow,
  salesReportPeriodRowsNewestFirst,
  salesReportShownRows,
  salesReportView,
} from "../../sales-report-rows.ts";
import { ReportEmptyState } from "../report-period-filter/report-kpi-card.tsx";
import { ReportPeriodFilterCard, useReportPeriodState } from "../report-period-filter/report-period-filter-card.tsx";
import { SalesReportInvoiceCard } from "./sales-report-invoice-card.tsx";
import { SalesReportKpiGrid } from "./sales-report-kpi-grid.tsx";
import { useSeenOnce } from "./use-seen-once.ts";

const mayOpenSalesReport = () => sessionAllows("salesListPermission");
/** What a member who may not read the expenses counts of them: the figures that need them are not shown. */
const NO_EXPENSES: readonly ExpenseModel[] = [];
function canPopSafe(canPop: () => boolean): boolean {
  try {
    return canPop();
  } catch {
    return false;
  }
}

function Centred({ children }: { children: ReactNode }) {
  return <Stack sx={{ py: 6, alignItems: "center", textAlign: "center" }}>{children}</Stack>;
}

function SalesReportBody() {
  const S = useMessages();
  const navigator = useNavigator();
  const firstBuildLogged = useRef(false);
  if (!firstBuildLogged.current) {
    firstBuildLogged.current = true;
    logReportsReleaseAudit("ReportsHub", "sales_report_first_build", "SalesReportScreen", {
      buildStarted: true,
      initStarted: false,
      initSucceeded: true,
      providerRead: "transitionProvider",
      canPop: canPopSafe(() => navigator.canPop()),
    });
  }
  const [period, setPeriod] = useReportPeriodState();
  const { fromDate, toDate, paySlice } = period;
  // The open debts are not read: nothing of them is shown, and a shop a year in holds tens of megabytes of them.
  const customers = useReportList("customers");
  // A member of the sales list alone may not read the shop's expenses: the report shows its sales without them.
  const { readable: showsExpenses, list: expenses } = useReportExpensesWhereReadable();
  const expenseList = showsExpenses ? expenses.data : NO_EXPENSES;
  // The figures come from the server's day summaries, before any invoice of the period.
  const summaries = useSummarisedSalesReport(fromDate, toDate, paySlice, expenseList);
  // Its first page is read once the list is scrolled to: on a phone the cards, the filter and the chart fill the view.
  const [listMark, listSeen] = useSeenOnce();
  const { paged, whole: sales, pages } = useReportRowsSource("sales", fromDate, toDate, summaries, listSeen);
  // A period whose figures count a sale tells that the shop holds one: the newest page is read to ask only otherwise.
  const periodHoldsSales = (summaries.report?.periodCount ?? 0) > 0;
  const anySale = useReportHoldsAny("sales", summaries.settled && !periodHoldsSales);
  const holdsAny = periodHoldsSales || anySale.data === true;

  const view = useMemo((): ShownSales | "failed" | null => {
    try {
      if (paged) {
        if (summaries.report === null) return null;
        const { kpis, periodCount } = summaries.report;
        const chart = summaries.chart;
        if (kpis.invoiceCount === 0) return { kpis, shownRows: [], periodCount, chart, done: true };
        if (pages.rows === undefined) return { kpis, shownRows: [], periodCount, chart, done: false };
        const periodRows = salesReportPeriodRowsNewestFirst(pages.rows, fromDate, toDate);
        const shownRows = salesReportShownRows(periodRows, paySlice);
        const done = reportPagesDone(shownRows.length, kpis.invoiceCount, pages.complete);
        return { kpis, shownRows, periodCount, chart, done };
      }
      if (sales.data === undefined || expenseList === undefined) return null;
      const whole = salesReportView(sales.data, expenseList, fromDate, toDate, paySlice);
      const chart = whole.shownRows.map((row) => ({ date: row.date, amount: paymentUiForSaleRow(row.sale).total }));
      return {
        kpis: summaries.report?.kpis ?? whole.kpis,
        shownRows: whole.shownRows,
        periodCount: whole.periodRows.length,
        chart,
        done: true,
      };
    } catch (error) {
      debugPrint(`[SALES_REPORT] build failed error=${String(error)}`);
      return "failed" as const;
    }
  }, [
    paged,
    summaries.report,
    summaries.chart,
    pages.rows,
    pages.complete,
    sales.data,
    expenseList,
    fromDate,
    toDate,
    paySlice,
  ]);

  const loadError = (
    <Centred>
      <Typography role="alert">{S.salesReportLoadError}</Typography>
    </Centred>
  );
  const spinner = (
    <Centred>
      <CircularProgress aria-label={S.loading} />
    </Centred>
  );
  const readError = paged ? pages.error : sales.error;
  if (readError) {
    logReportsReleaseAudit("SalesReportScreen", "transition_provider_error", "SalesReportScreen", {
      error: readError,
      stack: readError instanceof Error ? readError.stack : undefined,
      canPop: canPopSafe(() => navigator.canPop()),
    });
    return loadError;
  }
  const others = [customers, ...(showsExpenses ? [expenses] : []), ...(periodHoldsSales ? [] : [anySale])];
  if (others.some((list) => list.isError)) return loadError;
  // The cards show as soon as the summaries answer, with the filter, while the invoices are still on their way.
  if (view === null || others.some((list) => list.isPending)) {
    if (summaries.report === null) return spinner;
    return (
      <Stack spacing={2}>
        <SalesReportKpiGrid kpis={summaries.report.kpis} slice={paySlice} showsExpenses={showsExpenses} />
        <ReportPeriodFilterCard state={period} onChange={setPeriod} />
        {spinner}
      </Stack>
    );
  }
  if (!holdsAny) {
    return <ReportEmptyState kind="noSales" icon={<ReceiptLong />} title={S.salesReportEmptyNoSales} />;
  }
  if (view === "failed") return loadError;

  let list: ReactNode;
  if (view.kpis.invoiceCount > 0 || view.shownRows.length > 0) {
    list = (
      <>
        <ReportBarChart
          title={S.salesReportSummaryTotalSales}
          series={[{ label: S.total, accent: "#1565C0", entries: view.chart }]}
          from={fromDate}
          to={toDate}
        />
        <Box ref={listMark} />
        <WindowVirtualList
          rows={view.shownRows}
          // Legacy rows without a key may share an invoice number: their place tells them apart.
          rowKey={(row, index) => (row?.sale.firebaseRtdbKey ?? "").trim() || `#${index}`}
          estimate={150}
          gap={10}
          testId="sales-report-list"
          renderRow={(row) => <SalesReportInvoiceCard row={row} />}
          onNearEnd={view.done ? undefined : pages.loadMore}
        />
        {view.done ? null : spinner}
      </>
    );
  } else if (view.periodCount > 0) {
    list = (
      <ReportEmptyState boxed kind="paymentFilter" icon={<FilterAltOff />} title={S.salesReportEmptyPaymentFilter} />
    );
  } else {
    list = <ReportEmptyState boxed kind="dateRange" icon={<DateRange />} title={S.salesReportEmptyDateRange} />;
  }
  return (
    <Stack spacing={2}>
      <SalesReportKpiGrid kpis={view.kpis} slice={paySlice} showsExpenses={showsExpenses} />
      <ReportPeriodFilterCard state={period} onChange={setPeriod} />
      {list}
    </Stack>
  );
}

/** What the report draws of its period: the cards' figures, the cards loaded so far, and whether more are to come. */
interface ShownSales {
  readonly kpis: SalesReportKpis;
  readonly shownRows: readonly SalesReportRow[];
  readonly periodCount: number;
  /** None while the days it draws are read. */
  readonly chart: readonly ReportDatedAmount[] | null;
  readonly done: boolean;
}

/**
 * The shop's active sales of a period, newest first, narrowed by a payment slice, with their figures. Whatever road
 * opened it, a staff member without the sales list right sees only the refusal, and nothing is read. It writes
 * nothing.
 */
export function SalesReportScreen() {
  const S = useMessages();
  const navigation = useFormNavigationContext();
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  const allowed = useSyncExternalStore(subscribeSession, mayOpenSalesReport, mayOpenSalesReport);
  return (
    <AppScreen title={<Box sx={{ textAlign: "center" }}>{S.salesReport}</Box>}>
      <Box data-testid="sales-report-screen">
        {allowed ? (
          <SalesReportBody />
        ) : (
          <Centred>
            <Typography role="alert" data-testid="sales-report-refused">
              {S.productScreenNoPermission}
            </Typography>
          </Centred>
        )}
      </Box>
    </AppScreen>
  );
}
