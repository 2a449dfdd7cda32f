import { create } from "zustand";

interface CashboxRefreshState {
  /** Grows by one at each signal; cashbox screens reload when it changes. */
  refreshCounter: number;
}

export const cashboxAggregateRefresh = create<CashboxRefreshState>(() => ({ refreshCounter: 0 }));

/** Tells the cashbox screens that money moved (a sale was saved, an expense was paid) so that they reload. */
export function bumpCashboxAggregateRefresh(): void {
  cashboxAggregateRefresh.setState((state) => ({ refreshCounter: state.refreshCounter + 1 }));
}

/** The hook screens use: `useCashboxAggregateRefresh((s) => s.refreshCounter)`. */
export function useCashboxAggregateRefresh<T>(selector: (state: CashboxRefreshState) => T): T {
  return cashboxAggregateRefresh(selector);
}
