import { DEBT_SETTLED_TOLERANCE, debtDueDaySide, type OtherDebtModel } from "../../core/records/other-debt-model.ts";

/** The due-date state a debt list shows for one debt. */
export type OtherDebtDueHighlight = "paid" | "overdue" | "dueToday" | "unpaidNeutral";

function isSettled(debt: OtherDebtModel): boolean {
  return debt.remainingAmount <= DEBT_SETTLED_TOLERANCE || debt.status === "paid";
}

function dueDaySide(debt: OtherDebtModel, now: Date): number | null {
  return debtDueDaySide(debt.dueDate, now);
}

export function otherDebtDueHighlight(debt: OtherDebtModel, now: Date = new Date()): OtherDebtDueHighlight {
  if (isSettled(debt)) return "paid";
  const side = dueDaySide(debt, now);
  if (side === null || side > 0) return "unpaidNeutral";
  return side < 0 ? "overdue" : "dueToday";
}

/** How many open debts fall due today and how many are past their due day. */
export function otherDebtDueAlertCounts(
  debts: readonly OtherDebtModel[],
  now: Date = new Date(),
): { dueToday: number; overdue: number } {
  let dueToday = 0;
  let overdue = 0;
  for (const debt of debts) {
    if (isSettled(debt)) continue;
    const side = dueDaySide(debt, now);
    if (side === 0) dueToday++;
    else if (side !== null && side < 0) overdue++;
  }
  return { dueToday, overdue };
}
