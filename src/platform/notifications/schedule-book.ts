// The scheduling rules shared by the web and the test implementations, so that a caller's tests against the test
// implementation see the deliveries that the app will make.

import type {
  NotificationChannel,
  NotificationImportance,
  NotificationRepeat,
  PendingNotificationRequest,
  ShowNotificationRequest,
  ZonedScheduleRequest,
} from "./local-notifications.ts";
import {
  isValidTimeZone,
  isValidWallClockDateTime,
  nextDailyOccurrence,
  type ZonedDateTime,
  zonedToInstant,
} from "./zoned-time.ts";

export interface ScheduledEntry {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
  at: ZonedDateTime;
  repeat: NotificationRepeat;
  /** The instant of the next delivery. */
  nextAt: number;
}

export interface ScheduleBook {
  channels: NotificationChannel[];
  entries: ScheduledEntry[];
}

export function emptyBook(): ScheduleBook {
  return { channels: [], entries: [] };
}

const MIN_ID = -(2 ** 31);
const MAX_ID = 2 ** 31 - 1;

export function assertNotificationId(id: unknown): asserts id is number {
  if (typeof id !== "number" || !Number.isInteger(id) || id < MIN_ID || id > MAX_ID) {
    throw new RangeError("invalid-notification-id");
  }
}

function assertKnownChannel(book: ScheduleBook, channelId: string): void {
  if (!book.channels.some((channel) => channel.id === channelId)) throw new Error("unknown-channel");
}

export function assertShowRequest(book: ScheduleBook, request: ShowNotificationRequest): void {
  assertNotificationId(request.id);
  assertKnownChannel(book, request.channelId);
}

export function ensureChannelIn(book: ScheduleBook, channel: NotificationChannel): boolean {
  if (book.channels.some((known) => known.id === channel.id)) return false;
  book.channels.push({ ...channel });
  return true;
}

/** Builds the entry of a new schedule; throws for a malformed request or a one-time instant not after `now`. */
export function entryFor(book: ScheduleBook, request: ZonedScheduleRequest, now: number): ScheduledEntry {
  assertShowRequest(book, request);
  const repeat = request.repeat ?? "none";
  const at = { ...request.at, second: request.at.second ?? 0 };
  const atInstant = zonedToInstant(at);
  let nextAt = atInstant;
  if (atInstant <= now) {
    if (repeat === "none") throw new RangeError("schedule-in-past");
    nextAt = nextDailyOccurrence(now, at, at.timeZone);
  }
  return {
    id: request.id,
    title: request.title,
    body: request.body,
    payload: request.payload ?? null,
    channelId: request.channelId,
    at,
    repeat,
    nextAt,
  };
}

/** Puts the entry in the book, in place of any entry with the same id. */
export function putEntry(book: ScheduleBook, entry: ScheduledEntry): void {
  book.entries = book.entries.filter((known) => known.id !== entry.id);
  book.entries.push(entry);
}

export function removeEntry(book: ScheduleBook, id: number): boolean {
  const before = book.entries.length;
  book.entries = book.entries.filter((entry) => entry.id !== id);
  return book.entries.length !== before;
}

function byDelivery(entries: ScheduledEntry[]): ScheduledEntry[] {
  // Array order breaks ties, and the book keeps entries in scheduling order.
  return [...entries].sort((a, b) => a.nextAt - b.nextAt);
}

export function pendingOf(book: ScheduleBook): PendingNotificationRequest[] {
  return byDelivery(book.entries).map(({ id, title, body, payload }) => ({ id, title, body, payload }));
}

export function earliestDelivery(book: ScheduleBook): number | null {
  let earliest: number | null = null;
  for (const entry of book.entries) if (earliest === null || entry.nextAt < earliest) earliest = entry.nextAt;
  return earliest;
}

/**
 * Takes the entries due at `now` out of the book, in delivery order, and gives the ones to deliver. Each due entry is
 * delivered once however many of its times have passed; a daily one moves to its first time after `now`.
 * `atStart` marks the pass made when the app starts: times that passed while it was closed are not delivered for a
 * daily entry (its next time comes soon enough), while a one-time entry is delivered once, late, rather than lost.
 */
export function takeDue(book: ScheduleBook, now: number, atStart: boolean): ScheduledEntry[] {
  const delivered: ScheduledEntry[] = [];
  for (const entry of byDelivery(book.entries)) {
    if (entry.nextAt > now) continue;
    if (entry.repeat === "dailyAtTime") {
      const moved = { ...entry, nextAt: nextDailyOccurrence(now, entry.at, entry.at.timeZone) };
      book.entries = book.entries.map((known) => (known === entry ? moved : known));
      if (!atStart) delivered.push(entry);
    } else {
      book.entries = book.entries.filter((known) => known !== entry);
      delivered.push(entry);
    }
  }
  return delivered;
}

/** Takes the first due entry only, for a clock that steps from one delivery to the next. */
export function takeNext(book: ScheduleBook, until: number): ScheduledEntry | null {
  const [entry] = byDelivery(book.entries);
  if (!entry || entry.nextAt > until) return null;
  if (entry.repeat === "dailyAtTime") {
    const moved = { ...entry, nextAt: nextDailyOccurrence(entry.nextAt, entry.at, entry.at.timeZone) };
    book.entries = book.entries.map((known) => (known === entry ? moved : known));
  } else {
    book.entries = book.entries.filter((known) => known !== entry);
  }
  return entry;
}

const IMPORTANCES: readonly NotificationImportance[] = ["min", "low", "default", "high", "max"];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function readChannel(value: unknown): NotificationChannel | null {
  if (!isRecord(value)) return null;
  const { id, name, description, importance } = value;
  if (typeof id !== "string" || typeof name !== "string" || typeof description !== "string") return null;
  if (!IMPORTANCES.includes(importance as NotificationImportance)) return null;
  return { id, name, description, importance: importance as NotificationImportance };
}

function readZoned(value: unknown): ZonedDateTime | null {
  if (!isRecord(value)) return null;
  const { year, month, day, hour, minute, second, timeZone } = value;
  const zoned = { year, month, day, hour, minute, second: second ?? 0, timeZone } as ZonedDateTime;
  return isValidTimeZone(timeZone) && isValidWallClockDateTime(zoned) ? zoned : null;
}

function readEntry(value: unknown): ScheduledEntry | null {
  if (!isRecord(value)) return null;
  const { id, title, body, payload, channelId, repeat, nextAt } = value;
  const at = readZoned(value.at);
  if (typeof id !== "number" || !Number.isInteger(id) || id < MIN_ID || id > MAX_ID) return null;
  if (typeof title !== "string" || typeof body !== "string" || typeof channelId !== "string") return null;
  if (payload !== null && typeof payload !== "string") return null;
  if (repeat !== "none" && repeat !== "dailyAtTime") return null;
  if (typeof nextAt !== "number" || !Number.isFinite(nextAt) || !at) return null;
  return { id, title, body, payload, channelId, at, repeat, nextAt };
}

/** Reads a stored book, dropping what does not read as a channel or an entry; unreadable text gives an empty book. */
export function parseBook(text: string | null): ScheduleBook {
  if (!text) return emptyBook();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyBook();
  }
  if (!isRecord(value)) return emptyBook();
  const book = emptyBook();
  if (Array.isArray(value.channels)) {
    for (const item of value.channels) {
      const channel = readChannel(item);
      if (channel) ensureChannelIn(book, channel);
    }
  }
  if (Array.isArray(value.entries)) {
    for (const item of value.entries) {
      const entry = readEntry(item);
      if (entry) putEntry(book, entry);
    }
  }
  return book;
}

export function serializeBook(book: ScheduleBook): string {
  return JSON.stringify({ channels: book.channels, entries: book.entries });
}
