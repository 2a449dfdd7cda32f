import { type CalendarDay, compareCalendarDays, localCalendarDay, parseIsoDateTime } from "../local-date-time.ts";
import { tryParseNormalizedDouble } from "../numeric-input.ts";
import { twoDecimalText } from "../stored-text-forms.ts";
import { isPlainMap, type JsonMap, optionalText, textForm } from "../stored-value.ts";
import { DebtPaymentEntry } from "./debt-payment-entry.ts";

/** At most this much left counts as settled. */
export const DEBT_SETTLED_TOLERANCE = 1e-6;

/** Ids of contact debt ledgers (and of the due mirror's supplier balance rows) start with this. */
export const CONTACT_DEBT_ID_PREFIX = "contact_";

export type OtherDebtStatus = "open" | "partially_paid" | "overdue" | "paid";
export type DebtDirection = "receivable" | "payable" | "unknown";

export interface OtherDebtFields {
  readonly debtId: string;
  readonly name?: string;
  readonly debtType?: string;
  readonly originalAmount: number;
  readonly paidAmount: number;
  readonly remainingAmount: number;
  readonly amount?: string | null;
  readonly dueDate?: string;
  readonly note?: string;
  readonly status: OtherDebtStatus;
  readonly createdAt?: string | null;
  readonly paymentHistory?: readonly DebtPaymentEntry[];
  readonly linkedPhone?: string | null;
  readonly linkedContactType?: string | null;
  readonly linkedCustomerKey?: string | null;
  readonly debtDirection?: DebtDirection;
  readonly phoneNumber?: string | null;
}

/** A stored amount as a number or numeric text (Arabic-Indic and Persian digits too); none when not a finite number. */
function readAmount(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const parsed = tryParseNormalizedDouble(textForm(value));
  // A stored "NaN" would otherwise pass every repair untouched and never settle.
  return parsed !== null && Number.isFinite(parsed) ? parsed : null;
}

function textOrEmpty(value: unknown): string {
  return value === null || value === undefined ? "" : textForm(value);
}

function trimmedOrNone(value: unknown): string | null {
  const text = textOrEmpty(value).trim();
  return text === "" ? null : text;
}

/**
 * The pairs of a stored history map. The database SDK hands a map whose keys are 0, 1, 2… over as a list; that list
 * is the same map, its holes being absent keys.
 */
function storedHistoryPairs(value: unknown): [string, unknown][] {
  if (Array.isArray(value)) {
    return value.flatMap((entry, index): [string, unknown][] =>
      entry === null || entry === undefined ? [] : [[String(index), entry]],
    );
  }
  return isPlainMap(value) ? Object.entries(value) : [];
}

function historyOrder(a: DebtPaymentEntry, b: DebtPaymentEntry): number {
  const x = parseIsoDateTime(a.date)?.instant.getTime() ?? null;
  const y = parseIsoDateTime(b.date)?.instant.getTime() ?? null;
  if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
  return x - y;
}

/** A record of "OtherDebts": a manual debt, or a contact debt ledger when its id starts with "contact_". */
export class OtherDebtModel {
  readonly debtId: string;
  readonly name: string;
  readonly debtType: string;
  readonly originalAmount: number;
  readonly paidAmount: number;
  readonly remainingAmount: number;
  readonly amount: string | null;
  readonly dueDate: string;
  readonly note: string;
  readonly status: OtherDebtStatus;
  readonly createdAt: string | null;
  readonly paymentHistory: readonly DebtPaymentEntry[];
  readonly linkedPhone: string | null;
  readonly linkedContactType: string | null;
  readonly linkedCustomerKey: string | null;
  readonly debtDirection: DebtDirection;
  readonly phoneNumber: string | null;

  constructor(fields: OtherDebtFields) {
    this.debtId = fields.debtId;
    this.name = fields.name ?? "";
    this.debtType = fields.debtType ?? "";
    this.originalAmount = fields.originalAmount;
    this.paidAmount = fields.paidAmount;
    this.remainingAmount = fields.remainingAmount;
    this.amount = fields.amount ?? null;
    this.dueDate = fields.dueDate ?? "";
    this.note = fields.note ?? "";
    this.status = fields.status;
    this.createdAt = fields.createdAt ?? null;
    this.paymentHistory = fields.paymentHistory ?? [];
    this.linkedPhone = fields.linkedPhone ?? null;
    this.linkedContactType = fields.linkedContactType ?? null;
    this.linkedCustomerKey = fields.linkedCustomerKey ?? null;
    this.debtDirection = fields.debtDirection ?? "unknown";
    this.phoneNumber = fields.phoneNumber ?? null;
  }

  /** True when the record is tied to a contact: by its key, or by its phone together with its type. */
  get isContactLinked(): boolean {
    const filled = (v: string | null) => v !== null && v !== "";
    return filled(this.linkedCustomerKey) || (filled(this.linkedPhone) && filled(this.linkedContactType));
  }

  /**
   * Reads a stored record, tolerant of older forms: amounts as numbers or texts, the legacy `amount` text as the only
   * amount. The stored status only steers how missing amounts are repaired; the status kept is computed.
   */
  static fromMap(key: string, value: unknown, now: Date = new Date()): OtherDebtModel | null {
    if (!isPlainMap(value)) return null;
    const map: JsonMap = value;
    const debtId = key !== "" ? key : textOrEmpty(map.debtId);
    const amountText = textOrEmpty(map.amount);
    const amountFromText = () => readAmount(amountText) ?? 0;
    let original = readAmount(map.originalAmount) ?? readAmount(amountText) ?? 0;
    let paid = readAmount(map.paidAmount) ?? 0;
    const storedRemaining = readAmount(map.remainingAmount);
    let remaining = storedRemaining ?? 0;
    const storedStatus = textOrEmpty(map.status).trim().toLowerCase();
    if (storedStatus === "paid") {
      if (original <= 0) original = amountFromText();
      if (storedRemaining !== null && storedRemaining > DEBT_SETTLED_TOLERANCE) {
        // Marked paid with money left: the amounts win over the mark.
        original = Math.max(original, storedRemaining);
        paid = Math.max(0, original - storedRemaining);
      } else {
        remaining = 0;
        paid = original;
      }
    } else {
      if ((storedStatus === "unpaid" || storedStatus === "") && original <= 0) original = amountFromText();
      if (remaining <= 0) remaining = Math.max(0, original - paid);
    }
    if (remaining < 0) remaining = 0;

    const history: DebtPaymentEntry[] = [];
    for (const [entryKey, entryValue] of storedHistoryPairs(map.paymentHistory)) {
      const entry = DebtPaymentEntry.fromMap(entryKey, entryValue);
      if (entry !== null) history.push(entry);
    }
    history.sort(historyOrder);

    const dueDate = textOrEmpty(map.dueDate);
    return new OtherDebtModel({
      debtId,
      name: textOrEmpty(map.name),
      debtType: textOrEmpty(map.debtType),
      originalAmount: original,
      paidAmount: paid,
      remainingAmount: remaining,
      amount: amountText === "" ? null : amountText,
      dueDate,
      note: textOrEmpty(map.note),
      status: OtherDebtModel.computeStatus(dueDate, paid, remaining, now),
      createdAt: optionalText(map.createdAt),
      paymentHistory: history,
      linkedPhone: optionalText(map.linkedPhone),
      linkedContactType: optionalText(map.linkedContactType),
      linkedCustomerKey: trimmedOrNone(map.linkedCustomerKey),
      debtDirection: OtherDebtModel.normalizeDebtDirection(map.debtDirection),
      phoneNumber: trimmedOrNone(map.phoneNumber),
    });
  }

  /** Paid when settled; overdue when the due day is before today; else partly paid or open. */
  static computeStatus(dueDate: string, paid: number, remaining: number, now: Date = new Date()): OtherDebtStatus {
    if (remaining <= DEBT_SETTLED_TOLERANCE) return "paid";
    const side = debtDueDaySide(dueDate, now);
    if (side !== null && side < 0) return "overdue";
    return paid > DEBT_SETTLED_TOLERANCE ? "partially_paid" : "open";
  }

  static normalizeDebtDirection(value: unknown): DebtDirection {
    const text = textOrEmpty(value).trim().toLowerCase();
    return text === "receivable" || text === "payable" ? text : "unknown";
  }

  /**
   * The stored form. The payment history is never part of it: entries are written one by one under
   * `paymentHistory/<id>`, so that a whole-record update keeps them.
   */
  toMap(): JsonMap {
    const map: JsonMap = {
      debtId: this.debtId,
      name: this.name,
      debtType: this.debtType,
      originalAmount: this.originalAmount,
      paidAmount: this.paidAmount,
      remainingAmount: this.remainingAmount,
      amount: twoDecimalText(this.remainingAmount),
      dueDate: this.dueDate,
      note: this.note,
      status: this.status,
      debtDirection: this.debtDirection,
    };
    const optional: [string, string | null][] = [
      ["createdAt", this.createdAt],
      ["linkedPhone", this.linkedPhone],
      ["linkedContactType", this.linkedContactType],
      ["linkedCustomerKey", this.linkedCustomerKey],
      ["phoneNumber", this.phoneNumber],
    ];
    for (const [name, text] of optional) if (text !== null && text !== "") map[name] = text;
    return map;
  }
}

/**
 * The due day of a debt or of a contact's debt: the local calendar day of the moment its due-date text names (a text
 * written with a zone falls on the local day of that instant). None when the text is missing, blank or unreadable.
 * The debt lists, the computed status and the contact debt book all decide "due today" and "overdue" by this day.
 */
export function debtDueLocalDay(dueDate: string | null | undefined): CalendarDay | null {
  const parsed = parseIsoDateTime((dueDate ?? "").trim());
  return parsed === null ? null : localCalendarDay(parsed.instant);
}

/** Where a due day falls against today: -1 before, 0 today, 1 after; none without a readable due day. */
export function debtDueDaySide(dueDate: string | null | undefined, now: Date = new Date()): -1 | 0 | 1 | null {
  const due = debtDueLocalDay(dueDate);
  if (due === null) return null;
  return Math.sign(compareCalendarDays(due, localCalendarDay(now))) as -1 | 0 | 1;
}

/** True for ids of contact debt ledgers and supplier balance rows, which no list of manual debts shows. */
export function isContactDebtId(debtId: string): boolean {
  return debtId.startsWith(CONTACT_DEBT_ID_PREFIX);
}
