import { useCallback, useEffect, useReducer, useRef, useState } from "react";
import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import { S } from "../../../../i18n/index.ts";
import { pickDay } from "../../../../ui/dialogs/day-picker-dialog.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { cashboxFailureText } from "../../cashbox-failure-messages.ts";
import { type CashboxLoadedFields, CashboxRepository } from "../../cashbox-figures.ts";
import { CashboxPeriod, type CashboxPeriodKind } from "../../cashbox-period.ts";
import { useCashboxAggregateRefresh } from "../../cashbox-refresh.ts";
import { formatCapitalFieldText } from "../../cashbox-settings.ts";
import { saveTypedAmount, showCashboxAmountEditDialog } from "../cashbox-amount-edit.tsx";
import type { CapitalTexts } from "../cashbox-capital-cards.tsx";
import type { MonthlyTarget } from "../cashbox-monthly-income.tsx";
import {
  acceptedOpeningBalance,
  cashboxCustomPickerDays,
  cashboxLoadResultCanApply,
  cashboxSecondPickerStart,
} from "./cashbox-screen-rules.ts";

/** The figures of the last load the page shows; the opening balance and the goals are held apart, as they are edited. */
export type ShownFigures = Omit<
  CashboxLoadedFields,
  "period" | "startingCapitalText" | "periodOpeningBalanceText" | "periodOpeningBalance" | "monthlyIncomeTarget"
>;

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

export interface CashboxScreenState {
  period: CashboxPeriod;
  /** The full-page indicator: the first load, and a load for a newly chosen period. */
  loading: boolean;
  openingCashText: string;
  figures: ShownFigures;
  /** Kept for the setup and goals cards that stand lower on the page. */
  capitalTexts: CapitalTexts;
  monthlyTarget: MonthlyTarget;
}

export type CashboxScreenAction =
  | { type: "periodChosen"; period: CashboxPeriod }
  | { type: "loaded"; result: CashboxLoadedFields }
  | { type: "loadSettled" }
  | { type: "openingSaved"; amount: number }
  | { type: "capitalTexts"; texts: CapitalTexts }
  | { type: "monthlyTarget"; goal: MonthlyTarget };

export function initialCashboxScreen(period: CashboxPeriod): CashboxScreenState {
  return {
    period,
    loading: true,
    openingCashText: "",
    figures: NO_FIGURES,
    capitalTexts: { capitalText: "", persistedCapitalText: "" },
    monthlyTarget: { target: null, text: "" },
  };
}

export function cashboxScreenReducer(state: CashboxScreenState, action: CashboxScreenAction): CashboxScreenState {
  switch (action.type) {
    case "periodChosen":
      return { ...state, period: action.period, loading: true };
    case "loaded": {
      // The rest of a load is the figures; the texts and the goal are held apart because the page edits them.
      const {
        period,
        startingCapitalText,
        periodOpeningBalanceText,
        periodOpeningBalance,
        monthlyIncomeTarget,
        ...figures
      } = action.result;
      const target = monthlyIncomeTarget !== null && monthlyIncomeTarget > 0 ? monthlyIncomeTarget : null;
      return {
        ...state,
        period,
        capitalTexts: { capitalText: startingCapitalText, persistedCapitalText: startingCapitalText },
        openingCashText: periodOpeningBalanceText,
        figures,
        monthlyTarget: { target, text: target === null ? "" : formatCapitalFieldText(target) },
      };
    }
    case "loadSettled":
      return { ...state, loading: false };
    case "openingSaved":
      return { ...state, openingCashText: formatCapitalFieldText(action.amount) };
    case "capitalTexts":
      return { ...state, capitalTexts: action.texts };
    case "monthlyTarget":
      return { ...state, monthlyTarget: action.goal };
  }
}

/** The opening balance as typed, or 0 while it reads as no number. */
export function shownOpeningCash(state: CashboxScreenState): number {
  return tryParseNormalizedDouble(state.openingCashText) ?? 0;
}

/** What the cashbox holds now: the opening balance, plus what came in, less what went out in the period. */
export function currentCashboxBalance(state: CashboxScreenState): number {
  const { figures } = state;
  return (
    shownOpeningCash(state) +
    figures.collectedInPeriod -
    figures.paymentsInPeriod -
    figures.expensesInPeriod +
    figures.transfersInFromSubInPeriod -
    figures.transfersOutToSubInPeriod
  );
}

/** A report of figures some of which could not be read would print them as 0; it waits for a complete load. */
export function cashboxExportBlocked(state: CashboxScreenState): boolean {
  return state.loading || state.figures.unreadSources.length > 0;
}

/**
 * The page's state and what the user does on it. Loads are numbered, and a finished one applies only while it is
 * still the latest and for the period on show; the period is also kept in a ref so an answer is checked against the
 * period chosen since, not the one its closure saw.
 */
export function useCashboxScreen() {
  const [repository] = useState(() => new CashboxRepository());
  const [state, dispatch] = useReducer(cashboxScreenReducer, undefined, () =>
    initialCashboxScreen(CashboxPeriod.thisMonth()),
  );
  const periodRef = useRef(state.period);
  const generation = useRef(0);
  const shown = useShown();
  const refreshCounter = useCashboxAggregateRefresh((store) => store.refreshCounter);

  const load = useCallback(async (): Promise<void> => {
    const mine = ++generation.current;
    const loadPeriod = periodRef.current;
    try {
      const result = await repository.loadCashboxData(loadPeriod);
      if (!shown()) return;
      if (cashboxLoadResultCanApply(generation.current, mine, loadPeriod.periodKey, periodRef.current.periodKey)) {
        periodRef.current = result.period;
        dispatch({ type: "loaded", result });
      }
    } catch (error) {
      if (shown()) showSnackBar(cashboxFailureText(error), { severity: "error" });
    } finally {
      if (shown() && mine === generation.current) dispatch({ type: "loadSettled" });
    }
  }, [repository, shown]);

  // The first load, then one on every refresh signal; neither shows the full-page indicator again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the counter's change is what starts the load
  useEffect(() => {
    void load();
  }, [load, refreshCounter]);

  const choosePeriod = async (next: CashboxPeriod) => {
    periodRef.current = next;
    dispatch({ type: "periodChosen", period: next });
    await load();
  };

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
    const last = await pickDay({
      label: S.cashboxPeriodTo,
      initial: cashboxSecondPickerStart(days.proposedLast, first),
      first,
      last: days.latest,
      testIdPrefix: "cashbox-to",
    });
    if (last === null || !shown()) return;
    await choosePeriod(CashboxPeriod.customInclusive(first, last));
  };

  const selectPeriod = async (kind: CashboxPeriodKind) => {
    if (kind === "custom") {
      await pickCustomPeriod();
      return;
    }
    const next = kind === "thisMonth" ? CashboxPeriod.thisMonth() : CashboxPeriod.previousMonth();
    const current = periodRef.current;
    if (next.periodKey === current.periodKey && next.kind === current.kind) return;
    await choosePeriod(next);
  };

  const editOpeningCash = async () => {
    const text = await showCashboxAmountEditDialog(
      S.cashboxPeriodOpeningBalanceHint,
      state.openingCashText,
      S.cashboxPeriodOpeningBalance,
      S.cashboxPeriodOpeningBalance,
    );
    if (text === undefined || !shown()) return;
    await saveTypedAmount(
      text,
      {
        accept: acceptedOpeningBalance,
        rejectText: S.cashboxPeriodOpeningBalanceHint,
        save: (amount) => repository.savePeriodOpeningBalance(periodRef.current.periodKey, amount),
        successText: S.cashboxPeriodOpeningBalanceSaved,
        onSaved: (amount) => dispatch({ type: "openingSaved", amount }),
      },
      shown,
    );
  };

  return {
    state,
    repository,
    shown,
    load,
    selectPeriod,
    editOpeningCash,
    /** The period on show when the user acts, whatever render their handler came from. */
    shownPeriod: () => periodRef.current,
    setCapitalTexts: (texts: CapitalTexts) => dispatch({ type: "capitalTexts", texts }),
    setMonthlyTarget: (goal: MonthlyTarget) => dispatch({ type: "monthlyTarget", goal }),
  };
}
