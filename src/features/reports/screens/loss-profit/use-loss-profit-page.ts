import { useReducer } from "react";
import { lossProfitInitialPeriod } from "../../loss-profit-screen-rules.ts";
import { localMidnight } from "../../period-profit-calculator.ts";

interface LossProfitPeriod {
  readonly from: Date;
  readonly to: Date;
}

/** What the profit page holds: the period shown and whether its invoice list is opened past its first rows. */
export interface LossProfitPageState {
  readonly period: LossProfitPeriod;
  readonly showAllSales: boolean;
}

export type LossProfitPageAction =
  /** A day from one of the two calendars; the time of day it came with is dropped. */
  { type: "pick"; which: "from" | "to"; day: Date } | { type: "viewAll" };

export function initialLossProfitPage(now: Date): LossProfitPageState {
  return { period: lossProfitInitialPeriod(now), showAllSales: false };
}

export function lossProfitPageReducer(state: LossProfitPageState, action: LossProfitPageAction): LossProfitPageState {
  switch (action.type) {
    case "pick":
      // Another period is another list: it opens folded again.
      return { period: { ...state.period, [action.which]: localMidnight(action.day) }, showAllSales: false };
    case "viewAll":
      return state.showAllSales ? state : { ...state, showAllSales: true };
  }
}

export function useLossProfitPage() {
  return useReducer(lossProfitPageReducer, new Date(), initialLossProfitPage);
}
