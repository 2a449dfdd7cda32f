import { isPlainMap, type JsonMap, textForm, textFormOr } from "../stored-value.ts";
import { transitionRtdbMapIsCancelled } from "./purchase-transition-model.ts";

export interface ExpenseFields {
  expenseKey?: string | null;
  expenseDate: string;
  category: string;
  account: string;
  amount: string;
  expenseName: string;
  paymentType: string;
  referenceNo?: string | null;
  note: string;
  expenseKind: string;
  recurrenceFrequency: string;
  nextDueDate: string;
  reminderConfigJson?: string | null;
}

/** One expense under "Expense"; `expenseName` and the legacy `expanseFor` hold one value. */
export class ExpenseModel {
  expenseKey: string | null;
  expenseDate: string;
  category: string;
  account: string;
  amount: string;
  expenseName: string;
  paymentType: string;
  referenceNo: string | null;
  note: string;
  expenseKind: string;
  recurrenceFrequency: string;
  nextDueDate: string;
  reminderConfigJson: string | null;

  constructor(f: ExpenseFields) {
    this.expenseKey = f.expenseKey ?? null;
    this.expenseDate = f.expenseDate;
    this.category = f.category;
    this.account = f.account;
    this.amount = f.amount;
    this.expenseName = f.expenseName;
    this.paymentType = f.paymentType;
    this.referenceNo = f.referenceNo ?? null;
    this.note = f.note;
    this.expenseKind = f.expenseKind;
    this.recurrenceFrequency = f.recurrenceFrequency;
    this.nextDueDate = f.nextDueDate;
    this.reminderConfigJson = f.reminderConfigJson ?? null;
  }

  /** The legacy key, always the same text as `expenseName`. */
  get expanseFor(): string {
    return this.expenseName;
  }

  get isRecurringExpense(): boolean {
    return this.expenseKind === "recurring";
  }

  static fromJson(map: JsonMap, expenseKey: string | null = null): ExpenseModel {
    const trimmed = (v: unknown) => (v === null || v === undefined ? "" : textForm(v).trim());
    const name = trimmed(map.expenseName) || trimmed(map.expanseFor);
    const kind = textFormOr(map.expenseKind, "");
    return new ExpenseModel({
      expenseKey,
      expenseDate: textForm(map.expenseDate),
      category: textForm(map.category),
      account: textForm(map.account),
      amount: textForm(map.amount),
      expenseName: name,
      paymentType: textForm(map.paymentType),
      referenceNo: textForm(map.referenceNo),
      note: textForm(map.note),
      expenseKind: kind === "" ? "one_time" : kind,
      recurrenceFrequency: textFormOr(map.recurrenceFrequency, ""),
      nextDueDate: textFormOr(map.nextDueDate, ""),
      reminderConfigJson: textFormOr(map.reminderConfigJson, ""),
    });
  }

  toJson(): JsonMap {
    return {
      expenseDate: this.expenseDate,
      category: this.category,
      account: this.account,
      amount: this.amount,
      expenseName: this.expenseName,
      expanseFor: this.expenseName,
      paymentType: this.paymentType,
      referenceNo: this.referenceNo,
      note: this.note,
      expenseKind: this.expenseKind,
      recurrenceFrequency: this.recurrenceFrequency,
      nextDueDate: this.nextDueDate,
      reminderConfigJson: this.reminderConfigJson,
    };
  }
}

/** A text's search form: trimmed, "null" as empty, white-space runs as one blank, lower case. */
export function expenseFilterText(text: string | null | undefined): string {
  const trimmed = (text ?? "").trim();
  if (trimmed === "" || trimmed.toLowerCase() === "null") return "";
  return trimmed.replace(/\s+/g, " ").toLowerCase();
}

/** The key the expense list files a category under: its search form, or the key of expenses without one. */
export const UNCATEGORIZED_KEY = "__uncategorized__";
export function expenseCategoryKey(category: string): string {
  return expenseFilterText(category) || UNCATEGORIZED_KEY;
}

/**
 * A stored expense with the tab the expense list shows it on, or null for one it cannot read and leaves out. The
 * list's rows and the totals the server keeps both judge by it.
 */
export function expenseListed(
  key: string,
  stored: unknown,
): { readonly record: ExpenseModel; readonly cancelled: boolean } | null {
  if (!isPlainMap(stored)) return null;
  try {
    return { record: ExpenseModel.fromJson(stored, key), cancelled: transitionRtdbMapIsCancelled(stored) };
  } catch {
    return null;
  }
}
