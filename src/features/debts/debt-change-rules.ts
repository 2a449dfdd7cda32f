import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { DEBT_SETTLED_TOLERANCE, type OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { twoDecimalText } from "../../core/stored-text-forms.ts";
import type { Messages } from "../../i18n/index.ts";
import {
  type DebtReminderMessages,
  otherDebtOverdueScheduleBody,
  otherDebtOverdueScheduleTitle,
  otherDebtReminderScheduleBody,
  otherDebtReminderScheduleTitle,
} from "./manual-debt-reminder-copy.ts";

/** The moment a due-date field starts at: the debt's due date, or now when it has none or it cannot be read. */
export function debtDueDateStart(debt: OtherDebtModel, now: Date): Date {
  return parseIsoDateTime(debt.dueDate)?.instant ?? now;
}

/** An amount to add: a number above zero; none otherwise (the sheet then shows "Enter a valid amount"). */
export function addedDebtAmount(text: string): number | null {
  const value = tryParseNormalizedDouble(text);
  return value !== null && Number.isFinite(value) && value > 0 ? value : null;
}

/** The reminder texts of a change, for the remaining amount it leaves. */
export interface DebtChangeReminderTexts {
  readonly reminderTitle: string;
  readonly reminderBody: string;
  readonly overdueTitle: string;
  readonly overdueBody: string;
}

export function debtChangeReminderTexts(
  messages: DebtReminderMessages,
  debt: OtherDebtModel,
  remaining: number,
): DebtChangeReminderTexts {
  const amount = twoDecimalText(remaining);
  return {
    reminderTitle: otherDebtReminderScheduleTitle(messages, debt),
    reminderBody: otherDebtReminderScheduleBody(messages, debt, amount),
    overdueTitle: otherDebtOverdueScheduleTitle(messages, debt),
    overdueBody: otherDebtOverdueScheduleBody(messages, debt, amount),
  };
}

/** What the contact debt edit dialog starts with. */
export interface ContactDebtEditValues {
  readonly name: string;
  readonly amountText: string;
  readonly note: string;
  readonly dueDate: Date;
}

export function contactDebtEditStart(debt: OtherDebtModel, now: Date): ContactDebtEditValues {
  return {
    name: debt.name,
    amountText: twoDecimalText(debt.originalAmount > 0 ? debt.originalAmount : debt.remainingAmount),
    note: debt.note,
    dueDate: debtDueDateStart(debt, now),
  };
}

export type ContactDebtEditCheck =
  | { readonly ok: true; readonly name: string; readonly amount: number; readonly remaining: number }
  | {
      readonly ok: false;
      readonly error: "otherDebtsEnterNameHint" | "validationExpenseAmountInvalid" | "debtOriginalBelowPaidError";
    };

/**
 * The dialog's checks, in order: a name, an amount of zero or more, and not below what was paid (beyond the settling
 * tolerance). Digits of any script are read like Western ones.
 */
export function checkContactDebtEdit(values: ContactDebtEditValues, paidAmount: number): ContactDebtEditCheck {
  const name = values.name.trim();
  if (name === "") return { ok: false, error: "otherDebtsEnterNameHint" };
  const amount = tryParseNormalizedDouble(normalizeDigitsToEnglish(values.amountText).trim());
  if (amount === null || !Number.isFinite(amount) || amount < 0) {
    return { ok: false, error: "validationExpenseAmountInvalid" };
  }
  if (amount + DEBT_SETTLED_TOLERANCE < paidAmount) return { ok: false, error: "debtOriginalBelowPaidError" };
  return { ok: true, name, amount, remaining: Math.max(0, amount - paidAmount) };
}

/** The dialog's reminder texts, the same whatever the debt's direction. */
export function contactDebtEditReminderTexts(
  messages: Pick<
    Messages,
    | "otherDebtsReminderTitle"
    | "otherDebtsReminderBody"
    | "manualDebtOverdueUnknownTitle"
    | "manualDebtOverdueUnknownBody"
  >,
  name: string,
  remaining: number,
): DebtChangeReminderTexts {
  const amount = twoDecimalText(remaining);
  return {
    reminderTitle: messages.otherDebtsReminderTitle,
    reminderBody: messages.otherDebtsReminderBody(name, amount),
    overdueTitle: messages.manualDebtOverdueUnknownTitle,
    overdueBody: messages.manualDebtOverdueUnknownBody(name, amount),
  };
}
