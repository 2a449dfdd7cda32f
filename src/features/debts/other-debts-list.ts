import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { DEBT_SETTLED_TOLERANCE, isContactDebtId, OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { debtRecordMatchesOtherDebtSearch } from "./debt-search-normalization.ts";
import { type OtherDebtDueHighlight, otherDebtDueHighlight } from "./other-debt-due-status.ts";

/**
 * The rows of the manual debts list from the value of `<shop>/OtherDebts`: every readable record but the contact
 * ledgers, by due date (earliest first, undated ones after every dated one, in the node's order among themselves).
 */
export function parseOtherDebts(value: unknown, now: Date = new Date()): OtherDebtModel[] {
  if (!isPlainMap(value)) return [];
  const rows: { debt: OtherDebtModel; due: number | null; index: number }[] = [];
  for (const [key, child] of Object.entries(value)) {
    const debt = OtherDebtModel.fromMap(key, child, now);
    if (debt === null || isContactDebtId(debt.debtId)) continue;
    rows.push({ debt, due: parseIsoDateTime(debt.dueDate)?.instant.getTime() ?? null, index: rows.length });
  }
  rows.sort((a, b) => {
    if (a.due !== null && b.due !== null && a.due !== b.due) return a.due - b.due;
    if ((a.due === null) !== (b.due === null)) return a.due === null ? 1 : -1;
    return a.index - b.index;
  });
  return rows.map((row) => row.debt);
}

/** The rows a search shows: all for a blank query, else those whose type, name, note or phone match. */
export function applyOtherDebtSearch(rows: readonly OtherDebtModel[], query: string): OtherDebtModel[] {
  if (query.trim() === "") return [...rows];
  return rows.filter((debt) =>
    debtRecordMatchesOtherDebtSearch(debt.debtType, debt.name, debt.note, debt.phoneNumber, query),
  );
}

/** Settled: nothing left (within the tolerance), or computed paid. */
function otherDebtIsSettled(debt: OtherDebtModel): boolean {
  return debt.remainingAmount <= DEBT_SETTLED_TOLERANCE || debt.status === "paid";
}

export type OtherDebtsStatusKey =
  | "debtStatusPaid"
  | "otherDebtsStatusDueToday"
  | "otherDebtsStatusOverdue"
  | "debtStatusPartiallyPaid"
  | "debtStatusOverdue"
  | "debtStatusOpen";

/** The status a row shows, by its due highlight first. */
export function otherDebtsStatusText(debt: OtherDebtModel, now: Date = new Date()): OtherDebtsStatusKey {
  switch (otherDebtDueHighlight(debt, now)) {
    case "paid":
      return "debtStatusPaid";
    case "dueToday":
      return "otherDebtsStatusDueToday";
    case "overdue":
      return "otherDebtsStatusOverdue";
    case "unpaidNeutral":
      if (debt.status === "partially_paid") return "debtStatusPartiallyPaid";
      if (debt.status === "overdue") return "debtStatusOverdue";
      return "debtStatusOpen";
  }
}

/** The light-theme tint of a row's card by its due highlight. */
export const OTHER_DEBTS_CARD_TINT: Readonly<Record<OtherDebtDueHighlight, string>> = {
  paid: "#F7FCF8",
  unpaidNeutral: "#FFFFFF",
  dueToday: "#FFFBF0",
  overdue: "#FFFCFC",
};

export type OtherDebtsMenuItem = "edit" | "delete" | "paid" | "unpaid";

/** A row's menu: edit, delete, then marking as paid while unsettled or as unpaid once settled. */
export function otherDebtsMenuItems(debt: OtherDebtModel): OtherDebtsMenuItem[] {
  return ["edit", "delete", otherDebtIsSettled(debt) ? "unpaid" : "paid"];
}
