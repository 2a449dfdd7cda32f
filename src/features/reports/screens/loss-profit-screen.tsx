/*
 * Builds the profit and loss page and guards it by the session's permission. The outer screen
 * follows the session and mounts the content only while access is allowed; the content loads sales
 * and expenses, prepares them once per loaded list, and computes the metrics for the chosen
 * period. That period drives the cards, chart, highlights, breakdown and invoice list together, so
 * a picked date moves them all. The shop's profile is loaded on its own and holds up nothing but
 * the print button of each invoice.
 */
import CalendarToday from "@mui/icons-material/CalendarToday";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Print from "@mui/icons-material/Print";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  CircularProgress,
  IconButton,
  Stack,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useCallback, useMemo, useState, useSyncExternalStore } from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { toWesternDigits } from "../../../core/numeric-input.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import type { SaleTransactionModel } from "../../../core/records/sale-transaction-model.ts";
import { sessionAllows, subscribeSession } from "../../../core/session/session-globals.ts";
import { BankTransferProofThumbnailBlock } from "../../../core/widgets/bank-transfer-proof.tsx";
import { PhoneOrLabelText } from "../../../core/widgets/phone-display-text.tsx";
import { currentLocale, S } from "../../../i18n/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { AppScreen, useMessages, useNavigator, useWillPop } from "../../../ui/index.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { useAnalyticsBundlesFollowSales } from "../../analytics/index.ts";
import { LossProfitActivitySummarySection } from "../loss-profit-activity-summary-section.tsx";
import { lossProfitTextColor } from "../loss-profit-dashboard.ts";
import { computeLossProfitMetricsPrepared, lossProfitPeriodSales } from "../loss-profit-metrics.ts";
import { LossProfitProductAnalyticsSection } from "../loss-profit-product-analytics-section.tsx";
import {
  formatDisplayTime,
  formatLpFullDate,
  formatLpMonthYear,
  lossProfitCustomerDisplayName,
  lossProfitInitialPeriod,
  lossProfitRowResult,
  lossProfitSaleIsPaid,
  lossProfitScreenAllows,
  lossProfitShownSales,
  lossProfitShowsViewAll,
  lossProfitTrendCaption,
} from "../loss-profit-screen-rules.ts";
import { localMidnight } from "../period-profit-calculator.ts";
import { dayOfKey, localDayKey, PreparedProfitLists } from "../prepared-profit-lists.ts";
import { reportDateInputDecoration, showReportDatePicker } from "../report-date-input.tsx";
import { parseReportDateTime } from "../report-helpers.ts";
import { useReportList } from "../report-list-sources.ts";
import {
  LossProfitBarChart,
  LossProfitInsights,
  LossProfitSelectedBreakdownStrip,
  LossProfitSummaryGrid,
} from "./loss-profit-dashboard-views.tsx";
import { printReportRow } from "./report-row-actions.tsx";
import { SingleLossProfitScreen } from "./single-loss-profit-screen.tsx";

/**
 * Months count from 0 in `Date`, so this is 1 August 2015.
 */
const FIRST_PICKABLE_DAY = new Date(2015, 7, 1);
/**
 * 1 January 2101, the month being 0.
 */
const LAST_PICKABLE_DAY = new Date(2101, 0, 1);

/**
 * Kept outside the component so that the store hook gets the same function on every render. It
 * serves as both the client and the server snapshot.
 */
const allows = () => lossProfitScreenAllows();

/** The current instant, when it still falls on the given day; else the start of that day. */
function nowOnDay(dayKey: number): Date {
  // The clock is read again here, after the caller took its day key. If midnight passes between
  // the two, the keys differ and the start of the asked day is returned, so the figures still
  // belong to the day they are stored under.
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
  // Read again whenever the session reports a change: a permission taken away while the page is
  // open replaces the content at once.
  const allowed = useSyncExternalStore(subscribeSession, allows, allows);
  const navigation = useFormNavigationContext();
  // The callback is kept until the navigation context changes, so the back handler is not a new
  // function on every render.
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  // The content is not mounted at all here, so this page starts none of its queries for a session
  // without access.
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
/**
 * One fixed array, because it is a dependency of the prepared lists: an empty array written in
 * place would be new on every render and would make them be built again each time.
 */
const NO_EXPENSES: readonly never[] = [];

/** Which parts of the activity summary the session may see, as one text so that a change of any shows at once. */
function activityFlags(): string {
  // React compares snapshots by identity. A new array on every call would look like a change each
  // time and render without end, while equal texts count as the same.
  return [
    sessionAllows("salesListPermission"),
    sessionAllows("purchasePermission"),
    sessionAllows("lossProfitPermission"),
  ].join(",");
}

function LossProfitContent() {
  const theme = useTheme();
  const navigator = useNavigator();
  // Split back by position: sales, purchases, profit. A text of "true,false,true" shows the sales
  // and profit parts and hides the purchases. The order must stay that of `activityFlags`.
  const flags = useSyncExternalStore(subscribeSession, activityFlags, activityFlags).split(",");
  const sales = useReportList("sales");
  // The activity and product cards count from the analytics bundles: they follow the same sales as the rest.
  useAnalyticsBundlesFollowSales(sales.data);
  const expenses = useReportList("expenses");
  // Not part of the loading or error checks below: a profile that is slow or fails changes the
  // print corner of the rows and leaves the figures standing.
  const profile = useQuery(profileDetailsProvider);
  // Given as a function, so the opening period is worked out once, on mount, and not on each
  // render.
  const [period, setPeriod] = useState(() => lossProfitInitialPeriod(new Date()));
  const [showAllSales, setShowAllSales] = useState(false);
  const shown = useShown();

  // Newest first: the provider gives the oldest first.
  const saleList = useMemo(() => [...(sales.data ?? NO_SALES)].reverse(), [sales.data]);
  const expenseList = expenses.data ?? NO_EXPENSES;
  // Each record is read once per loaded list; a pick, a "View All" or any other rebuild reuses it.
  const prepared = useMemo(() => new PreparedProfitLists(saleList, expenseList), [saleList, expenseList]);
  // The day the figures of today, this month and this year are taken at: a page left open past midnight moves on.
  const today = localDayKey(new Date());
  // Depends on the day, not on the instant: renders within one day reuse the figures, while the
  // first render after midnight computes them anew. With the current time as a dependency the memo
  // would never hold.
  const metrics = useMemo(
    () => computeLossProfitMetricsPrepared(prepared, period.from, period.to, nowOnDay(today)),
    [prepared, period, today],
  );
  // Runs over the same newest-first list the metrics are prepared from, and again only when that
  // list or the period changes.
  const periodSales = useMemo(() => lossProfitPeriodSales(saleList, period.from, period.to), [saleList, period]);

  // A failed sales list does not wait for the expenses: the error shows at once, even while they
  // are still loading. The returns from here on stand after all the hooks, which must run on every
  // render.
  if (sales.isPending || (!sales.isError && expenses.isPending)) {
    return (
      <Centred>
        <CircularProgress aria-label={S.loading} />
      </Centred>
    );
  }
  // Either failure hides the whole page, since a net without its expenses or without its sales
  // would be a wrong figure.
  if (sales.isError || expenses.isError) {
    return (
      <Centred testId="lp-load-error">
        <Typography role="alert">{S.profitLossLoadError}</Typography>
      </Centred>
    );
  }
  // Tests the whole list, not the period's sales: a shop that has sold before still gets the page
  // and its date fields when the chosen period is empty, and can pick another.
  if (saleList.length === 0) {
    return (
      <Centred testId="lp-no-sales">
        <Typography>{S.pleaseMakeASaleFirst}</Typography>
      </Centred>
    );
  }

  const locale = currentLocale();
  // Opens the picker on the date now held by that end of the period, and changes that end alone.
  const pick = async (which: "from" | "to") => {
    const picked = await showReportDatePicker(FIRST_PICKABLE_DAY, period[which], LAST_PICKABLE_DAY);
    // Null means no date was chosen. As the picker is awaited, the page is asked through `shown`
    // whether it still stands before any state is set.
    if (picked === null || !shown()) return;
    // Builds on the current period, not the one seen when the picker opened, so a change to the
    // other end in the meantime is kept. The time is cut off, as the period is held in whole days.
    setPeriod((current) => ({ ...current, [which]: localMidnight(picked) }));
    // A new period starts with the short list again, so a long one is not drawn in full until it
    // is asked for.
    setShowAllSales(false);
  };
  const dateField = (which: "from" | "to") => {
    const label = which === "from" ? S.fromDate : S.toDate;
    const decoration = reportDateInputDecoration(
      theme,
      label,
      <IconButton
        size="small"
        edge="end"
        aria-label={label}
        onClick={() => void pick(which)}
        data-testid={`lp-pick-${which}`}
      >
        <CalendarToday fontSize="small" />
      </IconButton>,
    );
    // The decoration is spread first and its `sx` is merged again below: a second `sx` replaces
    // the first entirely, and without the merge the shared look of the date fields would be lost.
    return (
      <TextField
        {...decoration}
        value={formatLpFullDate(period[which], locale)}
        fullWidth
        size="small"
        data-testid={`lp-${which}-date`}
        // A long month name still fits beside the calendar button on a phone.
        sx={{
          ...(decoration.sx as object),
          "& .MuiInputBase-root": { pr: 1 },
          "& .MuiInputBase-input": { fontSize: 14, px: 1.25 },
        }}
      />
    );
  };
  // Limits the rows that are drawn and nothing else; the metrics count all sales of the period.
  // The "View All" button tests the full number for the same reason.
  const shownSales = lossProfitShownSales(periodSales, showAllSales);
  // Must be given the same `monthlyChart` flag as the chart, so that the caption speaks of months
  // exactly when the bars are months.
  const caption = lossProfitTrendCaption(metrics.monthlyChart, period.from, period.to, {
    byMonthWithYear: (year) => S.lpDashboardTrendByMonthWithYear(year),
    byMonth: S.lpDashboardTrendByMonth,
    byDay: S.lpDashboardTrendByDay,
  });

  return (
    <Stack spacing={2.5} data-testid="lp-page">
      <Stack direction="row" spacing={1.5}>
        {dateField("from")}
        {dateField("to")}
      </Stack>
      <Box>
        <SectionTitle>{S.profitsSectionTitle}</SectionTitle>
        <LossProfitSummaryGrid metrics={metrics} />
      </Box>
      <LossProfitActivitySummarySection
        from={period.from}
        to={period.to}
        showSales={flags[0] === "true"}
        showPurchases={flags[1] === "true"}
        showProfit={flags[2] === "true"}
      />
      <LossProfitProductAnalyticsSection from={period.from} to={period.to} />
      <Box>
        <SectionTitle>{S.lpDashboardTrendTitle}</SectionTitle>
        <Typography variant="body2" sx={{ color: "text.secondary", mb: 1 }} data-testid="lp-trend-caption">
          {caption}
        </Typography>
        <LossProfitBarChart points={metrics.chartPoints} monthly={metrics.monthlyChart} />
      </Box>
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
        <SectionTitle inline>{S.lpDashboardDetails}</SectionTitle>
        {lossProfitShowsViewAll(periodSales.length, showAllSales) && (
          <Button onClick={() => setShowAllSales(true)} data-testid="lp-view-all">
            {S.viewAll}
          </Button>
        )}
      </Stack>
      <Stack spacing={1.25} data-testid="lp-invoice-list">
        {shownSales.map((sale, index) => (
          <InvoiceRow
            key={sale.firebaseRtdbKey ?? `row-${index}`}
            sale={sale}
            profile={profile}
            greenText={lossProfitTextColor(theme, "green")}
            redText={lossProfitTextColor(theme, "red")}
            onOpen={() => void navigator.push(<SingleLossProfitScreen sale={sale} />)}
          />
        ))}
      </Stack>
    </Stack>
  );
}

/**
 * The inline form drops the bottom margin, which would otherwise set the title off centre beside
 * the button in its row.
 */
function SectionTitle({ children, inline = false }: { children: ReactNode; inline?: boolean }) {
  return (
    <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700, mb: inline ? 0 : 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The part of the profile query a row needs. `data` may be undefined, so it is tested again before
 * printing.
 */
interface ProfileState {
  readonly data?: PersonalInformationModel | undefined;
  readonly isPending: boolean;
  readonly isError: boolean;
}

/**
 * One sale as a card: customer or phone, invoice number, paid state, date, total and result. It
 * takes the two text colours ready-made, so the list passes the same pair to every row.
 */
function InvoiceRow({
  sale,
  profile,
  greenText,
  redText,
  onOpen,
}: {
  sale: SaleTransactionModel;
  profile: ProfileState;
  onOpen: () => void;
  greenText: string;
  redText: string;
}) {
  const locale = currentLocale();
  // A missing date is parsed as an empty text. When the parser gives null the date and time are
  // left out, and the rest of the row stands.
  const date = parseReportDateTime(sale.purchaseDate ?? "");
  const paid = lossProfitSaleIsPaid(sale);
  // Two outcomes only: whatever is not a profit is written as a loss, in red.
  const result = lossProfitRowResult(sale);
  // An absent and an empty name count alike, and the phone is shown in place of the name.
  const customer = (sale.customerName ?? "") !== "";
  const print = () => {
    const shop = profile.data;
    // The ticket needs the shop's details, so a tap without them does nothing.
    if (shop === undefined) return;
    // The click does not wait for the printing; the catch keeps a failure from becoming an
    // unhandled rejection and writes it to the log.
    printReportRow({ kind: "sale", record: sale }, shop, S).catch((error: unknown) =>
      debugPrint(`[LOSS_PROFIT] print_failed error=${String(error)}`),
    );
  };
  let printPlace: ReactNode;
  // Loading, then failure, then the button: an error hides the button even if an earlier profile
  // is still held.
  if (profile.isPending) printPlace = <Typography variant="body2">{S.loading}</Typography>;
  else if (profile.isError) printPlace = <Typography variant="body2">{S.profitLossLoadError}</Typography>;
  else
    printPlace = (
      <IconButton aria-label={S.print} onClick={print} data-testid="lp-invoice-print">
        <Print />
      </IconButton>
    );
  // Positioned relative so that the print corner, placed absolutely at the bottom end, is measured
  // from this card and not from the page.
  return (
    <Card variant="outlined" data-testid="lp-invoice-row" sx={{ borderRadius: "12px", position: "relative" }}>
      {/* The whole row opens the invoice's profit; the print button and the proof stand beside it, not inside. */}
      <CardActionArea onClick={onOpen} data-testid="lp-invoice-open" sx={{ p: 1.5 }}>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", gap: 1 }}>
          <Box sx={{ minWidth: 0, flex: 1, fontWeight: 600 }}>
            {customer ? (
              <Typography noWrap sx={{ fontWeight: 600 }}>
                {lossProfitCustomerDisplayName(sale, S.guestCustomerLabel)}
              </Typography>
            ) : (
              <PhoneOrLabelText value={sale.customerPhone ?? ""} />
            )}
          </Box>
          <Typography sx={{ fontWeight: 600 }} dir="ltr">{`#${toWesternDigits(sale.invoiceNumber ?? "")}`}</Typography>
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mt: 0.75, gap: 1 }}>
          <Box
            data-testid="lp-invoice-status"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: "6px",
              fontSize: 12,
              fontWeight: 600,
              color: paid ? greenText : redText,
              border: 1,
              borderColor: paid ? greenText : redText,
            }}
          >
            {paid ? S.paid : S.unPaid}
          </Box>
          {date !== null && (
            <Box sx={{ textAlign: "end" }}>
              <Typography variant="body2">{formatLpFullDate(date, locale)}</Typography>
              <Typography variant="caption" sx={{ color: "text.secondary" }}>
                {formatDisplayTime(date, locale)}
              </Typography>
            </Box>
          )}
        </Stack>
        <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "center", mt: 0.75, gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2">{`${S.total} : ${formatCurrencyDisplay(sale.totalAmount)}`}</Typography>
            {result.kind === "profit" ? (
              <Typography variant="body2" sx={{ fontWeight: 700, color: greenText }} data-testid="lp-invoice-profit">
                {`${S.profit} : ${formatCurrencyDisplay(result.amount)}`}
              </Typography>
            ) : (
              <Typography variant="body2" sx={{ fontWeight: 700, color: redText }} data-testid="lp-invoice-loss">
                {`${S.loss}: ${formatCurrencyAmountAfter(result.amount)}`}
              </Typography>
            )}
          </Box>
        </Stack>
      </CardActionArea>
      <Box sx={{ px: 1.5 }}>
        <BankTransferProofThumbnailBlock
          screenName="LossProfitScreen"
          recordType="sale"
          paymentType={sale.paymentType}
          proofUrl={sale.bankTransferProofUrl}
          invoiceNumber={sale.invoiceNumber}
        />
      </Box>
      <Box sx={{ position: "absolute", insetInlineEnd: 8, bottom: 8 }}>{printPlace}</Box>
    </Card>
  );
}
