import { useCallback, useEffect, useReducer, useRef } from "react";
import { S } from "../../../../i18n/index.ts";
import { pickDay } from "../../../../ui/dialogs/day-picker-dialog.tsx";
import {
  ANALYTICS_PERIOD_CUSTOM,
  ANALYTICS_PERIOD_THIS_MONTH,
  ANALYTICS_PICKER_FIRST_DAY,
  ANALYTICS_PICKER_LAST_DAY,
  type AnalyticsPeriod,
  analyticsPickedEnd,
  analyticsPickedStart,
  applyAnalyticsPeriodPreset,
  initialAnalyticsPeriod,
} from "../../analytics-list-periods.ts";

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

export interface AnalyticsFrameState<Sort> {
  periodValue: string;
  period: AnalyticsPeriod;
  searchText: string;
  sort: Sort;
  productFilterIdentity: string | null;
  /** The one-shot steps of the arguments: each runs during one build only. */
  initialFilterDone: boolean;
  initialDetailDone: boolean;
  /** The details to open after the frame that asked for them. */
  pendingDetail: { run: () => void } | null;
}

export type AnalyticsFrameAction<Sort> =
  | { type: "period"; value: string | null | undefined; now: Date }
  | { type: "pickedFrom"; day: Date }
  | { type: "pickedTo"; day: Date; now: Date }
  | { type: "search"; text: string }
  | { type: "productFilter"; identity: string | null }
  | { type: "sort"; sort: Sort | null | undefined }
  | { type: "clear"; now: Date }
  /** The product of the arguments, looked up once; null or empty when there was none or it is unknown. */
  | { type: "initialFilterResolved"; identity: string | null }
  | { type: "initialDetailDone"; pending: { run: () => void } | null }
  | { type: "pendingDetailRun" };

export function initialAnalyticsFrame<Sort>(
  options: AnalyticsListFrameOptions<Sort>,
  now: Date,
): AnalyticsFrameState<Sort> {
  return {
    periodValue: options.initialPeriodValue,
    period: initialAnalyticsPeriod(
      options.initialPeriodValue,
      options.initialFromDate,
      options.initialToDate,
      now,
      options.alwaysApplyInitialPreset === true,
    ),
    searchText: "",
    sort: options.initialSort,
    productFilterIdentity: null,
    initialFilterDone: false,
    initialDetailDone: false,
    pendingDetail: null,
  };
}

export function analyticsFrameReducer<Sort>(
  state: AnalyticsFrameState<Sort>,
  action: AnalyticsFrameAction<Sort>,
): AnalyticsFrameState<Sort> {
  switch (action.type) {
    case "period":
      if (!action.value) return state;
      return {
        ...state,
        periodValue: action.value,
        period:
          action.value === ANALYTICS_PERIOD_CUSTOM
            ? state.period
            : applyAnalyticsPeriodPreset(action.value, state.period, action.now),
      };
    case "pickedFrom":
      return {
        ...state,
        periodValue: ANALYTICS_PERIOD_CUSTOM,
        period: { from: analyticsPickedStart(action.day), to: state.period.to },
      };
    case "pickedTo":
      return {
        ...state,
        periodValue: ANALYTICS_PERIOD_CUSTOM,
        period: { from: state.period.from, to: analyticsPickedEnd(action.day, action.now) },
      };
    case "search":
      return { ...state, searchText: action.text };
    case "productFilter":
      return { ...state, productFilterIdentity: action.identity };
    case "sort":
      if (action.sort === null || action.sort === undefined || (action.sort as unknown) === "") return state;
      return { ...state, sort: action.sort };
    case "clear":
      return {
        ...state,
        searchText: "",
        productFilterIdentity: null,
        periodValue: ANALYTICS_PERIOD_THIS_MONTH,
        period: applyAnalyticsPeriodPreset(ANALYTICS_PERIOD_THIS_MONTH, state.period, action.now),
      };
    case "initialFilterResolved":
      return {
        ...state,
        initialFilterDone: true,
        productFilterIdentity:
          action.identity !== null && action.identity !== "" ? action.identity : state.productFilterIdentity,
      };
    case "initialDetailDone":
      return { ...state, initialDetailDone: true, pendingDetail: action.pending };
    case "pendingDetailRun":
      return { ...state, pendingDetail: null };
  }
}

/**
 * Whether the details of the restricted product open now, and with which row: the profitability list waits for a
 * row, the history lists give up on an empty one. `done` tells whether the step is spent.
 */
export function initialDetailStep<T>(
  mode: AnalyticsInitialDetailMode,
  wantsDetails: boolean,
  productFilterIdentity: string | null,
  listed: readonly T[],
): { done: boolean; open: boolean } {
  if (!wantsDetails || productFilterIdentity === null) return { done: false, open: false };
  if (listed.length === 0) return { done: mode === "history", open: false };
  return { done: true, open: true };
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

  const [state, dispatch] = useReducer(
    analyticsFrameReducer<Sort>,
    options,
    (opening: AnalyticsListFrameOptions<Sort>) => initialAnalyticsFrame(opening, nowRef.current()),
  );
  // The date pickers open on the dates shown when they are tapped.
  const periodRef = useRef(state.period);
  periodRef.current = state.period;

  // Runs after the frame that asked for it; an unmounted screen never gets here, so a closed one opens nothing.
  const { pendingDetail } = state;
  useEffect(() => {
    if (!pendingDetail) return;
    dispatch({ type: "pendingDetailRun" });
    pendingDetail.run();
  }, [pendingDetail]);

  const choosePeriod = useCallback((value: string | null | undefined) => {
    if (!value) return;
    dispatch({ type: "period", value, now: nowRef.current() });
    onPeriodChanged.current?.();
  }, []);

  const pickFromDate = useCallback(async () => {
    const picked = await pickDay({
      initial: periodRef.current.from,
      first: ANALYTICS_PICKER_FIRST_DAY,
      last: ANALYTICS_PICKER_LAST_DAY,
      label: S.fromDate,
      testIdPrefix: "analytics-from-date",
    });
    if (!picked) return;
    dispatch({ type: "pickedFrom", day: picked });
    onPeriodChanged.current?.();
  }, []);

  const pickToDate = useCallback(async () => {
    const picked = await pickDay({
      initial: periodRef.current.to,
      first: ANALYTICS_PICKER_FIRST_DAY,
      last: ANALYTICS_PICKER_LAST_DAY,
      label: S.toDate,
      testIdPrefix: "analytics-to-date",
    });
    if (!picked) return;
    dispatch({ type: "pickedTo", day: picked, now: nowRef.current() });
    onPeriodChanged.current?.();
  }, []);

  const setSearchText = useCallback((text: string) => dispatch({ type: "search", text }), []);
  const setProductFilterIdentity = useCallback(
    (identity: string | null) => dispatch({ type: "productFilter", identity }),
    [],
  );
  const chooseSort = useCallback((sort: Sort | null | undefined) => dispatch({ type: "sort", sort }), []);

  const clearFilters = useCallback((resetOwn?: () => void) => {
    dispatch({ type: "clear", now: nowRef.current() });
    resetOwn?.();
    onPeriodChanged.current?.();
  }, []);

  // Both one-shot steps change state while the screen builds; the flags make them settle after one extra build.
  const resolveInitialFilter = (hasRequest: boolean, lookup: () => string | null) => {
    if (state.initialFilterDone) return;
    dispatch({ type: "initialFilterResolved", identity: hasRequest ? lookup() : null });
  };

  const maybeOpenInitialDetail = <T>(
    mode: AnalyticsInitialDetailMode,
    wantsDetails: boolean,
    listed: readonly T[],
    open: (item: T) => void,
  ) => {
    if (state.initialDetailDone) return;
    const step = initialDetailStep(mode, wantsDetails, state.productFilterIdentity, listed);
    if (!step.done) return;
    const first = listed[0] as T;
    dispatch({ type: "initialDetailDone", pending: step.open ? { run: () => open(first) } : null });
  };

  return {
    periodValue: state.periodValue,
    fromDate: state.period.from,
    toDate: state.period.to,
    searchText: state.searchText,
    sort: state.sort,
    productFilterIdentity: state.productFilterIdentity,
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
