import { KeyedSerialQueue } from "../../core/keyed-serial-queue.ts";
import { parseIsoDateTime } from "../../core/local-date-time.ts";
import { initializeLocalNotificationsWithTapDispatcher } from "../../core/notifications/local-notification-tap-dispatcher.ts";
import { DEBT_SETTLED_TOLERANCE, type OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { debugPrint } from "../../platform/log/index.ts";
import {
  addCalendarDays,
  getLocalNotifications,
  type LocalNotifications,
  type ZonedDateTime,
  zonedToInstant,
} from "../../platform/notifications/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

const OTHER_DEBT_REMINDER_CHANNEL = {
  id: "other_debt_reminders",
  name: "Debt reminders",
  description: "Reminders for manual debts",
  importance: "default",
} as const;

/** The three reminders of a due date, in the order they fire. */
const OTHER_DEBT_REMINDER_SLOTS = ["dayBefore", "dueDay", "overdue"] as const;
export type OtherDebtReminderSlot = (typeof OTHER_DEBT_REMINDER_SLOTS)[number];

/** Days from the due day, counted on the calendar so that a change of daylight saving time keeps 09:00. */
const SLOT_DAY_OFFSET: Record<OtherDebtReminderSlot, number> = { dayBefore: -1, dueDay: 0, overdue: 2 };
const REMINDER_HOUR = 9;

/** 32-bit FNV-1a over the UTF-8 bytes of a text: the same in every run, unlike a runtime's own hashing. */
export function fnv1a32(text: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(text)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash >>> 0;
}

function reminderId(tag: string, scheduleId: string, part: string): number {
  return fnv1a32(`${tag}\u0000${scheduleId}\u0000${part}`) & 0x7fffffff;
}

/** The notification id of one reminder of a schedule id; never negative. */
export function otherDebtReminderNotificationId(scheduleId: string, slot: OtherDebtReminderSlot): number {
  return reminderId("other_debt_reminder_v2", scheduleId, String(OTHER_DEBT_REMINDER_SLOTS.indexOf(slot)));
}

/** The ids of the earlier scheme, which had a true and a false reminder per schedule id. */
export function legacyOtherDebtReminderNotificationIdV1(scheduleId: string, flag: boolean): number {
  return reminderId("other_debt_reminder_v1", scheduleId, String(flag));
}

/** Every id a schedule id may hold, in the order they are cancelled: the earlier scheme's first. */
export function otherDebtReminderIdsToCancel(scheduleId: string): number[] {
  return [
    legacyOtherDebtReminderNotificationIdV1(scheduleId, true),
    legacyOtherDebtReminderNotificationIdV1(scheduleId, false),
    ...OTHER_DEBT_REMINDER_SLOTS.map((slot) => otherDebtReminderNotificationId(scheduleId, slot)),
  ];
}

/** A contact's reminders are kept under its phone and type as stored, trimmed at the ends only. */
export function contactSchedulingKey(phone: string, contactType: string): string {
  return `contact_${phone.trim()}_${contactType.trim()}`;
}

export interface OtherDebtReminderMoment {
  readonly slot: OtherDebtReminderSlot;
  readonly id: number;
  readonly at: ZonedDateTime;
}

/**
 * The reminders still ahead of `now` for a due date: 09:00 in the zone on the day before, the due day and two days
 * after. None when the due date does not read.
 */
export function otherDebtReminderMoments(
  scheduleId: string,
  dueDate: string,
  now: number,
  timeZone: string,
): OtherDebtReminderMoment[] {
  const due = parseIsoDateTime(dueDate);
  if (due === null) return [];
  const moments: OtherDebtReminderMoment[] = [];
  for (const slot of OTHER_DEBT_REMINDER_SLOTS) {
    const day = addCalendarDays(due.calendarDay, SLOT_DAY_OFFSET[slot]);
    const at: ZonedDateTime = { ...day, hour: REMINDER_HOUR, minute: 0, second: 0, timeZone };
    if (zonedToInstant(at) > now) moments.push({ slot, id: otherDebtReminderNotificationId(scheduleId, slot), at });
  }
  return moments;
}

export interface OtherDebtReminderTexts {
  readonly title: string;
  readonly body: string;
  readonly overdueTitle?: string | null;
  readonly overdueBody?: string | null;
}

export interface OtherDebtReminderDependencies {
  readonly notifications: () => LocalNotifications;
  readonly initializeTapHandler: () => Promise<void>;
  readonly promptHandled: () => Promise<boolean>;
  readonly markPromptHandled: () => Promise<void>;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

function failureLine(operation: string, error: unknown): string {
  const stack = error instanceof Error && error.stack ? error.stack : "";
  return `OtherDebtLocalNotifications.${operation}: ${String(error)}\n${stack}`;
}

/**
 * Schedules and cancels the reminders of debts and of contacts' due dates. Every operation catches and logs its own
 * failure. Calls for one schedule id run one after another in call order, so that the last scheduling wins even
 * when callers do not wait for each other.
 */
export class OtherDebtLocalNotificationsService {
  private initialized = false;
  private timeZone = "UTC";
  private readonly queues = new KeyedSerialQueue();

  constructor(private readonly deps: OtherDebtReminderDependencies) {}

  async ensureInitialized(): Promise<void> {
    if (this.initialized) return;
    try {
      const notifications = this.deps.notifications();
      // The platform answers "UTC" for a zone it cannot resolve.
      const zone = notifications.deviceTimeZone();
      // Through the app's one tap handler: initialising with another would replace it.
      await this.deps.initializeTapHandler();
      await notifications.ensureChannel({ ...OTHER_DEBT_REMINDER_CHANNEL });
      this.timeZone = zone;
      this.initialized = true;
    } catch (error) {
      this.deps.log(failureLine("ensureInitialized", error));
    }
  }

  /** Asks for the permission once: never after a final refusal, never a second time. */
  async requestPermissionsIfPossible(): Promise<void> {
    try {
      const notifications = this.deps.notifications();
      const status = await notifications.permissionStatus();
      if (status === "granted" || status === "permanentlyDenied") return;
      if (await this.deps.promptHandled()) return;
      await notifications.requestPermission();
      await this.deps.markPromptHandled();
    } catch (error) {
      this.deps.log(failureLine("requestPermissionsIfPossible", error));
    }
  }

  syncScheduleForDebt(debt: OtherDebtModel, texts: OtherDebtReminderTexts): Promise<void> {
    return this.serial(debt.debtId, async () => {
      if (debt.remainingAmount <= DEBT_SETTLED_TOLERANCE || debt.status === "paid") await this.cancelNow(debt.debtId);
      else await this.scheduleNow(debt.debtId, debt.dueDate, texts);
    });
  }

  syncScheduleForContact(
    contact: { phone: string; contactType: string; dueDate: string; due: number },
    texts: OtherDebtReminderTexts,
  ): Promise<void> {
    const scheduleId = contactSchedulingKey(contact.phone, contact.contactType);
    return this.serial(scheduleId, async () => {
      if (!(contact.due > 0)) await this.cancelNow(scheduleId);
      else await this.scheduleNow(scheduleId, contact.dueDate, texts);
    });
  }

  cancelForDebtId(scheduleId: string): Promise<void> {
    return this.serial(scheduleId, () => this.cancelNow(scheduleId));
  }

  cancelForContact(phone: string, contactType: string): Promise<void> {
    return this.cancelForDebtId(contactSchedulingKey(phone, contactType));
  }

  private serial(scheduleId: string, task: () => Promise<void>): Promise<void> {
    return this.queues
      .run(scheduleId, async () => {
        await this.ensureInitialized();
        if (this.initialized) await task();
      })
      .catch(() => undefined);
  }

  private async cancelNow(scheduleId: string): Promise<void> {
    try {
      const notifications = this.deps.notifications();
      for (const id of otherDebtReminderIdsToCancel(scheduleId)) await notifications.cancel(id);
    } catch (error) {
      this.deps.log(failureLine("cancelForDebtId", error));
    }
  }

  private async scheduleNow(scheduleId: string, dueDate: string, texts: OtherDebtReminderTexts): Promise<void> {
    await this.cancelNow(scheduleId);
    try {
      const notifications = this.deps.notifications();
      for (const moment of otherDebtReminderMoments(scheduleId, dueDate, this.deps.now(), this.timeZone)) {
        const overdue = moment.slot === "overdue";
        await notifications.zonedSchedule({
          id: moment.id,
          title: overdue ? (texts.overdueTitle ?? texts.title) : texts.title,
          body: overdue ? (texts.overdueBody ?? texts.body) : texts.body,
          channelId: OTHER_DEBT_REMINDER_CHANNEL.id,
          at: moment.at,
        });
      }
    } catch (error) {
      this.deps.log(failureLine("_scheduleReminders", error));
    }
  }
}

/*
 * The preference the push registration also sets once the system prompt was shown: one prompt for the whole app.
 * Named here rather than imported so that this service does not pull in the shell's screens.
 */
const SYSTEM_PROMPT_HANDLED_PREF = "notification_permission_system_prompt_handled";

/** The process's debt reminders, on the device's local notifications. */
export const OtherDebtLocalNotifications = new OtherDebtLocalNotificationsService({
  notifications: getLocalNotifications,
  initializeTapHandler: initializeLocalNotificationsWithTapDispatcher,
  promptHandled: async () => (await preferences().getBool(SYSTEM_PROMPT_HANDLED_PREF)) === true,
  markPromptHandled: () => preferences().setBool(SYSTEM_PROMPT_HANDLED_PREF, true),
  now: () => Date.now(),
  log: debugPrint,
});
