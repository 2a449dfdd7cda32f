/*
 * Exercises debt reminders from id and moment calculation up to scheduling, delivery and the
 * permission prompt. The pure helpers are checked first; the service then runs against an
 * in-memory notification platform whose clock it shares, so a test sets the time, syncs a debt or
 * contact, and reads either the pending requests or what is delivered once the clock moves on.
 * Expected ids come from the same id helpers, which ties the service's scheduling to the ids it
 * later cancels.
 */
import { describe, expect, it } from "vitest";
import { OtherDebtModel } from "../../core/records/other-debt-model.ts";
import { zonedToInstant } from "../../platform/notifications/index.ts";
import { TestLocalNotifications } from "../../platform/notifications/testing.ts";
import {
  contactSchedulingKey,
  fnv1a32,
  legacyOtherDebtReminderNotificationIdV1,
  OtherDebtLocalNotificationsService,
  otherDebtReminderIdsToCancel,
  otherDebtReminderMoments,
  otherDebtReminderNotificationId,
} from "./other-debt-local-notifications.ts";

const NOUAKCHOTT = "Africa/Nouakchott";
const PARIS = "Europe/Paris";
/**
 * Turns a wall-clock time in a zone into an instant in epoch milliseconds. The month counts from 1
 * here, unlike in `Date.UTC`, so `at(NOUAKCHOTT, 3, 8, 10)` is 8 March.
 */
const at = (timeZone: string, month: number, day: number, hour: number, minute = 0, year = 2025) =>
  zonedToInstant({ year, month, day, hour, minute, second: 0, timeZone });

/**
 * Builds a service on a fresh fake platform. The service reads its time from the fake, so
 * advancing that clock moves both together, and the prompt flag lives in this closure so a test
 * can preset it and read it back.
 */
function setUp(options: {
  now: number;
  timeZone?: string;
  permission?: "granted" | "notDetermined" | "permanentlyDenied";
}) {
  const notifications = new TestLocalNotifications(options);
  const log: string[] = [];
  let promptHandled = false;
  const service = new OtherDebtLocalNotificationsService({
    notifications: () => notifications,
    initializeTapHandler: () => notifications.initialize(() => undefined),
    promptHandled: async () => promptHandled,
    markPromptHandled: async () => {
      promptHandled = true;
    },
    now: () => notifications.now(),
    log: (line) => log.push(line),
  });
  return {
    notifications,
    service,
    log,
    setPromptHandled: (value: boolean) => {
      promptHandled = value;
    },
    isPromptHandled: () => promptHandled,
  };
}

/** Everything delivered until the end of 2025: instant, id, title and body. */
function deliveries(notifications: TestLocalNotifications) {
  // Scheduled reminders reach `shown` only when the clock passes them. This moves the clock for
  // good, so call it after all scheduling in a test is done.
  notifications.advanceTo(Date.UTC(2026, 0, 1));
  return notifications.shown.map((n) => ({ at: n.shownAt, id: n.id, title: n.title, body: n.body }));
}

/**
 * An unpaid payable debt of 300 due on 10 March 2025; `fields` overrides single stored values,
 * such as the due date or the remaining amount.
 */
const rent = (fields: Partial<Record<string, unknown>> = {}) => {
  const debt = OtherDebtModel.fromMap("-Rent1", {
    name: "Rent",
    originalAmount: 300,
    dueDate: "2025-03-10T00:00:00.000",
    debtDirection: "payable",
    ...fields,
  });
  if (debt === null) throw new Error("unreadable");
  return debt;
};

const texts = { title: "Payment you owe", body: "You owe Rent 300.00", overdueTitle: "Overdue", overdueBody: "Late" };

describe("reminder ids", () => {
  it("hashes with 32-bit FNV-1a", () => {
    // Two of these values exceed 0x7fffffff, so the hash must come back unsigned although
    // JavaScript's bitwise operators yield signed numbers. It also means a raw hash does not
    // always fit the 31-bit range the ids must keep.
    expect([fnv1a32(""), fnv1a32("a"), fnv1a32("foobar")]).toEqual([0x811c9dc5, 0xe40c292c, 0xbf9cf968]);
  });

  it("gives every slot and scheme of a schedule id its own non-negative 31-bit id, the same on every call", () => {
    const ids = otherDebtReminderIdsToCancel("-Rent1");
    // Two ids of the earlier scheme plus three slots make five. If two were equal, scheduling one
    // reminder could replace another.
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) expect(id >= 0 && id <= 0x7fffffff && Number.isInteger(id)).toBe(true);
    // The order matters to a later test, which drops the first two entries to get the ids of the
    // current scheme.
    expect(ids).toEqual([
      legacyOtherDebtReminderNotificationIdV1("-Rent1", true),
      legacyOtherDebtReminderNotificationIdV1("-Rent1", false),
      otherDebtReminderNotificationId("-Rent1", "dayBefore"),
      otherDebtReminderNotificationId("-Rent1", "dueDay"),
      otherDebtReminderNotificationId("-Rent1", "overdue"),
    ]);
    // `ids[2]` is the day-before id of the first debt. Were it shared, cancelling one debt's
    // reminders would remove another's.
    expect(otherDebtReminderIdsToCancel("-Rent2")).not.toContain(ids[2]);
  });

  it("keys a contact by its phone and type as stored, trimmed at the ends", () => {
    // Spaces inside the phone number survive; only the outer ones go. A different key would give
    // different ids, and reminders scheduled earlier would no longer be found for cancelling.
    expect(contactSchedulingKey("  +222 22 33 44 55 ", " Retailer ")).toBe("contact_+222 22 33 44 55_Retailer");
  });
});

describe("reminder moments", () => {
  // Moments are wall-clock times with a zone; converting them to instants lets a case compare them
  // with plain numbers.
  const slotsAt = (now: number, dueDate = "2025-03-10T00:00:00.000", timeZone = NOUAKCHOTT) =>
    otherDebtReminderMoments("-Rent1", dueDate, now, timeZone).map((m) => [m.slot, zonedToInstant(m.at)]);

  // The slots fall at 09:00 on the day before, on the due day and two days after it. A slot must
  // lie strictly after now: at exactly 09:00 on the due day that reminder is already dropped, and
  // three days late nothing is left.
  it.each([
    [
      "two days ahead",
      at(NOUAKCHOTT, 3, 8, 10),
      [
        ["dayBefore", at(NOUAKCHOTT, 3, 9, 9)],
        ["dueDay", at(NOUAKCHOTT, 3, 10, 9)],
        ["overdue", at(NOUAKCHOTT, 3, 12, 9)],
      ],
    ],
    [
      "the due day at 08:00",
      at(NOUAKCHOTT, 3, 10, 8),
      [
        ["dueDay", at(NOUAKCHOTT, 3, 10, 9)],
        ["overdue", at(NOUAKCHOTT, 3, 12, 9)],
      ],
    ],
    ["the due day at 10:00", at(NOUAKCHOTT, 3, 10, 10), [["overdue", at(NOUAKCHOTT, 3, 12, 9)]]],
    ["exactly at the due day's 09:00", at(NOUAKCHOTT, 3, 10, 9), [["overdue", at(NOUAKCHOTT, 3, 12, 9)]]],
    ["three days late", at(NOUAKCHOTT, 3, 13, 8), []],
  ])("set %s", (_label, now, expected) => {
    expect(slotsAt(now)).toEqual(expected);
  });

  it("stays at 09:00 across a change of daylight saving time", () => {
    // Paris moves to summer time on 30 March 2025, so 09:00 local is 08:00 UTC on the 29th but
    // 07:00 UTC from the 30th. Adding 24-hour steps to the first instant would ring at 10:00
    // local.
    expect(slotsAt(at(PARIS, 3, 20, 12), "2025-03-30T00:00:00.000", PARIS)).toEqual([
      ["dayBefore", Date.UTC(2025, 2, 29, 8)],
      ["dueDay", Date.UTC(2025, 2, 30, 7)],
      ["overdue", Date.UTC(2025, 3, 1, 7)],
    ]);
    // The autumn change runs the other way: 09:00 local is 07:00 UTC on 25 October and 08:00 UTC
    // from the 26th.
    expect(slotsAt(at(PARIS, 10, 20, 12), "2025-10-26T00:00:00.000", PARIS)).toEqual([
      ["dayBefore", Date.UTC(2025, 9, 25, 7)],
      ["dueDay", Date.UTC(2025, 9, 26, 8)],
      ["overdue", Date.UTC(2025, 9, 28, 8)],
    ]);
  });

  it.each(["", "10/03/2025", "soon"])("a due date %j gives no reminder", (dueDate) => {
    expect(slotsAt(at(NOUAKCHOTT, 3, 1, 8), dueDate)).toEqual([]);
  });
});

describe("OtherDebtLocalNotifications", () => {
  it("schedules the three reminders with the overdue texts on the last", async () => {
    const { notifications, service } = setUp({ now: at(NOUAKCHOTT, 3, 8, 10), timeZone: NOUAKCHOTT });
    // No explicit initialization comes first: the sync itself has to create the channel checked
    // below.
    await service.syncScheduleForDebt(rent(), texts);
    expect(notifications.channels()).toEqual([
      {
        id: "other_debt_reminders",
        name: "Debt reminders",
        description: "Reminders for manual debts",
        importance: "default",
      },
    ]);
    expect(deliveries(notifications)).toEqual([
      { at: at(NOUAKCHOTT, 3, 9, 9), id: otherDebtReminderNotificationId("-Rent1", "dayBefore"), ...pick(texts) },
      { at: at(NOUAKCHOTT, 3, 10, 9), id: otherDebtReminderNotificationId("-Rent1", "dueDay"), ...pick(texts) },
      {
        at: at(NOUAKCHOTT, 3, 12, 9),
        id: otherDebtReminderNotificationId("-Rent1", "overdue"),
        title: "Overdue",
        body: "Late",
      },
    ]);
  });

  it("uses the reminder texts for the overdue slot when it has none of its own", async () => {
    const { notifications, service } = setUp({ now: at(NOUAKCHOTT, 3, 11, 10), timeZone: NOUAKCHOTT });
    // On 11 March at 10:00 only the overdue slot of 12 March is still ahead. Its title is null and
    // its body left out, and both fall back to the normal texts.
    await service.syncScheduleForDebt(rent(), { title: "T", body: "B", overdueTitle: null });
    expect(deliveries(notifications).map((d) => [d.title, d.body])).toEqual([["T", "B"]]);
  });

  it("cancels every reminder, the earlier scheme's too, once the debt is paid down", async () => {
    const { notifications, service } = setUp({ now: at(NOUAKCHOTT, 3, 8, 10), timeZone: NOUAKCHOTT });
    await service.ensureInitialized();
    // Puts reminders under both ids of the earlier scheme straight on the fake platform, as if
    // they were still pending when the service first syncs this debt.
    for (const id of [true, false].map((flag) => legacyOtherDebtReminderNotificationIdV1("-Rent1", flag))) {
      await notifications.zonedSchedule({
        id,
        title: "old",
        body: "old",
        channelId: "other_debt_reminders",
        at: { year: 2025, month: 3, day: 9, hour: 9, minute: 0, second: 0, timeZone: NOUAKCHOTT },
      });
    }
    await service.syncScheduleForDebt(rent(), texts);
    // Only the three current ids remain, so a sync also clears the earlier scheme. Otherwise the
    // user would be reminded twice.
    expect((await notifications.pendingRequests()).map((r) => r.id)).toEqual(
      otherDebtReminderIdsToCancel("-Rent1").slice(2),
    );
    // Half a millionth left counts as paid, so this sync cancels and schedules nothing new.
    await service.syncScheduleForDebt(rent({ paidAmount: 299.9999995, remainingAmount: 0.0000005 }), texts);
    expect(await notifications.pendingRequests()).toEqual([]);
  });

  it("replaces a debt's reminders when its due date moves, and the last of overlapping calls wins", async () => {
    const { notifications, service } = setUp({ now: at(NOUAKCHOTT, 3, 8, 10), timeZone: NOUAKCHOTT });
    // Both calls start before either is awaited. The first would give reminders on 19, 20 and 22
    // March; for a due date of 7 March only the overdue slot on the 9th is still ahead at 10:00 on
    // the 8th. Seeing just that one, with the new title, shows that nothing of the first call
    // survives.
    const first = service.syncScheduleForDebt(rent({ dueDate: "2025-03-20T00:00:00.000" }), texts);
    const second = service.syncScheduleForDebt(rent({ dueDate: "2025-03-07T00:00:00.000" }), {
      title: "new",
      body: "new",
    });
    await Promise.all([first, second]);
    expect(deliveries(notifications).map((d) => [d.at, d.title])).toEqual([[at(NOUAKCHOTT, 3, 9, 9), "new"]]);
  });

  it("schedules a contact's due date under its scheduling key and cancels it at no due", async () => {
    const { notifications, service } = setUp({ now: at(NOUAKCHOTT, 3, 8, 10), timeZone: NOUAKCHOTT });
    const contact = { phone: "+222 22 33 44 55", contactType: "Retailer", dueDate: "2025-03-10T00:00:00.000", due: 40 };
    await service.syncScheduleForContact(contact, texts);
    // A contact has no debt id, so this key takes its place when the slot ids are made.
    const key = "contact_+222 22 33 44 55_Retailer";
    expect((await notifications.pendingRequests()).map((r) => r.id)).toEqual([
      otherDebtReminderNotificationId(key, "dayBefore"),
      otherDebtReminderNotificationId(key, "dueDay"),
      otherDebtReminderNotificationId(key, "overdue"),
    ]);
    // The due date is unchanged; an amount of zero alone is enough to cancel all three.
    await service.syncScheduleForContact({ ...contact, due: 0 }, texts);
    expect(await notifications.pendingRequests()).toEqual([]);
  });

  it("falls back to 09:00 UTC when the device's zone is unknown", async () => {
    const { notifications, service } = setUp({ now: Date.UTC(2025, 2, 8, 10), timeZone: "Mars/Olympus_Mons" });
    await service.syncScheduleForDebt(rent(), texts);
    expect(deliveries(notifications).map((d) => d.at)).toEqual([
      Date.UTC(2025, 2, 9, 9),
      Date.UTC(2025, 2, 10, 9),
      Date.UTC(2025, 2, 12, 9),
    ]);
  });

  it("logs a failed schedule and lets the caller go on", async () => {
    const { notifications, service, log } = setUp({ now: at(NOUAKCHOTT, 3, 8, 10), timeZone: NOUAKCHOTT });
    // Overrides the method on this one fake, so other tests keep a working platform.
    notifications.zonedSchedule = async () => {
      throw new Error("quota");
    };
    // A failure to schedule resolves normally, so a caller cannot learn of it from the promise; it
    // shows only in the log.
    await expect(service.syncScheduleForDebt(rent(), texts)).resolves.toBeUndefined();
    // Only the first line of the entry is compared, which leaves out whatever follows the message.
    // One entry is expected although three reminders were due.
    expect(log.map((line) => line.split("\n")[0])).toEqual([
      "OtherDebtLocalNotifications._scheduleReminders: Error: quota",
    ]);
  });

  // The columns after the permission are whether the prompt was already handled, how many requests
  // are expected, and whether it is marked afterwards. Only an undecided permission with an
  // unhandled prompt leads to a request, and only that request sets the mark; a granted or
  // permanently denied permission leaves it untouched.
  it.each([
    ["not yet asked", "notDetermined", false, 1, true],
    ["already asked once", "notDetermined", true, 0, true],
    ["refused for good", "permanentlyDenied", false, 0, false],
    ["granted", "granted", false, 0, false],
  ] as const)("asks for the permission when %s: %s asks", async (_label, permission, handled, asks, markedAfter) => {
    const { notifications, service, setPromptHandled, isPromptHandled } = setUp({ now: 0, permission });
    setPromptHandled(handled);
    await service.requestPermissionsIfPossible();
    expect(notifications.permissionRequests).toBe(asks);
    expect(isPromptHandled()).toBe(markedAfter);
  });
});

/**
 * Drops the overdue texts, because `deliveries` returns only a title and body and `toEqual` would
 * fail on the extra keys.
 */
function pick(t: { title: string; body: string }) {
  return { title: t.title, body: t.body };
}
