import { formatCurrencyDisplay } from "../../../core/currency.ts";
import { initializeLocalNotificationsWithTapDispatcher } from "../../../core/notifications/local-notification-tap-dispatcher.ts";
import { currentShopRootId } from "../../../core/session/session-globals.ts";
import { S } from "../../../i18n/index.ts";
import { deviceSlot } from "../../../platform/device-slot/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import {
  addCalendarDays,
  type CalendarDate,
  getLocalNotifications,
  type PendingNotificationRequest,
  wallClockAt,
  type ZonedDateTime,
  zonedToInstant,
} from "../../../platform/notifications/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";

export const DAILY_SUMMARY_NOTIFICATION_ID = 700101;
export const DAILY_SUMMARY_CHANNEL_ID = "daily_summary_notifications";
export const DAILY_SUMMARY_PAYLOAD = "tallvero_daily_summary_v1";
export const DAILY_SUMMARY_DEDUPE_PREF = "daily_summary_local_dedupe_v1";
const DELIVERY = { hour: 0, minute: 5 } as const;

export interface DailySummaryTodayTotals {
  saleCount: number;
  expenseCount: number;
  salesRevenue: number;
  operatingExpenses: number;
  netProfit: number;
}

const LEGACY_TITLES = new Set([
  "ملخص اليوم",
  "ملخص نشاط اليوم",
  "Today's summary",
  "Daily summary",
  "Résumé du jour",
  "Résumé de la journée",
]);
const LEGACY_BODY_MARKERS: ReadonlyArray<readonly [string, string]> = [
  ["المبيعات:", "الصافي:"],
  ["Sales:", "Net:"],
  ["Ventes :", "Net :"],
];

let setUpDone = false;
let localZone = "UTC";
let lock: Promise<void> = Promise.resolve();
let lastShellKey = "";
/** The notifications' clock: the device's, unless a test drives its own. */
const clockSlot = deviceSlot<() => number>(() => () => Date.now());

function zoneOf(): string {
  return setUpDone ? localZone : getLocalNotifications().deviceTimeZone();
}

function pad2(value: number): string {
  return String(value).padStart(2, "0");
}

async function lockedSync(body: string, hasActivity: boolean, title: string): Promise<void> {
  await DailySummaryLocalNotifications.ensureInitialized();
  if (!setUpDone) return;
  const notifications = getLocalNotifications();
  try {
    try {
      for (const request of await notifications.pendingRequests()) {
        if (DailySummaryLocalNotifications.isLegacyDailySummaryRequest(request)) await notifications.cancel(request.id);
      }
    } catch {
      // A failed clean-up must not keep today's summary from being scheduled.
    }
    const prefs = preferences();
    if (!hasActivity) {
      await notifications.cancel(DAILY_SUMMARY_NOTIFICATION_ID);
      await prefs.remove(DAILY_SUMMARY_DEDUPE_PREF);
      return;
    }
    const at = DailySummaryLocalNotifications.resolveDeliveryTargetTz(clockSlot.current()());
    const key = `${at.year}-${at.month}-${at.day}|${DELIVERY.hour}|${DELIVERY.minute}|${title}|${body}`;
    if ((await prefs.getString(DAILY_SUMMARY_DEDUPE_PREF)) === key) return;
    await notifications.cancel(DAILY_SUMMARY_NOTIFICATION_ID);
    await notifications.zonedSchedule({
      id: DAILY_SUMMARY_NOTIFICATION_ID,
      title,
      body,
      channelId: DAILY_SUMMARY_CHANNEL_ID,
      payload: DAILY_SUMMARY_PAYLOAD,
      at,
    });
    await prefs.setString(DAILY_SUMMARY_DEDUPE_PREF, key);
  } catch (error) {
    debugPrint(`[DAILY_SUMMARY] sync_failed error=${String(error)}`);
  }
}

/** The one local notification at 00:05 that reports the day's sales, expenses and net result. */
export const DailySummaryLocalNotifications = {
  async ensureInitialized(): Promise<void> {
    if (setUpDone) return;
    try {
      const notifications = getLocalNotifications();
      // The platform answers "UTC" for a zone it cannot resolve.
      const zone = notifications.deviceTimeZone();
      await initializeLocalNotificationsWithTapDispatcher();
      await notifications.ensureChannel({
        id: DAILY_SUMMARY_CHANNEL_ID,
        name: "Daily summary",
        description: "End-of-day summary of today's activity",
        importance: "default",
      });
      localZone = zone;
      setUpDone = true;
    } catch (error) {
      debugPrint(`[DAILY_SUMMARY] set_up_failed error=${String(error)}`);
    }
  },

  /** Syncs run strictly one after another, in call order; an error reaches its caller after the lock is released. */
  syncScheduleTodaySummary(body: string, hasActivity: boolean, title: string): Promise<void> {
    const previous = lock;
    const run = previous.catch(() => undefined).then(() => lockedSync(body, hasActivity, title));
    lock = run.catch(() => undefined);
    return run;
  },

  /** The day whose totals the next delivery reports: yesterday until 00:05, today after. */
  resolveSummaryDay(now: number): CalendarDate {
    const local = wallClockAt(now, zoneOf());
    const day = { year: local.year, month: local.month, day: local.day };
    return DailySummaryLocalNotifications.isWithinPreMidnightCutoffWindow(now) ? addCalendarDays(day, -1) : day;
  },

  /**
   * 00:05 of today while it is still ahead, else 00:05 of the next calendar day (by the calendar, not 24 hours
   * later, so that a change of daylight saving time does not move the delivery off 00:05).
   */
  resolveDeliveryTargetTz(now: number): ZonedDateTime {
    const timeZone = zoneOf();
    const local = wallClockAt(now, timeZone);
    const today = { year: local.year, month: local.month, day: local.day };
    const day = DailySummaryLocalNotifications.isWithinPreMidnightCutoffWindow(now) ? today : addCalendarDays(today, 1);
    return { ...day, hour: DELIVERY.hour, minute: DELIVERY.minute, second: 0, timeZone };
  },

  isWithinPreMidnightCutoffWindow(now: number): boolean {
    const timeZone = zoneOf();
    const local = wallClockAt(now, timeZone);
    const cutoff = zonedToInstant({ year: local.year, month: local.month, day: local.day, ...DELIVERY, timeZone });
    return now < cutoff;
  },

  isLegacyDailySummaryRequest(request: PendingNotificationRequest): boolean {
    if (request.id === DAILY_SUMMARY_NOTIFICATION_ID) return false;
    if (request.payload === DAILY_SUMMARY_PAYLOAD) return true;
    if (!LEGACY_TITLES.has(request.title)) return false;
    return LEGACY_BODY_MARKERS.some(([a, b]) => request.body.includes(a) && request.body.includes(b));
  },
};

/** Whether a screen that asked for a sync is still shown. */
export interface DailySummaryHost {
  isMounted(): boolean;
}

/**
 * The home shell's sync: `loadTotals` gives the day's figures for the summary day (it rejects when the sales or the
 * expenses cannot be read, and the sync then stops silently). Identical figures for the same shop and day do nothing.
 */
export async function syncDailySummaryScheduleShell(
  loadTotals: (summaryDay: CalendarDate) => Promise<DailySummaryTodayTotals> | DailySummaryTodayTotals,
  host: DailySummaryHost,
): Promise<void> {
  const shopId = currentShopRootId();
  if (shopId === "") return;
  const now = clockSlot.current()();
  const day = DailySummaryLocalNotifications.resolveSummaryDay(now);
  let totals: DailySummaryTodayTotals;
  try {
    totals = await loadTotals(day);
  } catch {
    return;
  }
  const key = [
    shopId,
    `${day.year}-${pad2(day.month)}-${pad2(day.day)}`,
    totals.saleCount,
    totals.expenseCount,
    totals.salesRevenue.toFixed(2),
    totals.operatingExpenses.toFixed(2),
    totals.netProfit.toFixed(2),
  ].join("|");
  if (key === lastShellKey) return;
  lastShellKey = key;
  if (!host.isMounted()) return;
  const body = S.dailySummaryNotificationBody(
    formatCurrencyDisplay(totals.salesRevenue),
    formatCurrencyDisplay(totals.operatingExpenses),
    formatCurrencyDisplay(totals.netProfit),
  );
  const hasActivity =
    totals.saleCount > 0 || totals.expenseCount > 0 || totals.salesRevenue > 0 || totals.operatingExpenses > 0;
  try {
    await DailySummaryLocalNotifications.syncScheduleTodaySummary(body, hasActivity, S.dailySummaryNotificationTitle);
  } catch (error) {
    debugPrint(`[DAILY_SUMMARY] shell_sync_failed error=${String(error)}`);
  }
}

/** A fresh process state with the given clock (tests drive the notifications' own clock through it). */
export function resetDailySummaryForTesting(options: { now?: () => number } = {}): void {
  setUpDone = false;
  localZone = "UTC";
  lock = Promise.resolve();
  lastShellKey = "";
  clockSlot.replace(options.now ?? null);
}
