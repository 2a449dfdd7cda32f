import { tryParseNormalizedDouble } from "../../../../core/numeric-input.ts";
import type { CashboxSource } from "../../cashbox-figures.ts";
import type { CashboxPeriod } from "../../cashbox-period.ts";

/**
 * Whether a finished load may be shown: it must be the latest one started and be for the period still on show, so a
 * slow answer for a period the user has left never overwrites the figures of the one now shown.
 */
export function cashboxLoadResultCanApply(
  currentGeneration: number,
  loadGeneration: number,
  loadPeriodKey: string,
  shownPeriodKey: string,
): boolean {
  return currentGeneration === loadGeneration && loadPeriodKey === shownPeriodKey;
}

/** The figures of the page that stand on what a load reads. */
export type CashboxScreenFigure =
  | "opening"
  | "collected"
  | "payments"
  | "expenses"
  | "transfers"
  | "netProfit"
  | "outstandingDebt"
  | "balance";

const FIGURE_SOURCES: Record<Exclude<CashboxScreenFigure, "balance">, readonly CashboxSource[]> = {
  opening: ["settings", "profile"],
  collected: ["sales", "dueReceipts", "manualDebts"],
  payments: ["purchases", "dueReceipts", "manualDebts"],
  expenses: ["expenses"],
  transfers: ["transfers"],
  netProfit: ["sales", "expenses"],
  outstandingDebt: ["sales"],
};

const BALANCE_PARTS = ["opening", "collected", "payments", "expenses", "transfers"] as const;

/**
 * Whether a figure is unknown because a node it is built on could not be read; such a figure is not 0 and must not
 * be shown as 0. The balance is unknown when any of its terms is.
 */
export function cashboxFigureIsUnread(figure: CashboxScreenFigure, unread: readonly CashboxSource[]): boolean {
  if (unread.length === 0) return false;
  if (figure === "balance") return BALANCE_PARTS.some((part) => cashboxFigureIsUnread(part, unread));
  return FIGURE_SOURCES[figure].some((source) => unread.includes(source));
}

/** The opening balance a typed text stands for: a blank text is 0, a text that is no number is refused (null). */
export function acceptedOpeningBalance(text: string): number | null {
  if (text.trim() === "") return 0;
  return tryParseNormalizedDouble(text.trim());
}

export interface CashboxCustomPickerDays {
  proposedFirst: Date;
  proposedLast: Date;
  earliest: Date;
  latest: Date;
}

/**
 * Where the two day pickers of a custom range start and how far they reach: on the custom range on show, else on the
 * first of this month and today; from 1 January 2020 to 31 December of the year after next.
 */
export function cashboxCustomPickerDays(period: CashboxPeriod, now: Date): CashboxCustomPickerDays {
  const custom = period.kind === "custom";
  return {
    proposedFirst: custom ? period.start : new Date(now.getFullYear(), now.getMonth(), 1),
    proposedLast: custom ? period.inclusiveEndDay : new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    earliest: new Date(2020, 0, 1),
    latest: new Date(now.getFullYear() + 2, 11, 31),
  };
}

/** The second picker starts on the proposed last day, or on the chosen first day when that comes later. */
export function cashboxSecondPickerStart(proposedLast: Date, chosenFirst: Date): Date {
  return proposedLast.getTime() < chosenFirst.getTime() ? chosenFirst : proposedLast;
}
