// The behaviour that callers rely on, checked against both implementations so that tests written against the test
// implementation hold for the web one.

import { afterEach, describe, expect, it, vi } from "vitest";
import { FakeStorage, fakeNotificationApi } from "./browser-fakes.ts";
import type {
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
  ZonedScheduleRequest,
} from "./local-notifications.ts";
import { readNotificationData } from "./tap-protocol.ts";
import { TestLocalNotifications } from "./test-local-notifications.ts";
import { createWebLocalNotifications } from "./web-local-notifications.ts";

interface Delivery {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  at: number;
}

/**
 * What a case may do to an implementation. Both harnesses answer in the same terms, so one body of
 * expectations runs against the browser-backed implementation and the self-contained one.
 */
interface Harness {
  impl: LocalNotifications;
  advanceTo(instant: number): Promise<void>;
  deliveries(): Delivery[];
  tap(id: number): Promise<void>;
  setPermission(status: NotificationPermissionStatus): void;
}

/**
 * This is 13:00 in Paris, 37 hours before the zone moves from UTC+1 to UTC+2 at 01:00 UTC on 29
 * March, so the schedules below fall on both sides of the change.
 */
const START = Date.parse("2026-03-27T12:00:00Z");
const TO_BROWSER: Record<NotificationPermissionStatus, NotificationPermission> = {
  granted: "granted",
  notDetermined: "default",
  permanentlyDenied: "denied",
};

/**
 * setImmediate is left out of the faked timers, so it still fires while the clock stands still,
 * and it runs after the promise callbacks already queued.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

function webHarness(): Harness {
  // Faked before the implementation is created, so it never sees the real clock. Adding
  // setImmediate to this list would leave `flush` waiting forever.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
  const browser = fakeNotificationApi();
  const impl = createWebLocalNotifications({
    storage: new FakeStorage(),
    notification: browser.api,
    serviceWorker: null,
    location: null,
    history: null,
    focusWindow: () => {},
  });
  return {
    impl,
    async advanceTo(instant) {
      // Vitest takes a duration, not an instant. From START to one millisecond before 07:00 UTC on
      // 29 March that is 43 hours less 1 ms, or 154,799,999. Timers on the way fire at their own
      // times, so `shownAt` holds the due instant and not the end of the jump.
      await vi.advanceTimersByTimeAsync(instant - Date.now());
      await flush();
    },
    deliveries: () =>
      browser.shown.map((shown) => ({
        id: readNotificationData(shown.options.data)!.id,
        title: shown.title,
        body: shown.options.body ?? "",
        payload: readNotificationData(shown.options.data)!.payload,
        at: shown.shownAt,
      })),
    async tap(id) {
      // The list keeps earlier notifications, so an id can occur more than once; the search from
      // the end finds the latest one still open.
      const target = browser.shown.findLast(
        (shown) => !shown.closed && readNotificationData(shown.options.data)?.id === id,
      );
      // Throws when nothing open has this id or no handler was attached, which fails the case. The
      // flush after it lets promise work started by the click finish before the taps are compared.
      target!.onclick!({});
      await flush();
    },
    setPermission(status) {
      browser.state.permission = TO_BROWSER[status];
    },
  };
}

function testHarness(): Harness {
  // This implementation carries its own clock, starting at the same instant, so no timers are
  // faked here. The case can still share its expected instants with the web harness.
  const impl = new TestLocalNotifications({ now: START, timeZone: "Europe/Paris" });
  return {
    impl,
    async advanceTo(instant) {
      impl.advanceTo(instant);
    },
    deliveries: () =>
      impl.shown.map(({ id, title, body, payload, shownAt }) => ({ id, title, body, payload, at: shownAt })),
    tap: (id) => impl.tap(id),
    setPermission: (status) => impl.setPermission(status),
  };
}

const CHANNEL: NotificationChannel = {
  id: "other_debt_reminders",
  name: "Debt reminders",
  description: "Reminders for manual debts",
  importance: "default",
};

/**
 * Months count from 1, unlike those of Date: `paris("2026-03-28", 9)` gives year 2026, month 3,
 * day 28, hour 9, minute 0.
 */
function paris(day: string, hour: number, minute = 0): ZonedScheduleRequest["at"] {
  const [year, month, date] = day.split("-").map(Number);
  return { year, month, day: date, hour, minute, timeZone: "Europe/Paris" };
}

/**
 * `extra` is spread last, so a case can override any field, such as the channel or the title.
 */
function request(id: number, at: ZonedScheduleRequest["at"], extra: Partial<ZonedScheduleRequest> = {}) {
  return { id, title: `title ${id}`, body: `body ${id}`, channelId: CHANNEL.id, at, ...extra };
}

describe.each([
  ["web", webHarness],
  ["test", testHarness],
])("%s local notifications", (_name, makeHarness) => {
  // Without this, the clock faked by a web case would carry over into the next one.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Initializes first, because creating a channel is refused before that, and then creates the
  // channel that `request` names, because scheduling on an unknown one is refused. The harness
  // functions use closures rather than `this`, so spreading them into a new object keeps them
  // working.
  async function started(): Promise<Harness & { taps: string[] }> {
    const harness = makeHarness();
    const taps: string[] = [];
    await harness.impl.initialize((payload) => {
      taps.push(payload);
    });
    await harness.impl.ensureChannel(CHANNEL);
    return { ...harness, taps };
  }

  // Uses the bare harness, as `started` would already have initialized it. No channel exists
  // either, so these cases also fix the precedence: `not-initialized` comes before
  // `unknown-channel`.
  it("refuses to work before initialize", async () => {
    const { impl } = makeHarness();
    await expect(impl.ensureChannel(CHANNEL)).rejects.toThrow("not-initialized");
    await expect(impl.show({ id: 1, title: "t", body: "b", channelId: CHANNEL.id })).rejects.toThrow("not-initialized");
    await expect(impl.zonedSchedule(request(1, paris("2026-03-28", 9)))).rejects.toThrow("not-initialized");
    await expect(impl.pendingRequests()).rejects.toThrow("not-initialized");
    await expect(impl.cancel(1)).rejects.toThrow("not-initialized");
  });

  // The edges matter here: 2 ** 31 is 2,147,483,648, one above the largest accepted id, and 13:00
  // in Paris on 27 March is exactly START, which counts as passed because the comparison is `<=`.
  it.each([
    ["an unknown channel", request(1, paris("2026-03-28", 9), { channelId: "nope" }), "unknown-channel"],
    ["a fractional id", request(1.5, paris("2026-03-28", 9)), "invalid-notification-id"],
    ["an id beyond 32 bits", request(2 ** 31, paris("2026-03-28", 9)), "invalid-notification-id"],
    ["a one-time instant already passed", request(1, paris("2026-03-27", 9)), "schedule-in-past"],
    ["a one-time instant equal to now", request(1, paris("2026-03-27", 13)), "schedule-in-past"],
    ["an unknown zone", request(1, { ...paris("2026-03-28", 9), timeZone: "Mars/Olympus" }), "invalid-time-zone"],
  ])("refuses to schedule %s and keeps nothing", async (_case, bad, code) => {
    const { impl } = await started();
    await expect(impl.zonedSchedule(bad)).rejects.toThrow(code);
    expect(await impl.pendingRequests()).toEqual([]);
  });

  it("delivers a one-time schedule at its instant, once, and then no longer lists it", async () => {
    const harness = await started();
    await harness.impl.zonedSchedule(request(7, paris("2026-03-29", 9), { payload: "p7" }));
    expect(await harness.impl.pendingRequests()).toEqual([{ id: 7, title: "title 7", body: "body 7", payload: "p7" }]);
    // 09:00 in Paris is 07:00 UTC on this day, since the clocks changed that night; a day earlier
    // it would be 08:00 UTC.
    const due = Date.parse("2026-03-29T07:00:00Z");
    await harness.advanceTo(due - 1);
    expect(harness.deliveries()).toEqual([]);
    // Going three days beyond the due time shows that nothing repeats, while `at` must still equal
    // `due` rather than the end of the jump.
    await harness.advanceTo(due + 3 * 86_400_000);
    expect(harness.deliveries()).toEqual([{ id: 7, title: "title 7", body: "body 7", payload: "p7", at: due }]);
    expect(await harness.impl.pendingRequests()).toEqual([]);
  });

  // Scheduled as 3, 1, 2 so that neither insertion order nor its reverse gives the expected list.
  it("lists pending requests in delivery order, with a null payload when none was given", async () => {
    const { impl } = await started();
    await impl.zonedSchedule(request(3, paris("2026-03-30", 9)));
    await impl.zonedSchedule(request(1, paris("2026-03-28", 9), { payload: "one" }));
    await impl.zonedSchedule(request(2, paris("2026-03-29", 9)));
    expect(await impl.pendingRequests()).toEqual([
      { id: 1, title: "title 1", body: "body 1", payload: "one" },
      { id: 2, title: "title 2", body: "body 2", payload: null },
      { id: 3, title: "title 3", body: "body 3", payload: null },
    ]);
  });

  // Advancing past both instants shows that the first schedule is really gone: a leftover timer or
  // entry would add a delivery on 28 March.
  it("replaces a pending request scheduled again under its id", async () => {
    const harness = await started();
    await harness.impl.zonedSchedule(request(5, paris("2026-03-28", 9)));
    await harness.impl.zonedSchedule(request(5, paris("2026-03-30", 9), { title: "new" }));
    expect((await harness.impl.pendingRequests()).map((pending) => pending.title)).toEqual(["new"]);
    await harness.advanceTo(Date.parse("2026-03-31T00:00:00Z"));
    expect(harness.deliveries().map(({ title, at }) => [title, at])).toEqual([
      ["new", Date.parse("2026-03-30T07:00:00Z")],
    ]);
  });

  // Ids 2 and 3 share an instant and keep their scheduling order, because the sort is stable and
  // the book appends new entries. Id 1 was scheduled first but is due a day later.
  it("delivers in time order, and in scheduling order at the same instant", async () => {
    const harness = await started();
    await harness.impl.zonedSchedule(request(1, paris("2026-03-29", 9)));
    await harness.impl.zonedSchedule(request(2, paris("2026-03-28", 9)));
    await harness.impl.zonedSchedule(request(3, paris("2026-03-28", 9)));
    await harness.advanceTo(Date.parse("2026-03-30T00:00:00Z"));
    expect(harness.deliveries().map((delivery) => delivery.id)).toEqual([2, 3, 1]);
  });

  it("cancels one request by id, and all of them", async () => {
    const harness = await started();
    // Gives 10:00, 11:00 and 12:00 in Paris, all before the instant advanced to below, so any
    // request that survived the cancelling would be delivered.
    for (const id of [1, 2, 3]) await harness.impl.zonedSchedule(request(id, paris("2026-03-28", 9 + id)));
    await harness.impl.cancel(2);
    // Cancelling an id that nothing uses must resolve and leave the others alone.
    await harness.impl.cancel(99);
    expect((await harness.impl.pendingRequests()).map((pending) => pending.id)).toEqual([1, 3]);
    await harness.impl.cancelAll();
    expect(await harness.impl.pendingRequests()).toEqual([]);
    await harness.advanceTo(Date.parse("2026-03-29T00:00:00Z"));
    expect(harness.deliveries()).toEqual([]);
  });

  // The wall-clock hour stays at 09:00 while the UTC hour moves from 08:00 to 07:00. Adding 24
  // hours to the first delivery would give 08:00 UTC on 29 March, which is 10:00 in Paris.
  it("repeats a daily schedule at its wall-clock time across the spring change", async () => {
    const harness = await started();
    await harness.impl.zonedSchedule(request(9, paris("2026-03-28", 9), { repeat: "dailyAtTime" }));
    // One advance crosses three due times, so the next delivery has to be set up after each one
    // for all three to appear.
    await harness.advanceTo(Date.parse("2026-03-30T12:00:00Z"));
    expect(harness.deliveries().map((delivery) => new Date(delivery.at).toISOString())).toEqual([
      "2026-03-28T08:00:00.000Z",
      "2026-03-29T07:00:00.000Z",
      "2026-03-30T07:00:00.000Z",
    ]);
    // A daily entry is moved to its next time instead of being removed, so it stays listed after
    // delivering.
    expect((await harness.impl.pendingRequests()).map((pending) => pending.id)).toEqual([9]);
  });

  // The first instant is weeks old, and 09:00 on the starting day has passed too, as it is already
  // 13:00 in Paris. The next time is therefore 28 March at 08:00 UTC, with no delivery for the
  // missed days.
  it("starts a daily schedule whose first instant passed at the next wall-clock time", async () => {
    const harness = await started();
    await harness.impl.zonedSchedule(request(4, paris("2026-03-01", 9), { repeat: "dailyAtTime" }));
    await harness.advanceTo(Date.parse("2026-03-28T12:00:00Z"));
    expect(harness.deliveries().map((delivery) => delivery.at)).toEqual([Date.parse("2026-03-28T08:00:00Z")]);
  });

  it("shows at once and routes a tap's payload, the empty text when there is none", async () => {
    const harness = await started();
    await harness.impl.show({ id: 11, title: "Order", body: "New order", channelId: CHANNEL.id, payload: '{"a":1}' });
    await harness.impl.show({ id: 12, title: "Reminder", body: "Due", channelId: CHANNEL.id });
    expect(harness.deliveries().map(({ id, at }) => [id, at])).toEqual([
      [11, START],
      [12, START],
    ]);
    // Tapped in the reverse of the order shown, so the expected list follows the taps and each
    // payload must come from its own notification. The missing payload arrives as empty text, not
    // null.
    await harness.tap(12);
    await harness.tap(11);
    expect(harness.taps).toEqual(["", '{"a":1}']);
  });

  it("routes taps to the callback of the latest initialize", async () => {
    const harness = await started();
    const later: string[] = [];
    // A second initialize only swaps the callback: the channel made in `started` still serves the
    // show below, and the earlier callback receives nothing.
    await harness.impl.initialize((payload) => {
      later.push(payload);
    });
    await harness.impl.show({ id: 1, title: "t", body: "b", channelId: CHANNEL.id, payload: "x" });
    await harness.tap(1);
    expect([harness.taps, later]).toEqual([[], ["x"]]);
  });

  // The permission is checked at delivery, not when scheduling, so the daily request is accepted
  // while denied. Its 28 March delivery is dropped and not made up later, yet the entry moves on
  // and delivers on 29 March once permission is granted.
  it("drops what would show while the permission is not granted, and keeps the schedule's later days", async () => {
    const harness = await started();
    harness.setPermission("permanentlyDenied");
    await harness.impl.show({ id: 1, title: "t", body: "b", channelId: CHANNEL.id });
    await harness.impl.zonedSchedule(request(2, paris("2026-03-28", 9), { repeat: "dailyAtTime" }));
    await harness.advanceTo(Date.parse("2026-03-28T12:00:00Z"));
    expect(harness.deliveries()).toEqual([]);
    harness.setPermission("granted");
    await harness.advanceTo(Date.parse("2026-03-29T12:00:00Z"));
    expect(harness.deliveries().map(({ id, at }) => [id, at])).toEqual([[2, Date.parse("2026-03-29T07:00:00Z")]]);
  });

  // In the web run the fake browser answers "granted" to any question, so a denied status that
  // stays denied shows that the user was not asked.
  it.each([
    ["granted", "granted"],
    ["permanentlyDenied", "permanentlyDenied"],
  ] as const)("does not ask when the permission is %s", async (status, expected) => {
    const harness = await started();
    harness.setPermission(status);
    expect(await harness.impl.permissionStatus()).toBe(expected);
    expect(await harness.impl.requestPermission()).toBe(expected);
  });

  // The status is read again after the request, so the answer must have changed the stored
  // permission and not just been returned.
  it("asks when the permission is not determined and answers the new status", async () => {
    const harness = await started();
    harness.setPermission("notDetermined");
    expect(await harness.impl.permissionStatus()).toBe("notDetermined");
    expect(await harness.impl.requestPermission()).toBe("granted");
    expect(await harness.impl.permissionStatus()).toBe("granted");
  });
});
