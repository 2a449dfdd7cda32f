import { localDateTimeText, parseIsoDateTime } from "../../core/local-date-time.ts";
import { normalizeDigitsToEnglish, tryParseNormalizedDouble } from "../../core/numeric-input.ts";
import { type JsonMap, textForm } from "../../core/stored-value.ts";

/*
 * The expense form's rules, apart from any screen: the stored date texts, the default next due date, the field
 * checks, how an edited record fills the form and the thirteen keys a save writes.
 */

export type RecurrenceFrequency = "weekly" | "monthly" | "yearly";

/** A stored date text read as local time (a date alone is local midnight, not UTC); none when it does not read. */
export function parseExpenseDateTime(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  return parseIsoDateTime(text.trim())?.instant ?? null;
}

const WEEK_MS = 604_800_000;

/**
 * The next due date a recurring expense starts with: a week later to the millisecond, or midnight of the same day
 * number a year or a month later, where a day the month lacks rolls over (31 January → 3 March, 2 March in a leap
 * year; 29 February → 1 March).
 */
export function defaultNextDueFromExpenseDate(date: Date, frequency: string): Date {
  if (frequency === "weekly") return new Date(date.getTime() + WEEK_MS);
  if (frequency === "yearly") return new Date(date.getFullYear() + 1, date.getMonth(), date.getDate());
  return new Date(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** A stored frequency in the form's three values; anything it does not know is monthly. */
export function normalizeStoredRecurrenceFrequency(text: string): RecurrenceFrequency {
  const value = text.trim().toLowerCase();
  if (value === "weekly" || value === "week") return "weekly";
  if (value === "yearly" || value === "year" || value === "annual") return "yearly";
  return "monthly";
}

export type ExpenseNameProblem = "required" | null;
export type ExpenseAmountProblem = "required" | "invalid" | null;

export function validateExpenseName(text: string): ExpenseNameProblem {
  return text.trim() === "" ? "required" : null;
}

/**
 * The amount as typed: empty or the word "null" is missing; anything that does not read as a plain number (a
 * thousands comma, blanks alone) is invalid. Sign and size are not checked.
 */
export function validateExpenseAmount(text: string): ExpenseAmountProblem {
  if (text === "" || text === "null") return "required";
  return tryParseNormalizedDouble(text) === null ? "invalid" : null;
}

/** A stored key's text for the form: an absent key is empty, a stored text (the text "null" too) is kept. */
function storedExpenseText(stored: JsonMap, key: string): string {
  const value = stored[key];
  return value === null || value === undefined ? "" : textForm(value);
}

export interface ExpenseFormState {
  date: Date;
  /** "one_time", "recurring", or an edited record's other stored kind until a chip is tapped. */
  kind: string;
  frequency: RecurrenceFrequency;
  nextDueDate: Date;
  category: string | null;
  name: string;
  amount: string;
}

/** The form as it opens: empty for a new expense, filled from the stored record for an edit. */
export function initialExpenseFormState(stored: JsonMap | null, now: Date): ExpenseFormState {
  const state: ExpenseFormState = {
    date: now,
    kind: "one_time",
    frequency: "monthly",
    nextDueDate: defaultNextDueFromExpenseDate(now, "monthly"),
    category: null,
    name: "",
    amount: "",
  };
  if (stored === null) return state;
  state.name = storedExpenseText(stored, "expenseName").trim() || storedExpenseText(stored, "expanseFor").trim();
  state.amount = normalizeDigitsToEnglish(storedExpenseText(stored, "amount"));
  const category = storedExpenseText(stored, "category").trim();
  if (category !== "") state.category = category;
  state.date = parseExpenseDateTime(storedExpenseText(stored, "expenseDate")) ?? now;
  const kind = storedExpenseText(stored, "expenseKind");
  state.kind = kind === "" ? "one_time" : kind;
  const frequency = storedExpenseText(stored, "recurrenceFrequency");
  if (frequency.trim() !== "") state.frequency = normalizeStoredRecurrenceFrequency(frequency);
  if (kind === "recurring") {
    const due = storedExpenseText(stored, "nextDueDate");
    state.nextDueDate =
      (due.trim() === "" ? null : parseExpenseDateTime(due)) ??
      defaultNextDueFromExpenseDate(state.date, state.frequency);
  }
  return state;
}

/** The five keys the form does not show: a new expense's fixed values, an edit's stored ones. */
function carriedKeys(stored: JsonMap | null): JsonMap {
  if (stored === null) return { account: "", paymentType: "Cash", referenceNo: "", note: "", reminderConfigJson: "" };
  const paymentType = storedExpenseText(stored, "paymentType");
  return {
    account: storedExpenseText(stored, "account"),
    paymentType: paymentType.trim() === "" ? "Cash" : paymentType,
    referenceNo: storedExpenseText(stored, "referenceNo"),
    note: storedExpenseText(stored, "note"),
    reminderConfigJson: storedExpenseText(stored, "reminderConfigJson"),
  };
}

/**
 * The thirteen keys of the record, in their stored order. `stored` is the record as it is stored now (none for a new
 * expense): the keys the form does not show are written back from it.
 */
export function buildExpenseRecord(form: ExpenseFormState, stored: JsonMap | null): JsonMap {
  const carried = carriedKeys(stored);
  const name = form.name.trim();
  const recurring = form.kind === "recurring";
  return {
    expenseDate: localDateTimeText(form.date),
    category: form.category ?? "",
    account: carried.account,
    amount: normalizeDigitsToEnglish(form.amount),
    expenseName: name,
    expanseFor: name,
    paymentType: carried.paymentType,
    referenceNo: carried.referenceNo,
    note: carried.note,
    expenseKind: form.kind,
    recurrenceFrequency: recurring ? form.frequency : "",
    nextDueDate: recurring ? localDateTimeText(form.nextDueDate) : "",
    reminderConfigJson: carried.reminderConfigJson,
  };
}

/** What the owner's activity feed says a new expense was: "category · name", either alone, or nothing. */
export function expenseActivityText(category: string | null, name: string): string | null {
  const c = (category ?? "").trim();
  const n = name.trim();
  if (c !== "" && n !== "") return `${c} · ${n}`;
  if (n !== "") return n;
  return c !== "" ? c : null;
}
