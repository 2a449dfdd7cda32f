/*
 * Drives the daily summary schedule on in-memory notifications and preferences and checks what is
 * pending, shown and stored. `start` puts one hand-moved clock behind both the notifications and
 * the schedule, so a case sets the time of day, syncs, then advances the clock to the delivery.
 * Some cases go through the shell sync, which loads totals and builds the texts; others call the
 * inner sync with ready texts to reach its stored key, its clean-up and its queue. A case must
 * call `start` before it syncs or spies, because `start` replaces the notifications object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { loadLocale } from "../../../i18n/index.ts";
import { zonedToInstant } from "../../../platform/notifications/index.ts";
import { setLocalNotifications, TestLocalNotifications } from "../../../platform/notifications/testing.ts";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import { setPreferences } from "../../../platform/preferences/testing.ts";
import {
  DAILY_SUMMARY_CHANNEL_ID,
  DAILY_SUMMARY_DEDUPE_PREF,
  DAILY_SUMMARY_NOTIFICATION_ID,
  DAILY_SUMMARY_PAYLOAD,
  DailySummaryLocalNotifications as Daily,
  type DailySummaryHost,
  type DailySummaryTodayTotals,
  resetDailySummaryForTesting,
  syncDailySummaryScheduleShell,
} from "./daily-summary-local-notifications.ts";

/**
 * This zone sits at UTC+0 without daylight saving time, so the cases that use it isolate the
 * midnight rules from any clock change.
 */
const ZONE = "Africa/Nouakchott";
/**
 * Months count from 1 here, while the `Date.UTC` calls further down count them from 0: March is 3
 * in one and 2 in the other.
 */
const at = (year: number, month: number, day: number, hour: number, minute: number, timeZone = ZONE) =>
  zonedToInstant({ year, month, day, hour, minute, second: 0, timeZone });

let notifications: TestLocalNotifications;
let prefs: MemoryPreferences;

/**
 * Gives a case a fresh notifications object and clears the schedule's module state: set-up flag,
 * zone, queue and last shell key. Preferences are not touched, so the stored key survives until
 * `beforeEach` replaces them.
 */
function start(now: number, timeZone = ZONE): void {
  notifications = new TestLocalNotifications({ now, timeZone });
  setLocalNotifications(notifications);
  // The closure reads `notifications` at call time, so `advanceTo` also moves the time the
  // schedule sees.
  resetDailySummaryForTesting({ now: () => notifications.now() });
}

/**
 * The net figure is passed through as given: 1500 in sales with no expenses still reports 600,
 * since the shell sync does no arithmetic on the totals.
 */
const twoSales: DailySummaryTodayTotals = {
  saleCount: 2,
  expenseCount: 0,
  salesRevenue: 1500,
  operatingExpenses: 0,
  netProfit: 600,
};
const host: DailySummaryHost = { isMounted: () => true };

beforeEach(async () => {
  // The expected titles and bodies are English, and the shell sync reads its texts from the loaded
  // locale.
  await loadLocale("en");
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setSessionGlobals({ constUserId: "shop-1" });
});

afterEach(() => {
  setLocalNotifications(null);
});

describe("daily summary schedule", () => {
  it("schedules 00:05 of the next day at 23:00, and a second identical sync changes nothing", async () => {
    // At 23:00 on 6 March that day's 00:05 has passed, so the target becomes 00:05 on 7 March.
    start(at(2026, 3, 6, 23, 0));
    await syncDailySummaryScheduleShell(() => twoSales, host);
    const pending = await notifications.pendingRequests();
    expect(pending).toEqual([
      {
        id: DAILY_SUMMARY_NOTIFICATION_ID,
        title: "Today's summary",
        body: "Sales: \u202A1,500 MRU\u202C. Expenses: \u202A0 MRU\u202C. Net: \u202A600 MRU\u202C.",
        payload: DAILY_SUMMARY_PAYLOAD,
      },
    ]);
    // The stored key joins target day, hour, minute, title and body. Month and day are not
    // zero-padded here, unlike in the shell's own key.
    expect(await prefs.getString(DAILY_SUMMARY_DEDUPE_PREF)).toBe(`2026-3-7|0|5|Today's summary|${pending[0]!.body}`);

    const schedule = vi.spyOn(notifications, "zonedSchedule");
    const cancel = vi.spyOn(notifications, "cancel");
    // Calls the inner sync directly because the shell's in-memory key would stop a repeat earlier;
    // here the stored preference has to stop it.
    await Daily.syncScheduleTodaySummary(pending[0]!.body, true, "Today's summary");
    expect(schedule).not.toHaveBeenCalled();
    // The pending summary carries the summary payload, yet the clean-up spares it because its id
    // is tested before its payload.
    expect(cancel).not.toHaveBeenCalled();

    notifications.advanceTo(at(2026, 3, 7, 0, 4));
    expect(notifications.shown).toEqual([]);
    notifications.advanceTo(at(2026, 3, 7, 0, 5));
    expect(notifications.shown.map((n) => [n.id, n.channelId, n.payload, n.shownAt])).toEqual([
      [DAILY_SUMMARY_NOTIFICATION_ID, DAILY_SUMMARY_CHANNEL_ID, DAILY_SUMMARY_PAYLOAD, at(2026, 3, 7, 0, 5)],
    ]);
    expect(notifications.channels()).toContainEqual({
      id: DAILY_SUMMARY_CHANNEL_ID,
      name: "Daily summary",
      description: "End-of-day summary of today's activity",
      importance: "default",
    });
  });

  it("reports the previous day and delivers the same day at 00:03", async () => {
    const now = at(2026, 3, 7, 0, 3);
    start(now);
    // Nothing has been set up yet, so these helpers take the zone straight from the device. The
    // comparison is strict: 00:03 lies before the cutoff, 00:05 itself does not.
    expect(Daily.isWithinPreMidnightCutoffWindow(now)).toBe(true);
    expect(Daily.isWithinPreMidnightCutoffWindow(at(2026, 3, 7, 0, 5))).toBe(false);
    // Inside the window the two days part: the report covers 6 March while the delivery stays on 7
    // March.
    expect(Daily.resolveSummaryDay(now)).toEqual({ year: 2026, month: 3, day: 6 });
    expect(Daily.resolveDeliveryTargetTz(now)).toMatchObject({ year: 2026, month: 3, day: 7, hour: 0, minute: 5 });
    const asked: unknown[] = [];
    await syncDailySummaryScheduleShell((day) => {
      asked.push(day);
      return twoSales;
    }, host);
    expect(asked).toEqual([{ year: 2026, month: 3, day: 6 }]);
    notifications.advanceTo(at(2026, 3, 7, 0, 5));
    expect(notifications.shown).toHaveLength(1);
  });

  it("keeps 00:05 on the calendar across a change of daylight saving time", async () => {
    // Europe/Paris moves its clocks forward at 02:00 on 29 March 2026: that day has 23 hours.
    start(at(2026, 3, 29, 12, 0, "Europe/Paris"), "Europe/Paris");
    await Daily.syncScheduleTodaySummary("Sales: 1", true, "Today's summary");
    // Adding 24 hours to 00:05 on the 29th would land on 01:05 on the 30th. Advancing to 02:00
    // lets such a late delivery appear too, so the comparison would catch it.
    notifications.advanceTo(at(2026, 3, 30, 2, 0, "Europe/Paris"));
    expect(notifications.shown.map((n) => n.shownAt)).toEqual([at(2026, 3, 30, 0, 5, "Europe/Paris")]);
  });

  it("cancels the pending summary and forgets its key on a day without activity", async () => {
    start(at(2026, 3, 6, 20, 0));
    await syncDailySummaryScheduleShell(() => twoSales, host);
    // Zero figures change the shell key, so this second sync gets through and reaches the
    // cancelling branch.
    await syncDailySummaryScheduleShell(
      () => ({ saleCount: 0, expenseCount: 0, salesRevenue: 0, operatingExpenses: 0, netProfit: 0 }),
      host,
    );
    expect(await notifications.pendingRequests()).toEqual([]);
    // If the key stayed behind, a later sync with the first figures would match it and schedule
    // nothing, although nothing is pending.
    expect(await prefs.getString(DAILY_SUMMARY_DEDUPE_PREF)).toBeNull();
  });

  it("cancels legacy summaries by payload or by title and body, and keeps other notifications", async () => {
    start(at(2026, 3, 6, 20, 0));
    await notifications.initialize(() => {});
    await notifications.ensureChannel({ id: "other", name: "o", description: "", importance: "default" });
    const later = { ...Daily.resolveDeliveryTargetTz(notifications.now()) };
    // Ids 1 and 4 match a known title and both body markers, and id 3 matches by payload despite
    // its foreign title. Id 2 has the title without markers and id 5 lacks "Net:", so both stay.
    const legacy = [
      { id: 1, title: "Résumé du jour", body: "Ventes : 5. Net : 2.", payload: null },
      { id: 2, title: "Résumé du jour", body: "Rappel de dette", payload: null },
      { id: 3, title: "Reminder", body: "x", payload: DAILY_SUMMARY_PAYLOAD },
      { id: 4, title: "ملخص اليوم", body: "المبيعات: 5 الصافي: 2", payload: null },
      { id: 5, title: "Daily summary", body: "Sales: 5", payload: null },
    ];
    for (const request of legacy) await notifications.zonedSchedule({ ...request, channelId: "other", at: later });
    await Daily.syncScheduleTodaySummary("Sales: 1. Net: 1.", true, "Today's summary");
    // `sort` compares numbers as strings, which still gives this order because the leading digits
    // are 2, 5 and 7.
    expect((await notifications.pendingRequests()).map((r) => r.id).sort()).toEqual([
      2,
      5,
      DAILY_SUMMARY_NOTIFICATION_ID,
    ]);
  });

  it("takes 00:05 in UTC when the device's zone cannot be resolved", async () => {
    start(Date.UTC(2026, 2, 6, 23, 0), "Not/AZone");
    await Daily.syncScheduleTodaySummary("Sales: 1", true, "Today's summary");
    notifications.advanceTo(Date.UTC(2026, 2, 7, 0, 5));
    expect(notifications.shown.map((n) => n.shownAt)).toEqual([Date.UTC(2026, 2, 7, 0, 5)]);
  });

  it("runs syncs one after another in call order", async () => {
    start(at(2026, 3, 6, 20, 0));
    // The calls are not awaited one by one, so the queue alone keeps them apart. The third cancels
    // what the second scheduled and removes the key, then the fourth schedules afresh.
    const first = Daily.syncScheduleTodaySummary("Sales: 1", true, "Today's summary");
    const second = Daily.syncScheduleTodaySummary("Sales: 2", true, "Today's summary");
    const third = Daily.syncScheduleTodaySummary("Sales: 3", false, "Today's summary");
    const fourth = Daily.syncScheduleTodaySummary("Sales: 4", true, "Today's summary");
    await Promise.all([first, second, third, fourth]);
    expect((await notifications.pendingRequests()).map((r) => r.body)).toEqual(["Sales: 4"]);
  });

  it("re-schedules when the texts change and keeps the old key when scheduling fails", async () => {
    start(at(2026, 3, 6, 20, 0));
    await Daily.syncScheduleTodaySummary("Sales: 1", true, "Today's summary");
    const key = await prefs.getString(DAILY_SUMMARY_DEDUPE_PREF);
    // Fails one call and then falls back to the real method. The sync logs the failure and
    // resolves, so the next await does not throw.
    vi.spyOn(notifications, "zonedSchedule").mockRejectedValueOnce(new Error("boom"));
    await Daily.syncScheduleTodaySummary("Sales: 2", true, "Today's summary");
    expect(await prefs.getString(DAILY_SUMMARY_DEDUPE_PREF)).toBe(key);
    // The stored key still describes "Sales: 1", so repeating "Sales: 2" does not match it and
    // schedules again.
    await Daily.syncScheduleTodaySummary("Sales: 2", true, "Today's summary");
    expect((await notifications.pendingRequests()).map((r) => r.body)).toEqual(["Sales: 2"]);
  });
});

describe("syncDailySummaryScheduleShell", () => {
  // The rows stop the shell sync at three points: before the totals are asked for, when loading
  // them rejects, and after they arrived but before any text is built.
  it.each([
    ["no shop is loaded", () => setSessionGlobals({ constUserId: "" }), () => twoSales, host],
    ["the figures cannot be read", () => {}, () => Promise.reject(new Error("offline")), host],
    ["the shell is gone", () => {}, () => twoSales, { isMounted: (): boolean => false }],
  ] as const)("schedules nothing when %s", async (_label, arrange, load, element) => {
    start(at(2026, 3, 6, 20, 0));
    arrange();
    const schedule = vi.spyOn(notifications, "zonedSchedule");
    await syncDailySummaryScheduleShell(load, element);
    expect(schedule).not.toHaveBeenCalled();
  });

  it("does not sync again for the same shop, day and figures, but does for new figures", async () => {
    start(at(2026, 3, 6, 20, 0));
    const loads = vi.fn(() => twoSales);
    await syncDailySummaryScheduleShell(loads, host);
    // Watches `pendingRequests` because the inner sync calls it before it looks at its stored key;
    // silence here means the shell stopped the repeat itself.
    const schedule = vi.spyOn(notifications, "pendingRequests");
    await syncDailySummaryScheduleShell(loads, host);
    expect(schedule).not.toHaveBeenCalled();
    // The totals are loaded on every run, since the shell key is built from them; sales now read
    // 1600.00 instead of 1500.00 in it.
    await syncDailySummaryScheduleShell(() => ({ ...twoSales, salesRevenue: 1600 }), host);
    expect((await notifications.pendingRequests())[0]!.body).toContain("1,600 MRU");
  });

  it("counts an expense-only day as activity", async () => {
    start(at(2026, 3, 6, 20, 0));
    await syncDailySummaryScheduleShell(
      () => ({ saleCount: 0, expenseCount: 1, salesRevenue: 0, operatingExpenses: 40, netProfit: -40 }),
      host,
    );
    const [pending] = await notifications.pendingRequests();
    expect(pending?.body).toBe("Sales: \u202A0 MRU\u202C. Expenses: \u202A40 MRU\u202C. Net: \u202A-40 MRU\u202C.");
  });
});
