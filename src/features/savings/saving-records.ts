import { localIsoDateTime, parseIsoDateTime } from "../../core/local-date-time.ts";
import { ledgerAmount } from "../../core/records/sub-cashbox-records.ts";
import { type JsonMap, textForm } from "../../core/stored-value.ts";

/*
 * The two records of the savings feature: a plan ("Saving Plans/<planId>") and one movement of its history
 * ("Saving Transactions/<transactionId>"). Both are read tolerantly: plans are written by every device of the shop
 * and by older releases, so a missing or odd value falls back to its default instead of failing the whole list.
 */

export const SAVING_SCHEDULE_TYPES = ["manual", "daily", "weekly", "monthly"] as const;
export type SavingScheduleType = (typeof SAVING_SCHEDULE_TYPES)[number];

const text = (value: unknown): string => (value === null || value === undefined ? "" : textForm(value));

/** A stored amount: the same lenient reading as the sub-cashbox ledger (0 when absent or unreadable). */
function parseAmount(value: unknown): number {
  if (value === null || value === undefined) return 0;
  const read = ledgerAmount(value);
  return Number.isNaN(read) ? 0 : read;
}

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A stored integer (times in milliseconds): numbers truncated toward zero, texts read in Western digits only, since
 * these keys are only ever written by devices as numbers and a text in another script is not one of ours.
 */
export function readInteger(value: unknown, fallback: number): number {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
  if (typeof value === "string") {
    const trimmed = value.trim();
    // The pattern keeps out what Number() would also take: blanks, hexadecimal and binary texts, "Infinity".
    if (DECIMAL_TEXT.test(trimmed)) {
      const parsed = Number(trimmed);
      return Number.isFinite(parsed) ? Math.trunc(parsed) + 0 : fallback;
    }
  }
  return fallback;
}

/** A stored flag: only an explicit false ("false", "0", 0, false) is false; absent and unknown values read true. */
export function parseBool(value: unknown): boolean {
  if (typeof value === "boolean") return value;
  if (typeof value === "number") return value !== 0;
  if (typeof value === "string") {
    const word = value.trim().toLowerCase();
    if (word === "false" || word === "0") return false;
  }
  return true;
}

/** The schedule as stored: trimmed, lower-cased, and "manual" for anything outside the four. */
export function normalizeSavingScheduleType(value: unknown): SavingScheduleType {
  const word = text(value).trim().toLowerCase();
  return (SAVING_SCHEDULE_TYPES as readonly string[]).includes(word) ? (word as SavingScheduleType) : "manual";
}

/** A stored local date-time text as an instant; none when blank or not ISO-8601. */
export function parseSavingDateTime(value: string | null | undefined): Date | null {
  return parseIsoDateTime(value?.trim())?.instant ?? null;
}

export interface SavingPlanFields {
  id: string;
  name: string;
  targetAmount: number;
  currentBalance: number;
  scheduleType: SavingScheduleType;
  scheduledAmount: number;
  startDate: string;
  nextReminderDate: string | null;
  isActive: boolean;
  createdAt: number;
  updatedAt: number;
  notes: string;
}

export class SavingPlanModel implements SavingPlanFields {
  readonly id!: string;
  readonly name!: string;
  readonly targetAmount!: number;
  readonly currentBalance!: number;
  readonly scheduleType!: SavingScheduleType;
  readonly scheduledAmount!: number;
  readonly startDate!: string;
  readonly nextReminderDate!: string | null;
  readonly isActive!: boolean;
  readonly createdAt!: number;
  readonly updatedAt!: number;
  readonly notes!: string;

  constructor(fields: SavingPlanFields) {
    Object.assign(this, fields);
  }

  static fromMap(id: string, map: JsonMap): SavingPlanModel {
    const createdAt = readInteger(map.createdAt, 0);
    const reminder = text(map.nextReminderDate).trim();
    return new SavingPlanModel({
      id,
      name: text(map.name).trim(),
      targetAmount: parseAmount(map.targetAmount),
      currentBalance: parseAmount(map.currentBalance),
      scheduleType: normalizeSavingScheduleType(map.scheduleType),
      scheduledAmount: parseAmount(map.scheduledAmount),
      startDate: text(map.startDate),
      nextReminderDate: reminder === "" ? null : reminder,
      isActive: parseBool(map.isActive),
      createdAt,
      updatedAt: readInteger(map.updatedAt, createdAt),
      notes: text(map.notes).trim(),
    });
  }

  /** The eleven keys of a plan; the node's bookkeeping of applied movements is not part of the record. */
  toMap(): JsonMap {
    const map: JsonMap = {
      name: this.name.trim(),
      targetAmount: this.targetAmount,
      currentBalance: this.currentBalance,
      scheduleType: this.scheduleType,
      scheduledAmount: this.scheduledAmount,
      startDate: this.startDate,
    };
    if (this.nextReminderDate !== null && this.nextReminderDate !== "") map.nextReminderDate = this.nextReminderDate;
    map.isActive = this.isActive;
    map.createdAt = this.createdAt;
    map.updatedAt = this.updatedAt;
    map.notes = this.notes.trim();
    return map;
  }

  /** Saved share of the target, 0 to 1; 0 without a target. */
  get progress(): number {
    if (this.targetAmount <= 0) return 0;
    return Math.min(1, Math.max(0, this.currentBalance / this.targetAmount));
  }

  /** A reminder whose moment is now or past, on an open plan with a schedule. */
  isReminderDueAt(now: Date): boolean {
    if (!this.isActive || this.scheduleType === "manual") return false;
    const reminder = parseSavingDateTime(this.nextReminderDate);
    return reminder !== null && now.getTime() >= reminder.getTime();
  }

  get isReminderDue(): boolean {
    return this.isReminderDueAt(new Date());
  }
}

export type SavingTransactionType = "deposit" | "withdrawal";

export interface SavingTransactionFields {
  id: string;
  planId: string;
  transactionType: SavingTransactionType;
  amount: number;
  dateIso: string;
  timestamp: number;
  note: string;
  operationId: string;
  actorUid: string | null;
  actorName: string | null;
  schemaVersion: number;
}

const optionalText = (value: unknown): string | null => {
  const trimmed = text(value).trim();
  return trimmed === "" ? null : trimmed;
};

export class SavingTransactionModel implements SavingTransactionFields {
  readonly id!: string;
  readonly planId!: string;
  readonly transactionType!: SavingTransactionType;
  readonly amount!: number;
  readonly dateIso!: string;
  readonly timestamp!: number;
  readonly note!: string;
  readonly operationId!: string;
  readonly actorUid!: string | null;
  readonly actorName!: string | null;
  readonly schemaVersion!: number;

  constructor(fields: SavingTransactionFields) {
    Object.assign(this, fields);
  }

  static fromMap(id: string, map: JsonMap): SavingTransactionModel {
    const type = text(map.transactionType).trim().toLowerCase();
    return new SavingTransactionModel({
      id,
      planId: text(map.planId).trim(),
      transactionType: type === "withdrawal" ? "withdrawal" : "deposit",
      amount: parseAmount(map.amount),
      dateIso: text(map.dateIso),
      timestamp: readInteger(map.timestamp, 0),
      note: text(map.note).trim(),
      operationId: text(map.operationId).trim(),
      actorUid: optionalText(map.actorUid),
      actorName: optionalText(map.actorName),
      schemaVersion: readInteger(map.schemaVersion, 1),
    });
  }

  /** The record's keys in order; an absent actor is not stored. */
  toMap(): JsonMap {
    const map: JsonMap = {
      planId: this.planId,
      transactionType: this.transactionType,
      amount: this.amount,
      dateIso: this.dateIso,
      timestamp: this.timestamp,
      note: this.note.trim(),
      operationId: this.operationId,
    };
    if (this.actorUid !== null && this.actorUid !== "") map.actorUid = this.actorUid;
    if (this.actorName !== null && this.actorName !== "") map.actorName = this.actorName;
    map.schemaVersion = this.schemaVersion;
    return map;
  }

  get isDeposit(): boolean {
    return this.transactionType.toLowerCase() === "deposit";
  }
}

/** ISO-8601 local text of a reminder or start date, as plans store them. */
export function savingDateText(date: Date): string {
  return localIsoDateTime(date);
}

function daysInMonth(year: number, monthIndex: number): number {
  const last = new Date(2000, 0, 1);
  last.setFullYear(year, monthIndex + 1, 0);
  return last.getDate();
}

/** A local date-time from calendar parts; a day past the month's end rolls into the next month. */
function localDate(year: number, monthIndex: number, day: number, base: Date): Date {
  const date = new Date(2000, 0, 1, base.getHours(), base.getMinutes(), base.getSeconds(), 0);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** The given month (may be 12 for January of the next year) on `day`, or on its last day when shorter. */
function clampedMonthDay(year: number, monthIndex: number, day: number, base: Date): Date {
  const y = year + Math.floor(monthIndex / 12);
  const m = ((monthIndex % 12) + 12) % 12;
  return localDate(y, m, Math.min(day, daysInMonth(y, m)), base);
}

function scheduleOf(type: string): string {
  return type.trim().toLowerCase();
}

/** The reminder one period after `date`; none for a manual or unknown schedule. */
export function computeNextSavingReminderDate(date: Date, scheduleType: string): Date | null {
  switch (scheduleOf(scheduleType)) {
    case "daily":
      return localDate(date.getFullYear(), date.getMonth(), date.getDate() + 1, date);
    case "weekly":
      return localDate(date.getFullYear(), date.getMonth(), date.getDate() + 7, date);
    case "monthly":
      return clampedMonthDay(date.getFullYear(), date.getMonth() + 1, date.getDate(), date);
    default:
      return null;
  }
}

/**
 * The first reminder strictly after `now` on the grid the anchor sets: only its time of day, its weekday (weekly)
 * and its day of month (monthly) count, so an anchor in the future still gives the next reminder after now.
 */
export function computeNextFutureSavingReminderDate(anchor: Date, now: Date, scheduleType: string): Date | null {
  const after = (candidate: Date) => candidate.getTime() > now.getTime();
  switch (scheduleOf(scheduleType)) {
    case "daily": {
      const today = localDate(now.getFullYear(), now.getMonth(), now.getDate(), anchor);
      return after(today) ? today : localDate(now.getFullYear(), now.getMonth(), now.getDate() + 1, anchor);
    }
    case "weekly": {
      const offset = (((anchor.getDay() - now.getDay()) % 7) + 7) % 7;
      const candidate = localDate(now.getFullYear(), now.getMonth(), now.getDate() + offset, anchor);
      return after(candidate)
        ? candidate
        : localDate(now.getFullYear(), now.getMonth(), now.getDate() + offset + 7, anchor);
    }
    case "monthly": {
      const candidate = clampedMonthDay(now.getFullYear(), now.getMonth(), anchor.getDate(), anchor);
      return after(candidate)
        ? candidate
        : clampedMonthDay(now.getFullYear(), now.getMonth() + 1, anchor.getDate(), anchor);
    }
    default:
      return null;
  }
}

/** The reminder after a deposit counted as the scheduled payment: one step on when that is still ahead of now. */
export function computeNextReminderAfterFulfillment(
  anchor: Date,
  currentReminder: Date | null,
  now: Date,
  scheduleType: string,
): Date | null {
  // A manual or unknown schedule has no step and no next reminder.
  if (currentReminder !== null) {
    const step = computeNextSavingReminderDate(currentReminder, scheduleType);
    if (step !== null && step.getTime() > now.getTime()) return step;
  }
  return computeNextFutureSavingReminderDate(currentReminder ?? anchor, now, scheduleType);
}
