import CalendarMonth from "@mui/icons-material/CalendarMonth";
import Clear from "@mui/icons-material/Clear";
import Refresh from "@mui/icons-material/Refresh";
import Search from "@mui/icons-material/Search";
import {
  Box,
  Button,
  Card,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  Stack,
  TextField,
  Typography,
} from "@mui/material";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { subscribeSession } from "../../../core/session/session-globals.ts";
import { formatDateYMMMdSystemForUi } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";
import { pickDay } from "../../../ui/dialogs/day-picker-dialog.tsx";
import { AppScreen, useMessages, useRoute } from "../../../ui/index.ts";
import {
  analyticsPeriodLabel,
  analyticsPickedEnd,
  analyticsPickedStart,
  analyticsSummaryCardsPerRow,
  applyAnalyticsPeriodPreset,
  initialAnalyticsPeriod,
  kAnalyticsPeriodCustom,
  kAnalyticsPeriodThisMonth,
  kAnalyticsPeriodValues,
  kAnalyticsPickerFirstDay,
  kAnalyticsPickerLastDay,
  kAnalyticsSummaryGap,
} from "../analytics-list-periods.ts";

export interface AnalyticsListFrameOptions<Sort> {
  initialPeriodValue: string;
  initialFromDate?: Date | null;
  initialToDate?: Date | null;
  /** The purchase history applies its opening preset even over given dates. */
  alwaysApplyInitialPreset?: boolean;
  initialSort: Sort;
  /** Told of every change of the period value or of a date (the demand screen resets its paging). */
  onPeriodChanged?: () => void;
  now?: () => Date;
}

/** How a screen opens the details named by its arguments (the two kinds differ on an empty list). */
type AnalyticsInitialDetailMode = "profitability" | "history";

export interface AnalyticsListFrame<Sort> {
  readonly periodValue: string;
  readonly fromDate: Date;
  readonly toDate: Date;
  readonly searchText: string;
  readonly sort: Sort;
  readonly productFilterIdentity: string | null;
  choosePeriod(value: string | null | undefined): void;
  pickFromDate(): Promise<void>;
  pickToDate(): Promise<void>;
  setSearchText(text: string): void;
  /** Selects one product (a tapped search suggestion) or clears the selection. */
  setProductFilterIdentity(identity: string | null): void;
  chooseSort(sort: Sort | null | undefined): void;
  /** Empties the search and the product filter and goes back to this month; the screen resets its own filters. */
  clearFilters(resetOwn?: () => void): void;
  /**
   * Called during a build with data: the first time only, restricts the list to the product the arguments name,
   * when `lookup` finds it. `lookup` is not called without a request.
   */
  resolveInitialFilter(hasRequest: boolean, lookup: () => string | null): void;
  /** Called during a build with data: opens the restricted product's details once, after the frame. */
  maybeOpenInitialDetail<T>(
    mode: AnalyticsInitialDetailMode,
    wantsDetails: boolean,
    listed: readonly T[],
    open: (item: T) => void,
  ): void;
}

/**
 * The state every analytics list screen keeps for itself: period, search, sort and the product filter from its
 * arguments. Nothing is shared between screens, and no filtered result is kept: each build filters again.
 */
export function useAnalyticsListFrame<Sort>(options: AnalyticsListFrameOptions<Sort>): AnalyticsListFrame<Sort> {
  const nowRef = useRef(options.now ?? (() => new Date()));
  nowRef.current = options.now ?? (() => new Date());
  const onPeriodChanged = useRef(options.onPeriodChanged);
  onPeriodChanged.current = options.onPeriodChanged;

  const [periodValue, setPeriodValue] = useState(options.initialPeriodValue);
  const [period, setPeriod] = useState(() =>
    initialAnalyticsPeriod(
      options.initialPeriodValue,
      options.initialFromDate,
      options.initialToDate,
      nowRef.current(),
      options.alwaysApplyInitialPreset === true,
    ),
  );
  const [searchText, setSearchText] = useState("");
  const [sort, setSort] = useState<Sort>(options.initialSort);
  const [productFilterIdentity, setProductFilterIdentity] = useState<string | null>(null);
  const [initialFilterDone, setInitialFilterDone] = useState(false);
  const [initialDetailDone, setInitialDetailDone] = useState(false);
  const [pendingDetail, setPendingDetail] = useState<{ run: () => void } | null>(null);

  // Runs after the frame that asked for it; an unmounted screen never gets here, so a closed one opens nothing.
  useEffect(() => {
    if (!pendingDetail) return;
    setPendingDetail(null);
    pendingDetail.run();
  }, [pendingDetail]);

  const choosePeriod = useCallback((value: string | null | undefined) => {
    if (!value) return;
    setPeriodValue(value);
    if (value !== kAnalyticsPeriodCustom) {
      setPeriod((current) => applyAnalyticsPeriodPreset(value, current, nowRef.current()));
    }
    onPeriodChanged.current?.();
  }, []);

  const pickFromDate = useCallback(async () => {
    let initial = new Date();
    setPeriod((current) => {
      initial = current.from;
      return current;
    });
    const picked = await pickDay({
      initial,
      first: kAnalyticsPickerFirstDay,
      last: kAnalyticsPickerLastDay,
      label: S.fromDate,
      testIdPrefix: "analytics-from-date",
    });
    if (!picked) return;
    setPeriod((current) => ({ from: analyticsPickedStart(picked), to: current.to }));
    setPeriodValue(kAnalyticsPeriodCustom);
    onPeriodChanged.current?.();
  }, []);

  const pickToDate = useCallback(async () => {
    let initial = new Date();
    setPeriod((current) => {
      initial = current.to;
      return current;
    });
    const picked = await pickDay({
      initial,
      first: kAnalyticsPickerFirstDay,
      last: kAnalyticsPickerLastDay,
      label: S.toDate,
      testIdPrefix: "analytics-to-date",
    });
    if (!picked) return;
    setPeriod((current) => ({ from: current.from, to: analyticsPickedEnd(picked, nowRef.current()) }));
    setPeriodValue(kAnalyticsPeriodCustom);
    onPeriodChanged.current?.();
  }, []);

  const chooseSort = useCallback((next: Sort | null | undefined) => {
    if (next === null || next === undefined || (next as unknown) === "") return;
    setSort(next);
  }, []);

  const clearFilters = useCallback((resetOwn?: () => void) => {
    setSearchText("");
    setProductFilterIdentity(null);
    setPeriodValue(kAnalyticsPeriodThisMonth);
    setPeriod((current) => applyAnalyticsPeriodPreset(kAnalyticsPeriodThisMonth, current, nowRef.current()));
    resetOwn?.();
    onPeriodChanged.current?.();
  }, []);

  // Both one-shot steps change state while the screen builds; the flags make them settle after one extra build.
  const resolveInitialFilter = (hasRequest: boolean, lookup: () => string | null) => {
    if (initialFilterDone) return;
    setInitialFilterDone(true);
    if (!hasRequest) return;
    const identity = lookup();
    if (identity !== null && identity !== "") setProductFilterIdentity(identity);
  };

  const maybeOpenInitialDetail = <T,>(
    mode: AnalyticsInitialDetailMode,
    wantsDetails: boolean,
    listed: readonly T[],
    open: (item: T) => void,
  ) => {
    if (initialDetailDone || !wantsDetails || productFilterIdentity === null) return;
    if (mode === "profitability") {
      if (listed.length === 0) return;
      setInitialDetailDone(true);
    } else {
      setInitialDetailDone(true);
      if (listed.length === 0) return;
    }
    const first = listed[0] as T;
    setPendingDetail({ run: () => open(first) });
  };

  return {
    periodValue,
    fromDate: period.from,
    toDate: period.to,
    searchText,
    sort,
    productFilterIdentity,
    choosePeriod,
    pickFromDate,
    pickToDate,
    setSearchText,
    setProductFilterIdentity,
    chooseSort,
    clearFilters,
    resolveInitialFilter,
    maybeOpenInitialDetail,
  };
}

/**
 * Every road into an analytics screen ends here (route, feature search, reports, another screen): the session is
 * tested at every build and on every session change. A refused session sees only a progress indicator, and the
 * screen closes itself after the frame when it is still the top page.
 */
export function AnalyticsAccessGate({ allows, children }: { allows: () => boolean; children: ReactNode }) {
  const s = useMessages();
  const allowed = useSyncExternalStore(subscribeSession, allows, allows);
  const route = useRoute();
  useEffect(() => {
    if (!allowed) route.pop();
  }, [allowed, route]);
  if (!allowed) {
    return (
      <Box
        data-testid="analytics-access-refused"
        sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center" }}
      >
        <CircularProgress aria-label={s.loading} />
      </Box>
    );
  }
  return <>{children}</>;
}

/** The app bar of a list screen: its title centred, and a refresh button. */
export function AnalyticsListScaffold({
  title,
  onRefresh,
  children,
}: {
  title: string;
  onRefresh: () => void;
  children: ReactNode;
}) {
  const s = useMessages();
  return (
    <AppScreen
      title={<Box sx={{ textAlign: "center" }}>{title}</Box>}
      actions={
        <IconButton
          color="inherit"
          aria-label={s.customerAccountStatementRefresh}
          onClick={onRefresh}
          data-testid="analytics-refresh"
        >
          <Refresh />
        </IconButton>
      }
    >
      {children}
    </AppScreen>
  );
}

export type AnalyticsBundleState = "loading" | "error" | "data";

/**
 * Loading, error and data states of a screen's bundle. With data the content sits in a list that can be pulled
 * down to reload; `onPull` keeps the indicator until the bundle is built again.
 */
export function AnalyticsBundleView({
  state,
  errorText,
  retryText,
  onRetry,
  onPull,
  children,
}: {
  state: AnalyticsBundleState;
  errorText: string;
  retryText: string;
  onRetry: () => void;
  onPull: () => Promise<unknown>;
  children: () => ReactNode;
}) {
  if (state === "loading") {
    return (
      <Box data-testid="analytics-loading" sx={{ py: 8, display: "flex", justifyContent: "center" }}>
        <BusySpinner />
      </Box>
    );
  }
  if (state === "error") {
    return (
      <Stack data-testid="analytics-load-error" spacing={2} sx={{ py: 8, alignItems: "center", textAlign: "center" }}>
        <Typography>{errorText}</Typography>
        <Button variant="contained" onClick={onRetry}>
          {retryText}
        </Button>
      </Stack>
    );
  }
  return <PullToRefresh onRefresh={onPull}>{children()}</PullToRefresh>;
}

const PULL_DISTANCE = 72;

/** Pulling the page down from its top reloads; the bar stays until the reload has finished. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<unknown>; children: ReactNode }) {
  const [busy, setBusy] = useState(false);
  const startY = useRef<number | null>(null);
  const busyRef = useRef(false);
  const run = useCallback(() => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        busyRef.current = false;
        setBusy(false);
      });
  }, [onRefresh]);
  return (
    <Box
      data-testid="analytics-list"
      onTouchStart={(event) => {
        startY.current = window.scrollY <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchEnd={(event) => {
        const from = startY.current;
        startY.current = null;
        const to = event.changedTouches[0]?.clientY;
        if (from !== null && to !== undefined && to - from >= PULL_DISTANCE) run();
      }}
    >
      {busy && <LinearProgress data-testid="analytics-pull-refreshing" sx={{ mb: 1 }} />}
      <Stack spacing={1.5}>{children}</Stack>
    </Box>
  );
}

/** The plain search field of the profitability and demand lists: every keystroke filters, with no delay. */
export function AnalyticsSearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const s = useMessages();
  return (
    <TextField
      value={value}
      onChange={(event) => onChange(event.target.value)}
      placeholder={s.productSalesSearchHint}
      size="small"
      fullWidth
      slotProps={{
        htmlInput: { "aria-label": s.productSalesSearchHint, "data-testid": "analytics-search" },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
          endAdornment:
            value === "" ? undefined : (
              <InputAdornment position="end">
                <IconButton size="small" aria-label={s.debtSearchClear} onClick={() => onChange("")}>
                  <Clear />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

function DateField({ label, date, onPick, testId }: { label: string; date: Date; onPick: () => void; testId: string }) {
  return (
    <TextField
      label={label}
      value={formatDateYMMMdSystemForUi(date)}
      size="small"
      fullWidth
      variant="outlined"
      onClick={onPick}
      slotProps={{
        inputLabel: { shrink: true },
        htmlInput: { readOnly: true, "data-testid": testId },
        input: {
          sx: { bgcolor: "background.paper" },
          endAdornment: (
            <InputAdornment position="end">
              <IconButton size="small" aria-label={label} onClick={onPick} edge="end">
                <CalendarMonth />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The period menu, with the two custom date fields below it while the period is "Custom". */
function AnalyticsPeriodControls<Sort>({ frame, menuLabel }: { frame: AnalyticsListFrame<Sort>; menuLabel: string }) {
  const s = useMessages();
  const values: string[] = [...kAnalyticsPeriodValues];
  if (!values.includes(frame.periodValue)) values.push(frame.periodValue);
  return (
    <Stack spacing={1.5}>
      <TextField
        select
        label={menuLabel}
        value={frame.periodValue}
        onChange={(event) => frame.choosePeriod(event.target.value)}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { "data-testid": "analytics-period" } }}
      >
        {values.map((value) => (
          <MenuItem key={value} value={value} data-testid={`analytics-period-${value}`}>
            {analyticsPeriodLabel(value, s)}
          </MenuItem>
        ))}
      </TextField>
      {frame.periodValue === kAnalyticsPeriodCustom && (
        // Side by side from tablet width; stacked on a phone, where two dates with their calendar buttons do not fit.
        <Stack direction={{ xs: "column", sm: "row" }} spacing={1.5}>
          <DateField
            label={s.fromDate}
            date={frame.fromDate}
            onPick={() => void frame.pickFromDate()}
            testId="analytics-from-date"
          />
          <DateField
            label={s.toDate}
            date={frame.toDate}
            onPick={() => void frame.pickToDate()}
            testId="analytics-to-date"
          />
        </Stack>
      )}
    </Stack>
  );
}

/**
 * The filter panel: the period controls, the screen's own filters, then "Clear Filters". The profitability and demand
 * screens use a tinted card without title; the history screens a plain panel with a title.
 */
export function AnalyticsFilterPanel<Sort>({
  frame,
  variant,
  title,
  periodMenuLabel,
  clearLabel,
  onClear,
  children,
}: {
  frame: AnalyticsListFrame<Sort>;
  variant: "tinted" | "titled";
  title?: string;
  periodMenuLabel: string;
  clearLabel: string;
  onClear: () => void;
  children?: ReactNode;
}) {
  return (
    <Card
      variant="outlined"
      data-testid="analytics-filter-panel"
      sx={{
        p: 1.5,
        borderRadius: 3,
        bgcolor: variant === "tinted" ? "action.hover" : "background.paper",
      }}
    >
      <Stack spacing={1.5}>
        {variant === "titled" && title && (
          <Typography variant="subtitle2" component="h2" sx={{ fontWeight: 600 }}>
            {title}
          </Typography>
        )}
        <AnalyticsPeriodControls frame={frame} menuLabel={periodMenuLabel} />
        {children}
        <Box>
          <Button onClick={onClear} data-testid="analytics-clear-filters">
            {clearLabel}
          </Button>
        </Box>
      </Stack>
    </Card>
  );
}

/** "Sort by" and the screen's sort menu over the rest of the row. */
export function AnalyticsSortRow<Sort extends string>({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: Sort;
  options: readonly (readonly [Sort, string])[];
  onChange: (value: Sort | null) => void;
}) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ alignItems: "center" }}>
      <Typography variant="body2" sx={{ whiteSpace: "nowrap" }}>
        {label}
      </Typography>
      <TextField
        select
        value={value}
        onChange={(event) => onChange((event.target.value as Sort) || null)}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { "aria-label": label, "data-testid": "analytics-sort" } }}
      >
        {options.map(([option, text]) => (
          <MenuItem key={option} value={option} data-testid={`analytics-sort-${option}`}>
            {text}
          </MenuItem>
        ))}
      </TextField>
    </Stack>
  );
}

/** Summary cards, two a row from 520 pixels of width, one below; 8 pixels between cards and rows. */
export function AnalyticsSummaryGrid({ children }: { children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const perRow = analyticsSummaryCardsPerRow(width);
  return (
    <Box
      ref={ref}
      data-testid="analytics-summary"
      data-per-row={perRow}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))`,
        gap: `${kAnalyticsSummaryGap}px`,
      }}
    >
      {children}
    </Box>
  );
}

/** One summary card: its label in small muted type above its value in larger bold type. */
export function AnalyticsKpiCard({ label, value, testId }: { label: string; value: ReactNode; testId?: string }) {
  return (
    <Card variant="outlined" sx={{ p: 1.5, borderRadius: 2 }} data-testid={testId}>
      <Typography variant="caption" component="div" sx={{ color: "text.secondary" }}>
        {label}
      </Typography>
      <Typography variant="h6" component="div" sx={{ fontWeight: 700 }}>
        {value}
      </Typography>
    </Card>
  );
}
