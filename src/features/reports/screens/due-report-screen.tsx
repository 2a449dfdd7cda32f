/*
 * Draws the due report page: a summary, a paid-against-unpaid bar, the filters and a virtual list
 * of debt cards. DueReportScreen checks the session's right and mounts DueReportBody only when it
 * is granted, so the lists are not watched without it. The body holds the chosen period and slice
 * as state and passes them with the due rows to dueReportView, whose single result feeds the
 * figures, the bar and the list. FilterPanel changes that state through callbacks, and the cards
 * report taps back to the body, which opens the receipt view once the shop profile is there.
 */
import CalendarMonth from "@mui/icons-material/CalendarMonth";
import CalendarToday from "@mui/icons-material/CalendarToday";
import EventBusy from "@mui/icons-material/EventBusy";
import FilterAltOff from "@mui/icons-material/FilterAltOff";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import {
  Box,
  Card,
  CircularProgress,
  Divider,
  IconButton,
  MenuItem,
  Stack,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
  useTheme,
} from "@mui/material";
import { alpha, type Theme } from "@mui/material/styles";
import { useQuery } from "@tanstack/react-query";
import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { formatCurrencyAmountAfter, formatCurrencyDisplay } from "../../../core/currency.ts";
import { handleStackSafeInvoiceOrReportBack, useFormNavigationContext } from "../../../core/post-save-navigation.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import type { DueTransactionModel } from "../../../core/records/due-transaction-model.ts";
import type { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { useTransitionProvider } from "../../../core/records/transition-providers.ts";
import { logReportsReleaseAudit } from "../../../core/rtdb-keep-synced.ts";
import { subscribeSession } from "../../../core/session/session-globals.ts";
import {
  AppScreen,
  showSnackBar,
  useMessages,
  useNavigator,
  useWillPop,
  WindowVirtualList,
} from "../../../ui/index.ts";
import { useCustomerProvider } from "../../contacts/index.ts";
import { useDueTransactionProvider } from "../../debts/index.ts";
import { DueInvoiceDetails } from "../../dues/index.ts";
import {
  choosePeriod,
  type DebtSlice,
  DUE_REPORT_PERIOD_KEYS,
  type DueReportKpis,
  type DueReportPeriod,
  type DueReportPeriodKey,
  dueReportAccess,
  dueReportContactDisplayLabel,
  dueReportRowAmounts,
  dueReportRowDateText,
  dueReportView,
  dueRowIsSupplierForReport,
  initialDueReportPeriod,
  kDueReportFirstPickerDay,
  kDueReportLastPickerDay,
  periodLabel,
  pickFromDay,
  pickToDay,
} from "../due-report-rows.ts";
import { reportDateInputDecoration, showReportDatePicker } from "../report-date-input.tsx";
import { type ReportInvoicePaymentStatus, reportReadableAccent } from "../report-helpers.ts";
import { DueReportPaidUnpaidBar } from "./due-report-paid-unpaid-bar.tsx";
import { DueRowPrintPdfIcons } from "./due-report-row-actions.tsx";
import { ReportKpiCard, ReportKpiGrid, reportLegibleAccent } from "./report-period-filter-card.tsx";

/**
 * Taken from the hook's return type so that helpers outside a component can be handed the
 * messages.
 */
type Messages = ReturnType<typeof useMessages>;

/**
 * Names this screen in the audit lines, both as their source and, for its own events, as their
 * target.
 */
const FROM = "DueReportScreen";
/**
 * Logged as the error when a tap on a debt comes before the shop profile has loaded.
 */
const PROFILE_NOT_READY = "profileDetailsProvider has no data yet";

/**
 * Base tints, passed through reportReadableAccent before they are drawn. The Record type makes a
 * new payment status fail to compile until it has a colour here and in the light-theme table.
 */
const STATUS_ACCENTS: Record<ReportInvoicePaymentStatus, string> = {
  settled: "#0DBF7D",
  partial: "#E65100",
  unpaid: "#ED1A3B",
};
// On the light theme the label is drawn a shade darker than its tint, so that it stays readable on it.
const STATUS_LIGHT_TEXT: Record<ReportInvoicePaymentStatus, string> = {
  settled: "#06734B",
  partial: "#A83B00",
  unpaid: "#B30F2A",
};
/**
 * Shared by the remaining card of the summary and the remaining line of each debt, so the two
 * match.
 */
const REMAINING_RED = "#C62828";
const SUPPLIER_BLUE = "#007AD0";
const CUSTOMER_BLUE = "#1565C0";
/**
 * A first guess at a card's height for the virtual list; revisit it when the card's layout grows
 * or shrinks noticeably.
 */
const ROW_ESTIMATE = 250;
const ROW_GAP = 10;

/**
 * Unpaid is the case left over, so a further status would be labelled unpaid until it gets a
 * branch of its own.
 */
function statusLabel(S: Messages, status: ReportInvoicePaymentStatus): string {
  if (status === "settled") return S.reportPaymentStatusSettled;
  return status === "partial" ? S.reportPaymentStatusPartial : S.reportPaymentStatusUnpaid;
}

/**
 * The frame shared by the loading, error, empty and no-access states; the test id tells them
 * apart.
 */
function Centred({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <Stack data-testid={testId} sx={{ py: 6, alignItems: "center", textAlign: "center" }}>
      {children}
    </Stack>
  );
}

/**
 * Only formats figures that dueReportView has already worked out. The record count is a plain
 * number, so it skips the currency formatters, and as the fifth card it takes a full row.
 */
function KpiCards({ kpis }: { kpis: DueReportKpis }) {
  const S = useMessages();
  return (
    <ReportKpiGrid>
      <ReportKpiCard
        testId="due-kpi-dues"
        title={S.dueReportKpiTotalDues}
        value={formatCurrencyDisplay(kpis.totalDues)}
        accent="#37474F"
      />
      <ReportKpiCard
        testId="due-kpi-collected"
        title={S.dueReportKpiTotalCollected}
        value={formatCurrencyAmountAfter(kpis.totalCollected)}
        accent="#2E7D32"
      />
      <ReportKpiCard
        testId="due-kpi-paid"
        title={S.dueReportKpiTotalPaid}
        value={formatCurrencyAmountAfter(kpis.totalPaid)}
        accent="#00695C"
      />
      <ReportKpiCard
        testId="due-kpi-remaining"
        title={S.dueReportKpiTotalRemaining}
        value={formatCurrencyDisplay(kpis.totalRemaining)}
        accent={REMAINING_RED}
      />
      <ReportKpiCard
        fullWidth
        testId="due-kpi-records"
        title={S.dueReportKpiRecordCount}
        value={String(kpis.recordCount)}
        accent={SUPPLIER_BLUE}
      />
    </ReportKpiGrid>
  );
}

/** The width the element is given, followed as the window changes; 0 before the first layout. */
function useAvailableWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // A layout effect measures before the browser paints, so the user does not see the selector jump
  // from side by side to stacked. Later changes are picked up from the window's resize event.
  useLayoutEffect(() => {
    const measure = () => setWidth(ref.current?.clientWidth ?? 0);
    measure();
    window.addEventListener("resize", measure);
    // Removal needs the same function object that was added, which is why measure is a constant of
    // the effect.
    return () => window.removeEventListener("resize", measure);
  }, []);
  return [ref, width];
}

/**
 * Keeps no choice of its own: the slice comes from the page's state, and a press only asks for a
 * change. The measured width decides between a row and a column of buttons.
 */
function SliceSelector({ slice, onChange }: { slice: DebtSlice; onChange: (slice: DebtSlice) => void }) {
  const S = useMessages();
  const [ref, width] = useAvailableWidth();
  // Below 360 the three labels do not fit side by side.
  const stacked = width > 0 && width < 360;
  // Stacked, a button takes the width less 4: 350 gives 346. Side by side, the width less 8 is
  // split in three: 398 gives 130. The lower bound keeps a width under 8 from turning negative.
  // Before the first measurement the buttons use flex instead of this value.
  const segment = stacked ? width - 4 : Math.max(0, (width - 8) / 3);
  const segments: [DebtSlice, string][] = [
    ["all", S.reportPaymentFilterAll],
    ["customers", S.dueReportDebtTypeCustomers],
    ["suppliers", S.dueReportDebtTypeSuppliers],
  ];
  return (
    <Box ref={ref}>
      <ToggleButtonGroup
        exclusive
        size="small"
        color="primary"
        orientation={stacked ? "vertical" : "horizontal"}
        value={slice}
        onChange={(_event, value: DebtSlice | null) => {
          // An exclusive group reports null when the selected button is pressed again. Dropping it
          // keeps one slice chosen at all times.
          if (value !== null) onChange(value);
        }}
        sx={{ width: "100%" }}
      >
        {segments.map(([value, label]) => (
          <ToggleButton
            key={value}
            value={value}
            data-testid={`due-slice-${value}`}
            sx={{ minHeight: 40, width: width > 0 ? segment : undefined, flex: width > 0 ? undefined : 1 }}
          >
            {label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/**
 * Shows the period and slice it is given and holds neither. Both dates change through the calendar
 * buttons, and the menu picks a named period.
 */
function FilterPanel({
  period,
  slice,
  onPeriod,
  onSlice,
}: {
  period: DueReportPeriod;
  slice: DebtSlice;
  /**
   * Takes a function of the current period rather than a finished one, because a date picker may
   * stay open while the period changes; the picked day is then applied to the latest state and not
   * to the one seen at the tap.
   */
  onPeriod: (change: (current: DueReportPeriod) => DueReportPeriod) => void;
  onSlice: (slice: DebtSlice) => void;
}) {
  const S = useMessages();
  const theme = useTheme();
  // The button both date fields carry at their end. Its label is the field's own, so that a screen
  // reader can tell the two apart.
  const calendar = (label: string, testId: string, pick: () => void) => (
    <IconButton aria-label={label} data-testid={testId} onClick={pick} edge="end">
      <CalendarMonth />
    </IconButton>
  );
  const pickFrom = async () => {
    // Opens on today, whereas the picker for the end date opens on the period's present end.
    const day = await showReportDatePicker(kDueReportFirstPickerDay, new Date(), kDueReportLastPickerDay);
    // Null means that no day was chosen, and the period stays as it was.
    if (day !== null) onPeriod((current) => pickFromDay(current, day));
  };
  const pickTo = async () => {
    const day = await showReportDatePicker(kDueReportFirstPickerDay, period.to, kDueReportLastPickerDay);
    // Today is read again after the wait, so a picker left open past midnight does not apply
    // yesterday's date.
    if (day !== null) onPeriod((current) => pickToDay(current, day, new Date()));
  };
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid="due-filters">
      <Stack spacing={1.5}>
        <Typography variant="subtitle2" component="h2">
          {S.reportFiltersSectionTitle}
        </Typography>
        <TextField
          select
          size="small"
          value={period.key}
          onChange={(event) => {
            const key = event.target.value as DueReportPeriodKey;
            // The key is read from the event first and today's date goes along, since a named
            // period is worked out relative to now.
            onPeriod((current) => choosePeriod(current, key, new Date()));
          }}
          slotProps={{
            htmlInput: { "data-testid": "due-period", "aria-label": S.reportFiltersSectionTitle },
            select: { SelectDisplayProps: { "aria-label": periodLabel(period.key, S) } as object },
          }}
        >
          {DUE_REPORT_PERIOD_KEYS.map((key) => (
            <MenuItem key={key} value={key} data-testid={`due-period-${key}`}>
              {periodLabel(key, S)}
            </MenuItem>
          ))}
        </TextField>
        <Stack direction="row" spacing={1.25}>
          <TextField
            size="small"
            fullWidth
            value={period.fromText}
            {...reportDateInputDecoration(
              theme,
              S.fromDate,
              calendar(S.fromDate, "due-from-pick", () => void pickFrom()),
            )}
            data-testid="due-from"
          />
          <TextField
            size="small"
            fullWidth
            value={period.toText}
            {...reportDateInputDecoration(
              theme,
              S.toDate,
              calendar(S.toDate, "due-to-pick", () => void pickTo()),
            )}
            data-testid="due-to"
          />
        </Stack>
        <SliceSelector slice={slice} onChange={onSlice} />
      </Stack>
    </Card>
  );
}

/**
 * The background is the accent at 12 percent opacity in both themes. Only the text differs: the
 * adjusted accent on dark, the deeper shade from the table on light.
 */
function statusColours(theme: Theme, status: ReportInvoicePaymentStatus) {
  const accent = reportReadableAccent(theme, STATUS_ACCENTS[status]);
  const text = theme.palette.mode === "dark" ? accent : STATUS_LIGHT_TEXT[status];
  return { text, background: alpha(accent, 0.12) };
}

/**
 * One label and amount of a debt card. The value arrives as formatted text, so the caller decides
 * on the currency form.
 */
function AmountLine({
  label,
  value,
  strong,
  testId,
}: {
  label: string;
  value: string;
  /**
   * Marks the line that matters most, here the remaining balance: larger, bold and in the red
   * accent.
   */
  strong?: boolean;
  testId: string;
}) {
  const theme = useTheme();
  return (
    <Stack direction="row" sx={{ justifyContent: "space-between", alignItems: "baseline", gap: 1 }}>
      <Typography variant={strong ? "body1" : "body2"} sx={{ color: "text.secondary", fontWeight: strong ? 700 : 400 }}>
        {label}
      </Typography>
      <Typography
        data-testid={testId}
        sx={
          strong
            ? { fontWeight: 700, fontSize: 17, color: reportReadableAccent(theme, REMAINING_RED) }
            : { fontWeight: 500 }
        }
      >
        {value}
      </Typography>
    </Stack>
  );
}

/**
 * Lets a card report a tap without knowing the navigator or the profile check, both of which stay
 * in the page body.
 */
export interface DueReportRowActions {
  /** The card tapped, or its details button: the receipt view once the shop profile has loaded. */
  details(row: DueTransactionModel, from: "card" | "button"): void;
}

/**
 * The part of the profile query the cards need for printing. The whole query result is passed, so
 * the buttons can tell loading, failure and data apart.
 */
type ProfileState = { isPending: boolean; error: unknown; data: PersonalInformationModel | undefined };

/**
 * One debt as a card, opened by a tap anywhere on it except the button row, which stops its clicks
 * from bubbling. Without that stop, the details button would call the action twice and push two
 * pages, and a print press would open the receipt as well.
 */
function DueReportRowCard({
  row,
  profile,
  actions,
}: {
  row: DueTransactionModel;
  profile: ProfileState;
  actions: DueReportRowActions;
}) {
  const S = useMessages();
  const theme = useTheme();
  const supplier = dueRowIsSupplierForReport(row);
  // Paid, open balance and status come from one calculation, so the badge cannot disagree with the
  // amounts below it.
  const amounts = dueReportRowAmounts(row);
  const status = statusColours(theme, amounts.status);
  // Used for the badge's border only; its words take the more legible variant.
  const badgeColour = reportReadableAccent(theme, supplier ? SUPPLIER_BLUE : CUSTOMER_BLUE);
  // The supplier blue is a shade too light for small text on a light card: its words are drawn legible.
  const badgeText = reportLegibleAccent(theme, supplier ? SUPPLIER_BLUE : CUSTOMER_BLUE);
  return (
    <Card
      variant="outlined"
      data-testid="due-row"
      data-invoice={row.invoiceNumber}
      data-status={amounts.status}
      onClick={() => actions.details(row, "card")}
      sx={{ p: 1.5, borderRadius: 2, cursor: "pointer" }}
    >
      <Stack spacing={1}>
        <Stack direction="row" sx={{ alignItems: "flex-start", gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="due-row-name" sx={{ fontWeight: 700 }} noWrap>
              {dueReportContactDisplayLabel(row, S)}
            </Typography>
            <Stack direction="row" sx={{ alignItems: "center", gap: 1, mt: 0.5 }}>
              <Box
                component="span"
                data-testid="due-row-badge"
                sx={{
                  px: 0.75,
                  borderRadius: 1,
                  border: "1px solid",
                  borderColor: badgeColour,
                  color: badgeText,
                  fontSize: 12,
                  fontWeight: 600,
                }}
              >
                {supplier ? S.dueReportRowSupplierBadge : S.dueReportBadgeCustomer}
              </Box>
              {row.invoiceNumber.trim() !== "" && (
                <Typography variant="body2" sx={{ color: "text.secondary" }} data-testid="due-row-number">
                  <bdi>#{row.invoiceNumber}</bdi>
                </Typography>
              )}
            </Stack>
          </Box>
          <Box
            component="span"
            data-testid="due-row-status"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: 4,
              fontSize: 13,
              fontWeight: 700,
              color: status.text,
              backgroundColor: status.background,
              whiteSpace: "nowrap",
            }}
          >
            {statusLabel(S, amounts.status)}
          </Box>
        </Stack>
        <Stack direction="row" sx={{ alignItems: "center", gap: 0.75, color: "text.secondary" }}>
          <CalendarToday sx={{ fontSize: 16 }} />
          <Typography variant="body2" data-testid="due-row-date">
            {dueReportRowDateText(row)}
          </Typography>
        </Stack>
        <Box sx={{ p: 1, borderRadius: 1.5, bgcolor: "action.hover" }}>
          <Stack spacing={0.5}>
            <AmountLine
              label={S.dueReportRowTotalLabel}
              value={formatCurrencyDisplay(row.totalDue)}
              testId="due-row-total"
            />
            <AmountLine
              label={S.dueReportRowPaidLabel}
              value={formatCurrencyAmountAfter(amounts.paid)}
              testId="due-row-paid"
            />
            <Divider />
            <AmountLine
              strong
              label={S.dueReportRowRemainingLabel}
              value={formatCurrencyAmountAfter(amounts.openBalance)}
              testId="due-row-remaining"
            />
          </Stack>
        </Box>
        {/* The buttons act on their own; the card's tap opens the details. */}
        <Stack
          direction="row"
          sx={{ alignItems: "center", justifyContent: "space-between" }}
          onClick={(event) => event.stopPropagation()}
        >
          <DueRowPrintPdfIcons row={row} profile={profile} />
          <Tooltip title={S.reportInvoiceDetailsTooltip}>
            <IconButton
              aria-label={S.reportInvoiceDetailsTooltip}
              data-testid="due-row-details"
              onClick={() => actions.details(row, "button")}
            >
              <InfoOutlined />
            </IconButton>
          </Tooltip>
        </Stack>
      </Stack>
    </Card>
  );
}

/** The shown rows through a window virtualiser: a shop with thousands of open debts commits only the cards in view. */
function VirtualRows({
  rows,
  profile,
  actions,
}: {
  /**
   * Drawn in the order given. The keys made from them include the position, so they are unique
   * within one list, but the same debt gets another key when a filter moves it.
   */
  rows: readonly DueTransactionModel[];
  profile: ProfileState;
  actions: DueReportRowActions;
}) {
  return (
    <WindowVirtualList
      rows={rows}
      // Rows of different sources may share an invoice number: their place tells them apart.
      rowKey={(row, i) => `${i}:${row?.invoiceNumber ?? ""}`}
      estimate={ROW_ESTIMATE}
      gap={ROW_GAP}
      testId="due-rows"
      renderRow={(row) => <DueReportRowCard row={row} profile={profile} actions={actions} />}
    />
  );
}

/**
 * Fills the list's place when the shop has debts but none are left to show; the kind tells the
 * filter's doing from a period without debts. The summary and filters stay above it, so the user
 * can widen the choice.
 */
function ListEmptyView({ kind }: { kind: "noMatches" | "noDebtsInRange" }) {
  const S = useMessages();
  // Takes 38 percent of the window's height, held between 220 and 420: a window of 800 gives 304,
  // one of 500 would give 190 and is raised to 220, one of 1200 would give 456 and is cut to 420.
  const height = Math.min(420, Math.max(220, window.innerHeight * 0.38));
  return (
    <Stack
      data-testid="due-list-empty"
      data-kind={kind}
      spacing={1}
      sx={{ height, alignItems: "center", justifyContent: "center", textAlign: "center", color: "text.secondary" }}
    >
      {kind === "noMatches" ? <FilterAltOff sx={{ fontSize: 48 }} /> : <EventBusy sx={{ fontSize: 48 }} />}
      <Typography sx={{ color: "text.primary" }}>
        {kind === "noMatches" ? S.dueReportEmptyNoMatches : S.dueReportEmptyDateRange}
      </Typography>
    </Stack>
  );
}

/**
 * Every hook runs before the early returns for loading, error and empty below. A hook placed after
 * one of them would run on some renders only, which React does not allow.
 */
function DueReportBody() {
  const S = useMessages();
  const navigator = useNavigator();
  const dues = useDueTransactionProvider();
  // Watched for its loading and error states only, like the contacts: the page waits for both,
  // while the rows are computed from the dues alone.
  const sales = useTransitionProvider();
  const contacts = useCustomerProvider();
  // Left out of the loading check on purpose of the layout below: the report can be read before
  // the profile arrives, and only the actions that need it have to wait.
  const profile = useQuery(profileDetailsProvider);
  // The initialiser runs at mount only, so the starting period is fixed by the day the page was
  // opened and later renders do not reset the user's choice.
  const [period, setPeriod] = useState(() => initialDueReportPeriod(new Date()));
  const [slice, setSlice] = useState<DebtSlice>("all");
  const firstBuildLogged = useRef(false);

  useEffect(() => {
    // The effect runs again if the navigator object changes; the ref keeps the line to one per
    // mounted page.
    if (firstBuildLogged.current) return;
    firstBuildLogged.current = true;
    logReportsReleaseAudit("ReportsHub", "due_report_first_build", FROM, {
      buildStarted: true,
      initStarted: false,
      initSucceeded: true,
      providerRead: "dueTransactionProvider",
      canPop: navigator.canPop(),
    });
  }, [navigator]);

  // Depends on the error itself, so a failure is logged when it appears or is replaced, not on
  // each render that still shows it.
  useEffect(() => {
    if (!dues.error) return;
    // Anything can be thrown in JavaScript, so the stack is read as an optional, untyped property.
    const error = dues.error as { stack?: unknown };
    logReportsReleaseAudit(FROM, "due_transaction_provider_error", FROM, {
      error: dues.error,
      stack: error?.stack,
      canPop: navigator.canPop(),
    });
  }, [dues.error, navigator]);

  // Null until the dues have data. It is worked out anew when the rows, either date or the slice
  // changes; the dates are compared as objects, so a new Date for the same day also counts as a
  // change.
  const view = useMemo(
    () => (dues.data === undefined ? null : dueReportView(dues.data, period.from, period.to, slice)),
    [dues.data, period.from, period.to, slice],
  );

  // Built on each render, so a tap sees the profile as of the latest one.
  const actions: DueReportRowActions = {
    // Where the tap came from changes only the logged event; both ways lead to the same receipt
    // view.
    details: (row, from) => {
      // Read once, not watched: the rows already follow the profile through their print buttons.
      const shop = profile.data;
      // The receipt view needs the shop's profile, so without it the user gets a short loading
      // notice and has to tap again; the push is not queued.
      if (shop === undefined) {
        showSnackBar(S.loading);
        logReportsReleaseAudit(
          FROM,
          from === "card" ? "due_row_tap_blocked_profile_not_ready" : "due_details_icon_blocked_profile_not_ready",
          "DueInvoiceDetails",
          { error: PROFILE_NOT_READY, canPop: navigator.canPop() },
        );
        return;
      }
      // Not awaited, as nothing here depends on the page closing. The receipt view is handed the
      // row and profile of this moment.
      void navigator.push(<DueInvoiceDetails receipt={row} profile={shop} />);
    },
  };

  // The order of these checks matters: waiting comes before failure, and both come before the
  // empty state, so unfinished loading is not mistaken for a shop without debts.
  if (dues.isPending || sales.isPending || contacts.isPending) {
    return (
      <Centred testId="due-report-loading">
        <CircularProgress aria-label={S.loading} />
      </Centred>
    );
  }
  // An error in any of the three lists replaces the whole report, even when the dues themselves
  // have loaded. The null test also assures the compiler that the view exists below.
  if (dues.error || sales.error || contacts.error || view === null) {
    return (
      <Centred testId="due-report-error">
        <Typography role="alert">{S.dueReportLoadError}</Typography>
      </Centred>
    );
  }
  // The shop has no due rows at all, so filters and figures would have nothing to work on and are
  // left out. Rows that merely fall outside the period or slice go on to the smaller empty view.
  if (dues.data.length === 0) {
    return (
      <Centred testId="due-report-empty">
        <ReceiptLong sx={{ fontSize: 72, color: "text.secondary" }} />
        <Typography sx={{ mt: 1 }}>{S.dueReportEmptyState}</Typography>
      </Centred>
    );
  }
  // Figures, bar and list all read the same view, so they cannot show different filters. The
  // period's state setter is passed as it is, since it already accepts a function of the current
  // value.
  return (
    <Stack spacing={2}>
      <KpiCards kpis={view.kpis} />
      <DueReportPaidUnpaidBar kpis={view.kpis} />
      <FilterPanel period={period} slice={slice} onPeriod={setPeriod} onSlice={setSlice} />
      {view.listState === "rows" ? (
        <VirtualRows rows={view.rows} profile={profile} actions={actions} />
      ) : (
        <ListEmptyView kind={view.listState} />
      )}
    </Stack>
  );
}

/**
 * The shop's open debts for a chosen period: customers' unpaid sales, unpaid purchases and open manual debts, with
 * their summary, a paid-against-unpaid bar, and per debt its receipt view, ticket and PDF. It reads only. Whoever
 * pushed it, it opens for the owner and for staff with the due-list flag, read again on every build.
 */
export function DueReportScreen() {
  const S = useMessages();
  const navigation = useFormNavigationContext();
  // The callback keeps its identity while the navigation context stays the same, so the back
  // handler is not a new function on each render.
  useWillPop(useCallback(() => handleStackSafeInvoiceOrReportBack(navigation), [navigation]));
  // Subscribing to the session makes a changed right take effect while the page is open. Losing it
  // unmounts the body together with the chosen period and slice, and regaining it starts again
  // from the initial ones. React compares successive results by identity, so dueReportAccess must
  // not return a fresh object each time.
  const mayOpen = useSyncExternalStore(subscribeSession, dueReportAccess, dueReportAccess);
  return (
    <AppScreen title={S.dueReport}>
      {mayOpen ? (
        <DueReportBody />
      ) : (
        <Centred testId="due-report-no-access">
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Centred>
      )}
    </AppScreen>
  );
}
