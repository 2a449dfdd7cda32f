/*
 * Picks the title and body of a debt reminder, for a debt that is coming due and for one that is
 * overdue. The schedule functions look at the contact link first and hand an unlinked debt on to
 * the direction-based functions, so both families give the same text for it. Nothing is kept
 * between calls: the messages come in as an argument, and the result depends on the debt, the
 * amount text and those messages.
 */
import type { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import type { Messages } from "../../i18n/index.ts";

/** The message texts the reminder copy draws on. */
export type DebtReminderMessages = Pick<
  Messages,
  | "otherDebtsReminderTitle"
  | "otherDebtsReminderBody"
  | "manualDebtReminderReceivableTitle"
  | "manualDebtReminderPayableTitle"
  | "manualDebtReminderUnknownTitle"
  | "manualDebtReminderReceivableBody"
  | "manualDebtReminderPayableBody"
  | "manualDebtReminderUnknownBody"
  | "manualDebtOverdueReceivableTitle"
  | "manualDebtOverduePayableTitle"
  | "manualDebtOverdueUnknownTitle"
  | "manualDebtOverdueReceivableBody"
  | "manualDebtOverduePayableBody"
  | "manualDebtOverdueUnknownBody"
>;

/*
 * The `manualDebt…` texts follow the debt's direction alone; the `otherDebt…` ones first give a contact-linked debt
 * its own neutral text. `amount` is the text the caller formats: the remaining amount with two decimals, no currency.
 */

export function manualDebtReminderTitle(m: DebtReminderMessages, debt: OtherDebtModel): string {
  // The comparison is exact, so a direction other than these two strings ends in the unknown text
  // rather than an error.
  if (debt.debtDirection === "receivable") return m.manualDebtReminderReceivableTitle;
  if (debt.debtDirection === "payable") return m.manualDebtReminderPayableTitle;
  return m.manualDebtReminderUnknownTitle;
}

export function manualDebtReminderBody(m: DebtReminderMessages, debt: OtherDebtModel, amount: string): string {
  // Title and body are chosen separately, so their branches must stay alike; otherwise a "Payment
  // you owe" title could sit above a body saying the other person owes.
  if (debt.debtDirection === "receivable") return m.manualDebtReminderReceivableBody(debt.name, amount);
  if (debt.debtDirection === "payable") return m.manualDebtReminderPayableBody(debt.name, amount);
  return m.manualDebtReminderUnknownBody(debt.name, amount);
}

export function manualDebtOverdueReminderTitle(m: DebtReminderMessages, debt: OtherDebtModel): string {
  if (debt.debtDirection === "receivable") return m.manualDebtOverdueReceivableTitle;
  if (debt.debtDirection === "payable") return m.manualDebtOverduePayableTitle;
  return m.manualDebtOverdueUnknownTitle;
}

export function manualDebtOverdueReminderBody(m: DebtReminderMessages, debt: OtherDebtModel, amount: string): string {
  if (debt.debtDirection === "receivable") return m.manualDebtOverdueReceivableBody(debt.name, amount);
  if (debt.debtDirection === "payable") return m.manualDebtOverduePayableBody(debt.name, amount);
  return m.manualDebtOverdueUnknownBody(debt.name, amount);
}

export function otherDebtReminderScheduleTitle(m: DebtReminderMessages, debt: OtherDebtModel): string {
  // The link wins over the direction: a linked payable debt gets the neutral title, not "Payment
  // you owe".
  return debt.isContactLinked ? m.otherDebtsReminderTitle : manualDebtReminderTitle(m, debt);
}

export function otherDebtReminderScheduleBody(m: DebtReminderMessages, debt: OtherDebtModel, amount: string): string {
  return debt.isContactLinked ? m.otherDebtsReminderBody(debt.name, amount) : manualDebtReminderBody(m, debt, amount);
}

export function otherDebtOverdueScheduleTitle(m: DebtReminderMessages, debt: OtherDebtModel): string {
  // Linked debts have no overdue text of their own and borrow the one for an unknown direction, so
  // rewording that one changes both cases.
  return debt.isContactLinked ? m.manualDebtOverdueUnknownTitle : manualDebtOverdueReminderTitle(m, debt);
}

export function otherDebtOverdueScheduleBody(m: DebtReminderMessages, debt: OtherDebtModel, amount: string): string {
  // For Ali and "40.00", a linked receivable debt gives "This debt is overdue: Ali - 40.00." and
  // an unlinked one "Ali still owes you 40.00."
  return debt.isContactLinked
    ? m.manualDebtOverdueUnknownBody(debt.name, amount)
    : manualDebtOverdueReminderBody(m, debt, amount);
}
