/*
 * Shows the sales report behind a live permission gate: the body, whose hooks read the lists, is
 * mounted only while the session grants the sales list right. The body waits for four lists, then
 * turns the sales, the expenses and the chosen period into one memoised view of period rows, shown
 * rows and figures. That view feeds the figures, the chart and the cards, while the filter card
 * changes the period and so causes the next rebuild. The slice filter and the cards both take a
 * sale's status from paymentUiForSaleRow, so a card's chip agrees with the slice it is listed
 * under.
 */
import DateRange from "@mui/icons-material/DateRange";
import EventNote from "@mui/icons-material/EventNote";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import { Box, Card, Chip, CircularProgress, Divider, Stack, Typography, useTheme } from "@mui/material";
import { memo, type ReactNode, useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import { formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { salePaymentMethodChipLabel } from "../../../core/invoice-display.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { saleSnapshotProfitResult } from "../../../core/records/sale-snapshot-profit.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { logReportsReleaseAudit } from "../../../core/rtdb-keep-synced.ts";
import { sessionAllows, subscribeSession } from "../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi, formatJmSystemForUi } from "../../../core/ui-helpers.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import type { Messages } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { useWillPop } from "../../../ui/index.ts";
import { useNavigator } from "../../../ui/navigation/navigator-host.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { ReportBarChart } from "../report-bar-chart.tsx";
import { reportReadableAccent } from "../report-helpers.ts";
import { blendOver, reportLegibleAccent, reportSurface } from "../report-legible-colours.ts";
import { useReportList } from "../report-list-sources.ts";
import { type ReportPaySlice, type ReportPeriodState, reportPaySliceLabel } from "../report-period-rules.ts";
import {
  computeSalesReportKpis,
  paymentUiForSaleRow,
  type SalesReportKpis,
  type SalesReportRow,
  type SalesRowPaymentStatus,
  salesReportPeriodRows,
  salesReportRowLogLine,
} from "../sales-report-rows.ts";
import { ReportEmptyState, ReportKpiCard, ReportKpiGrid } from "./report-period-filter/report-kpi-card.tsx";
import { ReportPeriodFilterCard, useReportPeriodState } from "./report-period-filter/report-period-filter-card.tsx";
import { ReportRowActions, useOpenReportRowDetails } from "./report-row-actions.tsx";

/**
 * Reads the right afresh at each call, as useSyncExternalStore expects of a snapshot function:
 * after a session change the screen calls it again and swaps the body for the refusal, or back.
 */
const mayOpenSalesReport = () => sessionAllows("salesListPermission");

/**
 * The Record type makes a status without a colour a compile error. Each value has to stay a
 * six-digit hex colour, because the card appends two alpha digits to it: "#0DBF7D" becomes
 * "#0DBF7D1F".
 */
const STATUS_COLOURS: Record<SalesRowPaymentStatus, string> = {
  settled: "#0DBF7D",
  partial: "#E65100",
  unpaid: "#ED1A3B",
};

/**
 * Unpaid is the fall-through, so a status added to the type later would be worded as unpaid here
 * without a compile error.
 */
function statusLabel(S: Messages, status: SalesRowPaymentStatus): string {
  if (status === "settled") return S.reportPaymentStatusSettled;
  if (status === "partial") return S.reportPaymentStatusPartial;
  return S.reportPaymentStatusUnpaid;
}

/**
 * Takes a callback rather than a ready boolean so that the navigator is asked inside the try. If
 * it throws, the answer is false and the audit entry that wanted it is still written, without
 * breaking the render.
 */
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

/**
 * A given colour paints both the label and the value. Without one the label falls back to the
 * secondary text colour and the value inherits from its surroundings.
 */
function AmountLine({
  label,
  value,
  colour,
  strong,
}: {
  label: string;
  value: string;
  colour?: string;
  strong?: boolean;
}) {
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", gap: 1, color: colour }}>
      <Typography variant="body2" sx={{ color: colour ?? "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant={strong ? "h6" : "body2"} sx={{ fontWeight: strong ? 700 : 600, color: colour }}>
        {value}
      </Typography>
    </Stack>
  );
}

/** One sale of the shown list: who, when, the amounts and profit, the transfer proof and the row's actions. */
const SalesReportInvoiceCard = memo(function SalesReportInvoiceCard({ row }: { row: SalesReportRow }) {
  // memo compares the row by identity. The body's memoised view hands out the same row objects
  // until the sales, the expenses or the period change, so other renders of the body skip this
  // card.
  const S = useMessages();
  const theme = useTheme();
  const open = useOpenReportRowDetails();
  const { sale, date } = row;
  // The one reading of the sale's payment for this card: status, total, paid and due all come from
  // it, so the chip cannot disagree with the amounts below.
  const ui = paymentUiForSaleRow(sale);
  debugPrint(salesReportRowLogLine(sale, ui));
  // The opaque colour that the chip's background appears to have: 12% of the status colour laid
  // over the report surface. The chip itself uses the alpha suffix 1F, which is 31/255 or about
  // 0.12, so the two must be changed together.
  const tint = blendOver(STATUS_COLOURS[ui.status], reportSurface(theme), 0.12);
  // The chip's text is fitted against the tint and not the plain surface, since the tint is what
  // it stands on.
  const statusColour = reportLegibleAccent(theme, STATUS_COLOURS[ui.status], tint);
  const profitColour = reportReadableAccent(theme, "#1565C0");
  // A profit that could not be given counts as 0, so the profit line is still drawn, with a zero
  // amount.
  const profit = saleSnapshotProfitResult(sale).profit ?? 0;
  // Only the comparison is trimmed, and it respects case: " Guest " gets the translated label,
  // while "guest" and other names are shown just as stored.
  const name = (sale.customerName ?? "").trim() === "Guest" ? S.guestCustomerLabel : sale.customerName;
  // The card's click and the row's action buttons receive this same object. The const assertion
  // keeps kind as the literal "sale" instead of widening it to string.
  const reportRow = { kind: "sale", record: sale } as const;
  // Paid is floored at 0, and the uncollected line appears only above 0.000001, so a
  // floating-point remainder such as 0.1 + 0.2 - 0.3 does not show up as a debt. A sale with a
  // paid amount of -50 and 150 due therefore reads as paid 0 and uncollected 150.
  return (
    // The whole card opens the invoice; keyboards reach the same through its "Invoice details" button.
    <Card
      variant="outlined"
      sx={{ borderRadius: 3, p: 1.5, cursor: "pointer" }}
      onClick={() => open(reportRow)}
      data-testid="sales-report-row"
      data-status={ui.status}
    >
      <Stack spacing={1}>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700 }} noWrap>
              {name}
            </Typography>
            <Typography variant="body2" sx={{ color: "text.secondary" }}>
              #{sale.invoiceNumber}
            </Typography>
          </Box>
          <Stack direction="row" sx={{ flexWrap: "wrap", gap: 0.5, justifyContent: "flex-end" }}>
            <Chip size="small" variant="outlined" label={salePaymentMethodChipLabel(S, sale)} />
            <Chip
              size="small"
              data-testid="sales-report-row-status"
              label={statusLabel(S, ui.status)}
              sx={{ bgcolor: `${STATUS_COLOURS[ui.status]}1F`, color: statusColour, fontWeight: 600 }}
            />
          </Stack>
        </Stack>
        <Stack direction="row" sx={{ alignItems: "center", gap: 0.5, color: "text.secondary" }}>
          <EventNote fontSize="small" />
          <Typography variant="body2">
            {formatDateYMMMdSystemForUi(date)} · {formatJmSystemForUi(date)}
          </Typography>
        </Stack>
        <Stack spacing={0.5} sx={{ p: 1, borderRadius: 2, bgcolor: "action.hover" }}>
          <AmountLine label={S.total} value={formatCurrencyAmountAfter(ui.total)} strong />
          <AmountLine label={S.paid} value={formatCurrencyAmountAfter(Math.max(ui.paid, 0))} />
          {ui.effectiveDue > 0.000001 && (
            <AmountLine
              label={S.salesReportRowUncollected}
              value={formatCurrencyAmountAfter(ui.effectiveDue)}
              colour={reportReadableAccent(theme, "#C62828")}
            />
          )}
          <Divider />
          <AmountLine label={S.profit} value={formatCurrencyAmountAfter(profit)} colour={profitColour} />
        </Stack>
        <BankTransferProofThumbnailBlock
          screenName="SalesReportScreen"
          recordType="sale"
          paymentType={sale.paymentType}
          proofUrl={sale.bankTransferProofUrl}
          invoiceNumber={sale.invoiceNumber}
          margin="8px 0 0 0"
        />
        <ReportRowActions row={reportRow} />
      </Stack>
    </Card>
  );
});

function KpiGrid({ kpis, slice }: { kpis: SalesReportKpis; slice: ReportPaySlice }) {
  const S = useMessages();
  const money = (value: number) => formatCurrencyAmountAfter(value);
  const allSlices = slice === "all";
  // Under a slice the gross profit is the slice's while the expenses and the net are the whole period's: each says so.
  const sliceNote = allSlices ? undefined : S.salesReportKpiSliceOnly(reportPaySliceLabel(S, slice));
  const periodNote = allSlices ? undefined : S.salesReportKpiWholePeriod;
  // The net profit's title changes with the slice too, so that it is named as the period's. Its
  // accent counts zero as good: a net of 0 is green and -40 is red.
  return (
    <ReportKpiGrid>
      <ReportKpiCard title={S.salesReportSummaryTotalSales} value={money(kpis.totalSales)} accent="#2E7D32" />
      <ReportKpiCard title={S.salesReportKpiTotalCollected} value={money(kpis.totalCollected)} accent="#00695C" />
      <ReportKpiCard title={S.salesReportKpiTotalUncollected} value={money(kpis.totalUncollected)} accent="#C62828" />
      <ReportKpiCard
        title={S.lpGrossProfit}
        value={money(kpis.grossProfit)}
        accent="#1565C0"
        testId="report-kpi-gross"
        note={sliceNote}
      />
      <ReportKpiCard
        title={S.lpOperatingExpenses}
        value={money(kpis.expenses)}
        accent="#E65100"
        testId="report-kpi-expenses"
        note={periodNote}
      />
      <ReportKpiCard
        title={allSlices ? S.lpNetProfit : S.salesReportPeriodNetProfit}
        value={money(kpis.netProfit)}
        accent={kpis.netProfit >= 0 ? "#0DBF7D" : "#ED1A3B"}
        testId="report-kpi-net"
        note={periodNote}
      />
      <ReportKpiCard
        title={S.reportKpiInvoiceCount}
        value={String(kpis.invoiceCount)}
        accent="#007AD0"
        fullWidth
        testId="report-kpi-count"
      />
    </ReportKpiGrid>
  );
}

/**
 * Both row lists are kept because the body needs them to tell an empty slice from an empty period.
 * Under the "all" slice they are the same array.
 */
interface SalesReportView {
  readonly periodRows: readonly SalesReportRow[];
  readonly shownRows: readonly SalesReportRow[];
  readonly kpis: SalesReportKpis;
}

function buildView(
  sales: readonly SaleTransactionModel[],
  expenses: Parameters<typeof computeSalesReportKpis>[1],
  period: ReportPeriodState,
): SalesReportView {
  const periodRows = salesReportPeriodRows(sales, period.fromDate, period.toDate);
  // Works by direct comparison because the slices other than "all" carry the same words as the
  // payment statuses. The filter keeps the order of the period rows.
  const shownRows =
    period.paySlice === "all"
      ? periodRows
      : periodRows.filter((row) => paymentUiForSaleRow(row.sale).status === period.paySlice);
  // Two sets of sales go in: the shown ones for the sales figures, and the whole period's for the
  // net profit. With a period gross of 240, expenses of 40 and a slice gross of 90, the net stays
  // 200 and does not drop to 50. The period's two bounds are not adjacent arguments, so take care
  // with their order.
  const kpis = computeSalesReportKpis(
    shownRows.map((row) => row.sale),
    expenses,
    period.fromDate,
    periodRows.map((row) => row.sale),
    period.toDate,
  );
  return { periodRows, shownRows, kpis };
}

function SalesReportBody() {
  const S = useMessages();
  const navigator = useNavigator();
  // Limits the first-build audit to one entry per mount, written during the first render and
  // before the early returns below. If the right is withdrawn and given back, the body mounts anew
  // and logs again.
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
  // All four lists are asked for at once, so that they load together.
  const sales = useReportList("sales");
  const dues = useReportList("dueTransactions");
  const customers = useReportList("customers");
  const expenses = useReportList("expenses");
  const [period, setPeriod] = useReportPeriodState();

  // Has to stand above the early returns, since hooks must run in the same order on every render.
  // It depends on the lists' data and not on the query objects, so a mere change of loading state
  // does not rebuild the figures.
  const view = useMemo(() => {
    if (sales.data === undefined || expenses.data === undefined) return null;
    try {
      return buildView(sales.data, expenses.data, period);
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
  // The sales are judged before the other lists, so their failure is reported even while another
  // list is still loading.
  if (sales.isPending) return spinner;
  if (sales.isError) {
    // Only a failure of the sales gets an audit entry; the other lists show the same message
    // without one. The stack is added only for a real Error, as a rejected read may carry any
    // value.
    logReportsReleaseAudit("SalesReportScreen", "transition_provider_error", "SalesReportScreen", {
      error: sales.error,
      stack: sales.error instanceof Error ? sales.error.stack : undefined,
      canPop: canPopSafe(() => navigator.canPop()),
    });
    return loadError;
  }
  // The report is held back until these three have loaded as well, so that no figure is shown from
  // half the data. They are checked in this order: while the dues are pending the spinner stays,
  // even if the customers have already failed.
  for (const list of [dues, customers, expenses]) {
    if (list.isPending) return spinner;
    if (list.isError) return loadError;
  }
  // A shop without any sale gets neither figures nor filters, as no choice of period could bring
  // up a row. This is decided on the full list, before the period plays a part.
  if (sales.data.length === 0) {
    return <ReportEmptyState kind="noSales" icon={<ReceiptLong />} title={S.salesReportEmptyNoSales} />;
  }
  // Also narrows the type, so that the code below can use the view's fields directly.
  if (view === null || view === "failed") return loadError;

  // Three outcomes, tested from narrow to wide. With four sales in the period and none of them
  // settled, the settled slice gives the payment filter's block; with no sale in the period, the
  // date range's block appears whatever the slice. The chart draws the shown rows, so it follows
  // the slice as the cards do.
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
        <Stack spacing="10px" data-testid="sales-report-list" data-count={view.shownRows.length}>
          {view.shownRows.map((row, index) => (
            // Legacy rows without a key may share an invoice number: their place tells them apart.
            <SalesReportInvoiceCard key={(row.sale.firebaseRtdbKey ?? "").trim() || `#${index}`} row={row} />
          ))}
        </Stack>
      </>
    );
  } else if (view.periodRows.length > 0) {
    list = (
      <ReportEmptyState boxed kind="paymentFilter" icon={<FilterAltOff />} title={S.salesReportEmptyPaymentFilter} />
    );
  } else {
    list = <ReportEmptyState boxed kind="dateRange" icon={<DateRange />} title={S.salesReportEmptyDateRange} />;
  }
  // The figures and the filter card stay in place above an empty list too, so the user can still
  // widen the period or choose another slice.
  return (
    <Stack spacing={2}>
      <KpiGrid kpis={view.kpis} slice={period.paySlice} />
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
  // Registered outside the permission check, so going back works the same from the refusal as from
  // the report. useCallback keeps the handler's identity until the navigation context changes.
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
