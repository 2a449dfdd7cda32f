import DateRange from "@mui/icons-material/DateRange";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, CircularProgress, Stack, Typography } from "@mui/material";
import { type ReactNode, useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../../core/post-save-navigation.ts";
import { logReportsReleaseAudit } from "../../../../core/rtdb-keep-synced.ts";
import { sessionAllows, subscribeSession } from "../../../../core/session/session-globals.ts";
import { debugPrint } from "../../../../platform/log/index.ts";
import { useWillPop, WindowVirtualList } from "../../../../ui/index.ts";
import { useNavigator } from "../../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { useReportSummariesSettled, useSummarisedSalesReportKpis } from "../../day-summary-queries.ts";
import { ReportBarChart } from "../../report-bar-chart.tsx";
import { useReportHoldsAny, useReportList, useReportPeriodList } from "../../report-list-sources.ts";
import { paymentUiForSaleRow, salesReportView } from "../../sales-report-rows.ts";
import { ReportEmptyState } from "../report-period-filter/report-kpi-card.tsx";
import { ReportPeriodFilterCard, useReportPeriodState } from "../report-period-filter/report-period-filter-card.tsx";
import { SalesReportInvoiceCard } from "./sales-report-invoice-card.tsx";
import { SalesReportKpiGrid } from "./sales-report-kpi-grid.tsx";

const mayOpenSalesReport = () => sessionAllows("salesListPermission");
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
  // The lists are asked for at once, so that they load together; the period's sales once its figures answered.
  const summariesSettled = useReportSummariesSettled("Sales", period.fromDate, period.toDate);
  const sales = useReportPeriodList("sales", period.fromDate, period.toDate, summariesSettled);
  const anySale = useReportHoldsAny("sales");
  const dues = useReportList("dueTransactions");
  const customers = useReportList("customers");
  const expenses = useReportList("expenses");
  // The figures come from the server's day summaries as soon as they answer, before the period's invoices.
  const summarisedKpis = useSummarisedSalesReportKpis(period.fromDate, period.toDate, period.paySlice, expenses.data);

  const view = useMemo(() => {
    if (sales.data === undefined || expenses.data === undefined) return null;
    try {
      return salesReportView(sales.data, expenses.data, period.fromDate, period.toDate, period.paySlice);
    } catch (error) {
      debugPrint(`[SALES_REPORT] build failed error=${String(error)}`);
      return "failed" as const;
    }
  }, [sales.data, expenses.data, period]);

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
  if (sales.isPending) {
    if (summarisedKpis === null) return spinner;
    return (
      <Stack spacing={2}>
        <SalesReportKpiGrid kpis={summarisedKpis} slice={period.paySlice} />
        <ReportPeriodFilterCard state={period} onChange={setPeriod} />
        {spinner}
      </Stack>
    );
  }
  if (sales.isError) {
    logReportsReleaseAudit("SalesReportScreen", "transition_provider_error", "SalesReportScreen", {
      error: sales.error,
      stack: sales.error instanceof Error ? sales.error.stack : undefined,
      canPop: canPopSafe(() => navigator.canPop()),
    });
    return loadError;
  }
  for (const list of [anySale, dues, customers, expenses]) {
    if (list.isPending) return spinner;
    if (list.isError) return loadError;
  }
  if (anySale.data === false) {
    return <ReportEmptyState kind="noSales" icon={<ReceiptLong />} title={S.salesReportEmptyNoSales} />;
  }
  if (view === null || view === "failed") return loadError;

  let list: ReactNode;
  if (view.shownRows.length > 0) {
    list = (
      <>
        <ReportBarChart
          title={S.salesReportSummaryTotalSales}
          series={[
            {
              label: S.total,
              accent: "#1565C0",
              entries: view.shownRows.map((row) => ({ date: row.date, amount: paymentUiForSaleRow(row.sale).total })),
            },
          ]}
          from={period.fromDate}
          to={period.toDate}
        />
        <WindowVirtualList
          rows={view.shownRows}
          // Legacy rows without a key may share an invoice number: their place tells them apart.
          rowKey={(row, index) => (row?.sale.firebaseRtdbKey ?? "").trim() || `#${index}`}
          estimate={150}
          gap={10}
          testId="sales-report-list"
          renderRow={(row) => <SalesReportInvoiceCard row={row} />}
        />
      </>
    );
  } else if (view.periodRows.length > 0) {
    list = (
      <ReportEmptyState boxed kind="paymentFilter" icon={<FilterAltOff />} title={S.salesReportEmptyPaymentFilter} />
    );
  } else {
    list = <ReportEmptyState boxed kind="dateRange" icon={<DateRange />} title={S.salesReportEmptyDateRange} />;
  }
  return (
    <Stack spacing={2}>
      <SalesReportKpiGrid kpis={summarisedKpis ?? view.kpis} slice={period.paySlice} />
      <ReportPeriodFilterCard state={period} onChange={setPeriod} />
      {list}
    </Stack>
  );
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
