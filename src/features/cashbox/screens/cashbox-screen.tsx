/*
 * Loads the cashbox figures for a chosen period, derives the current balance from them and lays
 * out every card of the page. A permission check sits outside the content, so the loading code
 * runs only for sessions that may see it. The content owns the period, the figures and the edited
 * texts, and passes values and setters down to the cards. Loads can overlap, from a period change,
 * a pull or a refresh signal, so each one carries a number and late answers are sorted out by it.
 * Edits save through the repository and update the local text without a reload.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import LockOutlined from "@mui/icons-material/LockOutlined";
import PictureAsPdfOutlined from "@mui/icons-material/PictureAsPdfOutlined";
import {
  Alert,
  AppBar,
  Box,
  Chip,
  CircularProgress,
  IconButton,
  LinearProgress,
  Stack,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { alpha, useTheme } from "@mui/material/styles";
import { useQuery } from "@tanstack/react-query";
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { displayCurrencyCode, formatCurrencyAmountAfter } from "../../../core/currency.ts";
import { tryParseNormalizedDouble } from "../../../core/numeric-input.ts";
import { profileDetailsProvider } from "../../../core/profile-repo.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { homeShellShowsCashboxTabForCurrentSession, subscribeSession } from "../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { backButtonLabel } from "../../../ui/back-label.ts";
import { pickDay } from "../../../ui/dialogs/day-picker-dialog.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import { SavingsHubScreen } from "../../savings/index.ts";
import { cashboxFailureText } from "../cashbox-failure-messages.ts";
import { type CashboxLoadedData, CashboxRepository } from "../cashbox-figures.ts";
import { CashboxPeriod, type CashboxPeriodKind } from "../cashbox-period.ts";
import { useCashboxAggregateRefresh } from "../cashbox-refresh.ts";
import { formatCapitalFieldText } from "../cashbox-settings.ts";
import { saveTypedAmount, showCashboxAmountEditDialog } from "./cashbox-amount-edit.tsx";
import { showCashboxBalancesManageSheet } from "./cashbox-balances-manage-sheet.tsx";
import {
  amountOfText,
  CashboxCapitalCard,
  CashboxCapitalProgressGroup,
  showsCapitalProgress,
} from "./cashbox-capital-cards.tsx";
import type { CashboxSummaryKind } from "./cashbox-card-colors.ts";
import { CashboxEditableAmountCard, CashboxSectionHeader, CashboxSummaryCard } from "./cashbox-cards.tsx";
import { CashboxManualBalancesHeader } from "./cashbox-manual-balances-header.tsx";
import { CashboxMonthComparison } from "./cashbox-month-comparison.tsx";
import { CashboxMonthlyIncomeSection, type MonthlyTarget } from "./cashbox-monthly-income.tsx";
import { type MainCashboxReportFigures, mainCashboxReportExporter } from "./cashbox-report-export.ts";
import {
  acceptedOpeningBalance,
  type CashboxScreenFigure,
  cashboxCustomPickerDays,
  cashboxFigureIsUnread,
  cashboxLoadResultCanApply,
  cashboxSecondPickerStart,
} from "./cashbox-screen-rules.ts";
import { SavingsReserveCard } from "./savings-reserve-card.tsx";
import { ActiveSubCashboxesCard } from "./sub-cashboxes-overview-card.tsx";

export { cashboxLoadResultCanApply } from "./cashbox-screen-rules.ts";

/** The range on show as people read it: first day, an en dash, last day. */
export function cashboxSelectedPeriodRangeLabel(period: CashboxPeriod): string {
  return `${formatDateYMMMdSystemForUi(period.start)} – ${formatDateYMMMdSystemForUi(period.inclusiveEndDay)}`;
}

/**
 * There is no default branch: the return type relies on the switch covering every kind, so a new
 * kind needs its label here.
 */
export function cashboxPeriodChipLabel(kind: CashboxPeriodKind): string {
  switch (kind) {
    case "thisMonth":
      return S.cashboxPeriodThisMonth;
    case "previousMonth":
      return S.cashboxPeriodPreviousMonth;
    case "custom":
      return S.cashboxPeriodCustom;
  }
}

/**
 * Vertical distance in pixels between touch start and touch end from which a pull counts.
 */
const PULL_DISTANCE = 72;

/** Pulling the list down from its top reloads; the bar stays until the reload has finished. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  // Where the current touch began, or null when it did not begin at the top of the list and so
  // cannot become a pull.
  const startY = useRef<number | null>(null);
  // Blocks a second run at once. The busy state would not do for this, as its new value is visible
  // only after the next render.
  const running = useRef(false);
  const run = () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    // The bar is taken down on success and on failure alike, so a failed reload does not block
    // later pulls.
    void onRefresh().finally(() => {
      running.current = false;
      setBusy(false);
    });
  };
  return (
    <Box
      data-testid="cashbox-list"
      onTouchStart={(event) => {
        // Touching the list takes the focus from whatever holds it, which also puts away an
        // on-screen keyboard.
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        // The scroll position belongs to the frame's body, the direct parent of this box. With
        // another element in between, that element's position of 0 would be read and a downward
        // drag in the middle of the page would reload.
        const scroller = event.currentTarget.parentElement;
        // At or below 0 rather than exactly 0, because elastic scrolling can report a negative
        // position at the top.
        startY.current = (scroller?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(event) => {
        const from = startY.current;
        startY.current = null;
        const to = event.changedTouches[0]?.clientY;
        // A touch from 100 to 172 moves 72 pixels and reloads; one ending at 171 does not. An
        // upward drag gives a negative distance and is ignored.
        if (from !== null && to !== undefined && to - from >= PULL_DISTANCE) run();
      }}
      sx={{ minHeight: "calc(100% + 1px)" }}
    >
      {busy && <LinearProgress data-testid="cashbox-pull-refreshing" sx={{ mb: 1 }} />}
      <Stack spacing={1.5}>{children}</Stack>
    </Box>
  );
}

/** The page's frame: the app bar with the centred title and its action, over a body that scrolls on its own. */
function CashboxFrame({
  embedded,
  actions,
  children,
}: {
  /**
   * As a tab the frame fills the height its host gives it and shows no back button; on its own it
   * takes the whole viewport.
   */
  embedded: boolean;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const route = useRoute();
  const theme = useTheme();
  // The back button depends on this, but its 48-pixel slot is drawn either way and matched by one
  // for the action, which keeps the title centred. The arrow is mirrored in right-to-left layouts.
  const canPop = !embedded && route.canPop();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: embedded ? "100%" : "100dvh", flex: 1, minHeight: 0 }}>
      <AppBar position="static">
        <Toolbar>
          <Box sx={{ width: 48, display: "flex" }}>
            {canPop && (
              <IconButton edge="start" aria-label={backButtonLabel()} onClick={() => void route.maybePop()}>
                <ArrowBack sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
              </IconButton>
            )}
          </Box>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
            {S.bottomNavCashbox}
          </Typography>
          <Box sx={{ width: 48, display: "flex", justifyContent: "flex-end" }}>{actions}</Box>
        </Toolbar>
      </AppBar>
      <Box component={embedded ? "div" : "main"} sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/** The app bar's export action; off while a load is pending or while some figures could not be read. */
function PdfExportButton({ disabled, onExport }: { disabled: boolean; onExport: () => void }) {
  // The span between tooltip and button is needed because a disabled button fires no pointer
  // events, and the tooltip would then not open.
  return (
    <Tooltip title={S.mainCashboxReportTitle}>
      <span>
        <IconButton
          aria-label={S.mainCashboxReportTitle}
          disabled={disabled}
          onClick={onExport}
          data-testid="cashbox-export-pdf"
        >
          <PictureAsPdfOutlined />
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * The part of a load result that the cards draw. Fields ending in InPeriod follow the chosen
 * period, the monthly ones follow the calendar months, and total profit and expenses feed the
 * capital progress.
 */
interface ShownFigures {
  collectedInPeriod: number;
  paymentsInPeriod: number;
  expensesInPeriod: number;
  netProfitInPeriod: number;
  totalOutstandingDue: number;
  transfersInFromSubInPeriod: number;
  transfersOutToSubInPeriod: number;
  totalProfit: number;
  totalExpenses: number;
  monthlySales: number;
  monthlyExpenses: number;
  monthlyGrossProfit: number;
  previousMonthExpenses: number;
  previousMonthGrossProfit: number;
  /**
   * Names the sources that could not be read. A figure that depends on one of them may stand at 0
   * without being 0, so this has to be consulted before such a number is shown or exported.
   */
  unreadSources: CashboxLoadedData["unreadSources"];
}

/**
 * Stands in until a load result has been applied, so the rendering code needs no null checks.
 */
const NO_FIGURES: ShownFigures = {
  collectedInPeriod: 0,
  paymentsInPeriod: 0,
  expensesInPeriod: 0,
  netProfitInPeriod: 0,
  totalOutstandingDue: 0,
  transfersInFromSubInPeriod: 0,
  transfersOutToSubInPeriod: 0,
  totalProfit: 0,
  totalExpenses: 0,
  monthlySales: 0,
  monthlyExpenses: 0,
  monthlyGrossProfit: 0,
  previousMonthExpenses: 0,
  previousMonthGrossProfit: 0,
  unreadSources: [],
};

/** The period's figure cards under the opening balance, in the page's order. */
function periodFigureCards(figures: ShownFigures): {
  label: string;
  amount: number;
  kind: CashboxSummaryKind;
  /**
   * Links the card to the sources it depends on. Both transfer cards use the same value, so one
   * unread source marks the two of them.
   */
  figure: CashboxScreenFigure;
  /**
   * Also serves as the React key of the card, so it must be unique in the list.
   */
  testId: string;
  emphasized?: boolean;
}[] {
  return [
    {
      label: S.cashboxCollected,
      amount: figures.collectedInPeriod,
      kind: "collected",
      figure: "collected",
      testId: "cashbox-collected",
    },
    {
      label: S.cashboxPayments,
      amount: figures.paymentsInPeriod,
      kind: "payments",
      figure: "payments",
      testId: "cashbox-payments",
    },
    {
      label: S.cashboxTotalExpenses,
      amount: figures.expensesInPeriod,
      kind: "totalExpenses",
      figure: "expenses",
      testId: "cashbox-expenses",
    },
    {
      label: S.cashboxTransfersInFromSub,
      amount: figures.transfersInFromSubInPeriod,
      kind: "transfersInFromSub",
      figure: "transfers",
      testId: "cashbox-transfers-in",
    },
    {
      label: S.cashboxTransfersOutToSub,
      amount: figures.transfersOutToSubInPeriod,
      kind: "transfersOutToSub",
      figure: "transfers",
      testId: "cashbox-transfers-out",
    },
    {
      label: S.cashboxTotalProfitRecorded,
      amount: figures.netProfitInPeriod,
      kind: "totalProfitRecorded",
      figure: "netProfit",
      testId: "cashbox-net-profit",
      emphasized: true,
    },
    {
      label: S.cashboxOutstandingUnpaidDebt,
      amount: figures.totalOutstandingDue,
      kind: "outstandingDebt",
      figure: "outstandingDebt",
      testId: "cashbox-outstanding-debt",
    },
  ];
}

/**
 * The main cashbox page: the balance of the period on show, the period selector, the period's opening balance and
 * the figures the balance is made of. Opened as the home shell's tab (`embedded`), by route and by the feature
 * search; the content shows only to sessions allowed to see the cashbox.
 */
export function CashboxScreen({ embedded = false }: { embedded?: boolean }) {
  useMessages();
  // Subscribes to the session, so a permission granted or withdrawn while the page is open takes
  // effect at once, not only on the next visit.
  const allowed = useSyncExternalStore(
    subscribeSession,
    homeShellShowsCashboxTabForCurrentSession,
    homeShellShowsCashboxTabForCurrentSession,
  );
  if (!allowed) {
    return (
      <CashboxFrame embedded={embedded}>
        <Stack sx={{ py: 6, alignItems: "center", gap: 2, textAlign: "center" }} data-testid="cashbox-locked">
          <LockOutlined sx={{ fontSize: 48, color: "text.secondary" }} />
          <Typography role="alert">{S.productScreenNoPermission}</Typography>
        </Stack>
      </CashboxFrame>
    );
  }
  // A separate component, so that its hooks and first load start only once access is allowed.
  // Losing access unmounts it and drops its figures; regaining access starts with a fresh load.
  return <CashboxContent embedded={embedded} />;
}

/**
 * Period, generation and shown state work together here: handlers set the period and start a load,
 * and the load decides on its return whether its answer still belongs on the page.
 */
function CashboxContent({ embedded }: { embedded: boolean }) {
  const theme = useTheme();
  // Created once through the state initializer. The load callback depends on it, so a new
  // repository on each render would start a new load each time.
  const [repository] = useState(() => new CashboxRepository());
  const [period, setPeriodState] = useState(() => CashboxPeriod.thisMonth());
  // Mirrors the period state for asynchronous code. A handler that has waited for a dialog or a
  // read still sees the period of its own render in the state, but the latest one here.
  const periodRef = useRef(period);
  const [loading, setLoading] = useState(true);
  // Number of the newest load. A load that finds a higher number on its return has been overtaken.
  const generation = useRef(0);
  const shown = useShown();
  // Kept as text because the edit dialog starts from it; the number is parsed again on each
  // render.
  const [openingCashText, setOpeningCashText] = useState("");
  const [figures, setFigures] = useState<ShownFigures>(NO_FIGURES);
  // Kept for the setup and goals cards that stand lower on the page.
  const [capitalTexts, setCapitalTexts] = useState({ capitalText: "", persistedCapitalText: "" });
  const [monthlyTarget, setMonthlyTarget] = useState<MonthlyTarget>({ target: null, text: "" });
  const refreshCounter = useCashboxAggregateRefresh((state) => state.refreshCounter);
  const navigator = useNavigator();
  const profile = useQuery(profileDetailsProvider);

  // The ref is written at once, while the state waits for the next render. Callers start a load
  // straight afterwards, and that load reads the ref.
  const setPeriod = (next: CashboxPeriod) => {
    periodRef.current = next;
    setPeriodState(next);
  };

  // Reads the figures of the current period and applies them in one go if they are still wanted.
  // It handles its own failures, so callers need no catch. It does not switch the full-page
  // indicator on; a caller that wants it does so first.
  const load = useCallback(async (): Promise<void> => {
    // Taking the number and the period before the first wait fixes what this load was asked for.
    const mine = ++generation.current;
    const loadPeriod = periodRef.current;
    try {
      const result = await repository.loadCashboxData(loadPeriod);
      if (!shown()) return;
      // Compares this load's number and period with the current ones. If the user picks last month
      // while load 1 for this month is pending, load 2 starts with another key, and the late
      // answer of load 1 can be told apart from the wanted one.
      if (cashboxLoadResultCanApply(generation.current, mine, loadPeriod.periodKey, periodRef.current.periodKey)) {
        // The page takes over the period that the result describes, in the ref and in the state,
        // so the range label and later saves refer to the figures on show.
        periodRef.current = result.period;
        setPeriodState(result.period);
        // After a load both texts are the stored capital, so a typed text that was not saved is
        // replaced.
        setCapitalTexts({ capitalText: result.startingCapitalText, persistedCapitalText: result.startingCapitalText });
        setOpeningCashText(result.periodOpeningBalanceText);
        setFigures({
          collectedInPeriod: result.collectedInPeriod,
          paymentsInPeriod: result.paymentsInPeriod,
          expensesInPeriod: result.expensesInPeriod,
          netProfitInPeriod: result.netProfitInPeriod,
          totalOutstandingDue: result.totalOutstandingDue,
          transfersInFromSubInPeriod: result.transfersInFromSubInPeriod,
          transfersOutToSubInPeriod: result.transfersOutToSubInPeriod,
          totalProfit: result.totalProfit,
          totalExpenses: result.totalExpenses,
          monthlySales: result.monthlySales,
          monthlyExpenses: result.monthlyExpenses,
          monthlyGrossProfit: result.monthlyGrossProfit,
          previousMonthExpenses: result.previousMonthExpenses,
          previousMonthGrossProfit: result.previousMonthGrossProfit,
          unreadSources: result.unreadSources,
        });
        const goal = result.monthlyIncomeTarget;
        // A stored goal of 0 or less counts as none and leaves the text blank, as the monthly
        // section expects.
        const target = goal !== null && goal > 0 ? goal : null;
        setMonthlyTarget({ target, text: target === null ? "" : formatCapitalFieldText(target) });
      }
    } catch (error) {
      // The figures are left untouched, so a failed reload keeps the previous ones on the page
      // beneath the message.
      if (shown()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    } finally {
      // Only the newest load may end the indicator. If load 1 finishes while load 2 is running,
      // the page goes on waiting instead of showing the old period's figures under the new label.
      if (shown() && mine === generation.current) setLoading(false);
    }
  }, [repository, shown]);

  // The first load, then one on every refresh signal; neither shows the full-page indicator again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counter's change is what starts the load
  useEffect(() => {
    void load();
  }, [load, refreshCounter]);

  const selectPeriod = async (kind: CashboxPeriodKind) => {
    if (kind === "custom") {
      await pickCustomPeriod();
      return;
    }
    const next = kind === "thisMonth" ? CashboxPeriod.thisMonth() : CashboxPeriod.previousMonth();
    const current = periodRef.current;
    // Tapping the period already on show does nothing. The kind is compared as well as the key, so
    // a custom range is still left for the preset when their keys are equal.
    if (next.periodKey === current.periodKey && next.kind === current.kind) return;
    // The period has to be set before the load starts, since the load takes it from the ref in its
    // first step.
    setPeriod(next);
    setLoading(true);
    await load();
  };

  // Asks for the first day and then the last. Nothing changes until both are chosen, so cancelling
  // either dialog leaves the page as it was.
  const pickCustomPeriod = async () => {
    const days = cashboxCustomPickerDays(periodRef.current, new Date());
    const first = await pickDay({
      label: S.cashboxPeriodFrom,
      initial: days.proposedFirst,
      first: days.earliest,
      last: days.latest,
      testIdPrefix: "cashbox-from",
    });
    if (first === null || !shown()) return;
    // The chosen first day is the earliest one offered here, so the range cannot end before it
    // begins. The proposed last day is adjusted to that choice as well.
    const last = await pickDay({
      label: S.cashboxPeriodTo,
      initial: cashboxSecondPickerStart(days.proposedLast, first),
      first,
      last: days.latest,
      testIdPrefix: "cashbox-to",
    });
    if (last === null || !shown()) return;
    // Both picked days belong to the range.
    setPeriod(CashboxPeriod.customInclusive(first, last));
    setLoading(true);
    await load();
  };

  const saveOpeningCash = (text: string) =>
    saveTypedAmount(
      text,
      {
        accept: acceptedOpeningBalance,
        rejectText: S.cashboxPeriodOpeningBalanceHint,
        // The period key is read when the save runs, not when the dialog opened, so the amount is
        // stored under the period then on show.
        save: (amount) => repository.savePeriodOpeningBalance(periodRef.current.periodKey, amount),
        successText: S.cashboxPeriodOpeningBalanceSaved,
        // Updating the text is enough: the balance is worked out from it on the next render,
        // without another load.
        onSaved: (amount) => setOpeningCashText(formatCapitalFieldText(amount)),
      },
      shown,
    );

  const editOpeningCash = async () => {
    const text = await showCashboxAmountEditDialog(
      S.cashboxPeriodOpeningBalanceHint,
      openingCashText,
      S.cashboxPeriodOpeningBalance,
      S.cashboxPeriodOpeningBalance,
    );
    // Undefined means cancelled and ends the edit. Blank text is still an entry, and the
    // acceptance rule decides on it.
    if (text === undefined || !shown()) return;
    await saveOpeningCash(text);
  };

  // Text that holds no number, such as the blank start value, counts as an opening balance of 0.
  const openingCash = tryParseNormalizedDouble(openingCashText) ?? 0;
  // Opening 1,000, collected 500, payments 200, expenses 100, transfers in 50 and out 150 give
  // 1,000 + 500 − 200 − 100 + 50 − 150 = 1,100. Net profit and outstanding debt have their own
  // cards and are not part of this sum.
  const computedCurrentCashbox =
    openingCash +
    figures.collectedInPeriod -
    figures.paymentsInPeriod -
    figures.expensesInPeriod +
    figures.transfersInFromSubInPeriod -
    figures.transfersOutToSubInPeriod;

  // A report of figures some of which could not be read would print them as 0; it waits for a complete load.
  const exportPdf = async () => {
    // Access is checked again at the moment of the tap, apart from the check that decides what is
    // drawn.
    if (!homeShellShowsCashboxTabForCurrentSession()) return;
    const shownPeriod = periodRef.current;
    // Takes the values already worked out for the cards, so the report prints the same balance as
    // the page and starts no read of its own.
    const data: MainCashboxReportFigures = {
      periodLabel: `${cashboxPeriodChipLabel(shownPeriod.kind)} (${cashboxSelectedPeriodRangeLabel(shownPeriod)})`,
      openingCash,
      collected: figures.collectedInPeriod,
      payments: figures.paymentsInPeriod,
      expenses: figures.expensesInPeriod,
      transfersInFromSub: figures.transfersInFromSubInPeriod,
      transfersOutToSub: figures.transfersOutToSubInPeriod,
      netProfit: figures.netProfitInPeriod,
      currentBalance: computedCurrentCashbox,
      currencyCode: displayCurrencyCode,
    };
    const exporter = mainCashboxReportExporter();
    // With no exporter available the tap ends here without a message.
    if (exporter === null) return;
    // If the profile has not been read, the report gets an empty one instead of waiting for it.
    await exporter(data, profile.data ?? new PersonalInformationModel(), navigator, shown);
  };
  // Built before the loading branch because both frames show it; during a load it stays in place,
  // disabled.
  const exportAction = (
    <PdfExportButton disabled={loading || figures.unreadSources.length > 0} onExport={() => void exportPdf()} />
  );

  // Replaces the whole list, pull area included. A pull or a refresh signal leaves this flag
  // alone, so the old figures stay visible while those run.
  if (loading) {
    return (
      <CashboxFrame embedded={embedded} actions={exportAction}>
        <Stack sx={{ alignItems: "center", justifyContent: "center", height: "100%", py: 8 }}>
          <CircularProgress aria-label={S.loadingEllipsis} data-testid="cashbox-loading" />
        </Stack>
      </CashboxFrame>
    );
  }

  // Gives the text to show in place of an amount, or undefined when the figure was read and its
  // amount may be shown.
  const unread = (figure: CashboxScreenFigure) =>
    cashboxFigureIsUnread(figure, figures.unreadSources) ? S.cashboxMomPercentUnavailable : undefined;
  const selectedColor = theme.palette.primary.dark;

  // The cards run from the balance and period figures through allocation to setup and goals.
  // Capital progress appears according to the persisted text, so typing alone does not bring it
  // up, while the capital it calculates with comes from the current text. The month comparison and
  // the monthly section get calendar-month figures, whichever period is chosen above.
  return (
    <CashboxFrame embedded={embedded} actions={exportAction}>
      <PullToRefresh onRefresh={load}>
        {figures.unreadSources.length > 0 && (
          <Alert severity="warning" data-testid="cashbox-not-loaded-notice">
            {S.cashboxFiguresNotLoaded}
          </Alert>
        )}
        <CashboxSectionHeader title={S.cashboxSectionMain} />
        <CashboxSummaryCard
          label={S.cashboxCurrentCashboxBalance}
          amount={computedCurrentCashbox}
          kind="currentCashboxBalance"
          emphasized
          notLoadedText={unread("balance")}
          testId="cashbox-balance"
        />
        <Stack spacing={1}>
          <Stack direction="row" spacing={1} role="group" aria-label={S.cashboxSectionMain}>
            {(["thisMonth", "previousMonth", "custom"] as const).map((kind) => {
              const selected = period.kind === kind;
              return (
                <Chip
                  key={kind}
                  clickable
                  variant="outlined"
                  aria-pressed={selected}
                  data-testid={`cashbox-period-${kind}`}
                  onClick={() => void selectPeriod(kind)}
                  label={
                    <Box
                      component="span"
                      sx={{
                        display: "-webkit-box",
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: "vertical",
                        overflow: "hidden",
                        whiteSpace: "normal",
                        textAlign: "center",
                      }}
                    >
                      {cashboxPeriodChipLabel(kind)}
                    </Box>
                  }
                  sx={{
                    flex: 1,
                    height: "auto",
                    minHeight: 36,
                    py: 0.5,
                    "& .MuiChip-label": { px: 1 },
                    ...(selected && {
                      borderColor: selectedColor,
                      color: selectedColor,
                      backgroundColor: alpha(theme.palette.primary.main, 0.12),
                    }),
                  }}
                />
              );
            })}
          </Stack>
          <Typography
            variant="body2"
            sx={{ textAlign: "center", color: "text.secondary" }}
            data-testid="cashbox-period-range"
          >
            {cashboxSelectedPeriodRangeLabel(period)}
          </Typography>
        </Stack>
        <CashboxEditableAmountCard
          title={S.cashboxPeriodOpeningBalance}
          valueText={unread("opening") ?? formatCurrencyAmountAfter(openingCash)}
          placeholder={false}
          buttonLabel={S.cashboxEditCapital}
          onTap={() => void editOpeningCash()}
          testId="cashbox-opening"
        />
        {periodFigureCards(figures).map((card) => (
          <CashboxSummaryCard
            key={card.testId}
            label={card.label}
            amount={card.amount}
            kind={card.kind}
            emphasized={card.emphasized}
            notLoadedText={unread(card.figure)}
            testId={card.testId}
          />
        ))}
        <CashboxSectionHeader title={S.cashboxSectionMoneyAllocation} />
        <ActiveSubCashboxesCard />
        <SavingsReserveCard onOpen={() => void navigator.push(<SavingsHubScreen />)} />
        <CashboxManualBalancesHeader onManage={() => void showCashboxBalancesManageSheet()} />
        <CashboxSectionHeader title={S.cashboxSectionSetupGoals} />
        <CashboxCapitalCard texts={capitalTexts} onTexts={setCapitalTexts} repository={repository} isShown={shown} />
        {showsCapitalProgress(capitalTexts.persistedCapitalText) && (
          <CashboxCapitalProgressGroup
            capital={amountOfText(capitalTexts.capitalText)}
            totalProfit={figures.totalProfit}
            totalExpenses={figures.totalExpenses}
          />
        )}
        <CashboxMonthComparison
          monthlyGrossProfit={figures.monthlyGrossProfit}
          monthlyExpenses={figures.monthlyExpenses}
          previousMonthGrossProfit={figures.previousMonthGrossProfit}
          previousMonthExpenses={figures.previousMonthExpenses}
        />
        <CashboxMonthlyIncomeSection
          monthlySales={figures.monthlySales}
          monthlyExpenses={figures.monthlyExpenses}
          monthlyGrossProfit={figures.monthlyGrossProfit}
          goal={monthlyTarget}
          onGoal={setMonthlyTarget}
          repository={repository}
          isShown={shown}
        />
      </PullToRefresh>
    </CashboxFrame>
  );
}
