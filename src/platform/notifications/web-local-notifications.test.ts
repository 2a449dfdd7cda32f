/*
 * Drives the browser implementation through fake storage, a fake Notification API and a fake
 * service worker, under a faked clock. `page` builds one open page; calling it twice with the same
 * storage stands for a second tab or a reload, since the stored book is what pages share. Tests
 * move time with `advanceTo`, which runs the timers and then lets pending promises settle, and
 * read the result from what the fakes recorded. Schedules are given as wall-clock times, in Paris
 * unless stated otherwise, so expected instants are the UTC equivalents. The groups cover
 * persistence, timers, display, worker taps, launch taps, permission and the device zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeStorage, fakeNotificationApi, fakeServiceWorker } from "./browser-fakes.ts";
import type { NotificationChannel, ZonedScheduleRequest } from "./local-notifications.ts";
import { launchUrlFor, readNotificationData, tagFor, tapMessageFor } from "./tap-protocol.ts";
import {
  createWebLocalNotifications,
  DEFAULT_STORAGE_KEY,
  MAX_SET_TIMEOUT_MS,
  type WebLocalNotificationsOptions,
} from "./web-local-notifications.ts";

/**
 * Two days before Paris moves to summer time on 29 March 2026. So 09:00 in Paris is 08:00Z on 28
 * March but 07:00Z from 29 March on, and the expected instants below depend on which side they
 * fall.
 */
const START = Date.parse("2026-03-27T12:00:00Z");
const DAY = 86_400_000;
const CHANNEL: NotificationChannel = {
  id: "daily_summary_notifications",
  name: "Daily summary",
  description: "End-of-day summary of today's activity",
  importance: "default",
};

/**
 * `setImmediate` is not among the faked timers, so this waits for a real turn of the event loop
 * and lets queued promise callbacks run first.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Turns "2026-03-28T09:00" into year 2026, month 3, day 28, hour 9, minute 0. The month stays
 * 1-based and the time is local to `timeZone`, so the string must carry no zone suffix.
 */
function at(iso: string, timeZone = "Europe/Paris"): ZonedScheduleRequest["at"] {
  const [date, time] = iso.split("T");
  const [year, month, day] = date.split("-").map(Number);
  const [hour, minute] = time.split(":").map(Number);
  return { year, month, day, hour, minute, timeZone };
}

/**
 * `extra` is spread last, so a test can add `repeat` or override a default field.
 */
function request(id: number, when: ZonedScheduleRequest["at"], extra: Partial<ZonedScheduleRequest> = {}) {
  return { id, title: `title ${id}`, body: `body ${id}`, channelId: CHANNEL.id, payload: `p${id}`, at: when, ...extra };
}

/**
 * Takes an absolute instant and advances by its distance from the faked `Date.now()`. Deliveries
 * await several promises after their timer fires, so the flush must come before any assertion.
 */
async function advanceTo(instant: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(instant - Date.now());
  await flush();
}

/**
 * The explicit nulls keep the implementation from picking up globals of the test runtime, which it
 * would do for omitted options. `extra` comes last, so a test can put a worker, location or
 * history back.
 */
function page(storage: FakeStorage, browser = fakeNotificationApi(), extra: WebLocalNotificationsOptions = {}) {
  const impl = createWebLocalNotifications({
    storage,
    notification: browser.api,
    serviceWorker: null,
    location: null,
    history: null,
    focusWindow: () => {},
    ...extra,
  });
  const taps: string[] = [];
  const start = async () => {
    await impl.initialize((payload) => {
      taps.push(payload);
    });
    await impl.ensureChannel(CHANNEL);
  };
  // Reads ids from the notification data, because the fake records what was displayed and not
  // which schedule it came from.
  const deliveredIds = () => browser.shown.map((shown) => readNotificationData(shown.options.data)?.id);
  return { impl, browser, taps, start, deliveredIds };
}

beforeEach(() => {
  // Faking a limited set leaves `setImmediate` real; `flush` would hang if it were faked as well.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
  vi.setSystemTime(START);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("persistence and re-arming", () => {
  it("keeps schedules and channels across a reload and delivers them from the new page", async () => {
    const storage = new FakeStorage();
    const first = page(storage);
    await first.start();
    await first.impl.zonedSchedule(request(1, at("2026-03-28T09:00")));

    const second = page(storage);
    // This page does not create the channel itself: the show of id 2 below works with the book
    // that the first page stored.
    await second.impl.initialize(() => {});
    expect(await second.impl.pendingRequests()).toEqual([{ id: 1, title: "title 1", body: "body 1", payload: "p1" }]);
    await second.impl.show({ id: 2, title: "t", body: "b", channelId: CHANNEL.id });
    // 08:00Z is 09:00 in Paris, still on winter time. Both pages have a timer for it; whichever
    // wakes first takes the entry out of the store and the other finds nothing due. The ids are
    // merged and sorted because the test does not fix which page delivers.
    await advanceTo(Date.parse("2026-03-28T08:00:00Z"));
    // Both pages are open here and share the store: the delivery happens once.
    expect([first.deliveredIds(), second.deliveredIds()].flat().sort()).toEqual([1, 2]);
  });

  it("at start delivers one-time schedules missed while closed, and moves daily ones on without delivering", async () => {
    const storage = new FakeStorage();
    const before = page(storage);
    await before.start();
    await before.impl.zonedSchedule(request(1, at("2026-03-28T09:00")));
    await before.impl.zonedSchedule(request(2, at("2026-03-27T23:00")));
    await before.impl.zonedSchedule(request(3, at("2026-03-28T00:05"), { repeat: "dailyAtTime" }));
    await before.impl.zonedSchedule(request(4, at("2026-04-10T09:00")));
    // The page closes: its timers go, the store stays.
    vi.clearAllTimers();
    // Jumps six days ahead without running any timer: ids 1 and 2 are overdue, daily id 3 has
    // missed several runs, and id 4 is still to come.
    vi.setSystemTime(Date.parse("2026-04-02T10:00:00Z"));

    const after = page(storage);
    await after.impl.initialize(() => {});
    // Ordered by due time, not by insertion: id 2 was due on 27 March at 22:00Z, id 1 on 28 March
    // at 08:00Z.
    expect(after.deliveredIds()).toEqual([2, 1]);
    expect(await after.impl.pendingRequests()).toEqual([
      { id: 3, title: "title 3", body: "body 3", payload: "p3" },
      { id: 4, title: "title 4", body: "body 4", payload: "p4" },
    ]);
    // The daily 00:05 in Paris, now on summer time, falls at 22:05Z of the day before. The missed
    // runs were skipped at start, so this is its first delivery.
    await advanceTo(Date.parse("2026-04-03T00:00:00Z"));
    expect(after.browser.shown.at(-1)).toMatchObject({ title: "title 3", shownAt: Date.parse("2026-04-02T22:05:00Z") });
    expect(before.deliveredIds()).toEqual([]);
  });

  it("runs the start pass once however often initialize is called", async () => {
    const storage = new FakeStorage();
    const before = page(storage);
    await before.start();
    await before.impl.zonedSchedule(request(1, at("2026-03-28T09:00")));
    vi.clearAllTimers();
    vi.setSystemTime(Date.parse("2026-03-29T00:00:00Z"));
    const after = page(storage);
    await after.impl.initialize(() => {});
    // The second call may replace the callback but must not repeat the start pass, or the overdue
    // entry could be handled twice.
    await after.impl.initialize(() => {});
    await flush();
    expect(after.deliveredIds()).toEqual([1]);
  });

  it("starts empty from a store that does not read, and drops entries that do not", async () => {
    const garbled = new FakeStorage();
    // Text that is not JSON must give an empty book instead of making `initialize` fail.
    garbled.setItem(DEFAULT_STORAGE_KEY, "{not json");
    const first = page(garbled);
    await first.impl.initialize(() => {});
    expect(await first.impl.pendingRequests()).toEqual([]);

    const mixed = new FakeStorage();
    const writer = page(mixed);
    await writer.start();
    await writer.impl.zonedSchedule(request(1, at("2026-03-28T09:00")));
    const stored = JSON.parse(mixed.getItem(DEFAULT_STORAGE_KEY)!);
    // Adds one entry with a string id and missing fields, and a copy of the valid one with month
    // 13. Each has to be dropped on its own, without losing id 1.
    stored.entries.push(
      { id: "2", title: "x" },
      { ...stored.entries[0], id: 3, at: { ...stored.entries[0].at, month: 13 } },
    );
    mixed.setItem(DEFAULT_STORAGE_KEY, JSON.stringify(stored));
    // The writer itself sees the edited text, because each operation reads the store again.
    expect((await writer.impl.pendingRequests()).map((pending) => pending.id)).toEqual([1]);
  });

  it.each([
    ["no storage", () => null],
    [
      "a storage that refuses writes",
      () => {
        const refusing = new FakeStorage();
        // Seeded before `setItem` is replaced, so reads still succeed and give an empty book. If
        // the implementation kept reading here after a refused write, it would lose the channel
        // and the schedule created below.
        refusing.setItem(DEFAULT_STORAGE_KEY, '{"channels":[],"entries":[]}');
        vi.spyOn(refusing, "setItem").mockImplementation(() => {
          throw new DOMException("full", "QuotaExceededError");
        });
        return refusing;
      },
    ],
  ])("keeps working in memory with %s", async (_case, makeStorage) => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const browser = fakeNotificationApi();
    const impl = createWebLocalNotifications({
      storage: makeStorage(),
      notification: browser.api,
      serviceWorker: null,
      location: null,
    });
    await impl.initialize(() => {});
    await impl.ensureChannel(CHANNEL);
    await impl.zonedSchedule(request(1, at("2026-03-28T09:00")));
    expect((await impl.pendingRequests()).map((pending) => pending.id)).toEqual([1]);
    // One day after START is 28 March 12:00Z, four hours past the due time.
    await advanceTo(Date.now() + DAY);
    expect(browser.shown).toHaveLength(1);
  });

  it("skips a delivery that another tab cancelled", async () => {
    const storage = new FakeStorage();
    const tabA = page(storage);
    const tabB = page(storage);
    await tabA.start();
    await tabB.impl.initialize(() => {});
    await tabA.impl.zonedSchedule(request(1, at("2026-03-28T09:00")));
    // Tab A is not told about this, so its timer stays armed. When it wakes it reads the shared
    // store, finds no entry and shows nothing.
    await tabB.impl.cancel(1);
    await advanceTo(Date.parse("2026-03-29T00:00:00Z"));
    expect([tabA.deliveredIds(), tabB.deliveredIds()]).toEqual([[], []]);
  });
});

describe("timers", () => {
  it.each([
    ["the default cap", undefined],
    ["a cap above what setTimeout keeps", 10 * MAX_SET_TIMEOUT_MS],
  ])("splits a 40-day wait into timers within %s and still delivers on time", async (_case, maxTimerDelayMs) => {
    // The wait runs from 27 March 12:00Z to 6 May 07:00Z, 3,438,000,000 ms, which is more than the
    // 2,147,483,647 ms that `setTimeout` can hold. Even the largest permitted cap therefore needs
    // at least two timers.
    const delays: number[] = [];
    const setTimer = (callback: () => void, delay: number) => {
      // Records each requested delay and still hands it to the faked `setTimeout`, so that
      // advancing the clock fires it.
      delays.push(delay);
      return setTimeout(callback, delay);
    };
    const { impl, start, browser } = page(new FakeStorage(), fakeNotificationApi(), { setTimer, maxTimerDelayMs });
    await start();
    await impl.zonedSchedule(request(1, at("2026-05-06T09:00")));
    const due = Date.parse("2026-05-06T07:00:00Z");
    // One millisecond early nothing may be shown, which rules out a split that rounds the last
    // timer down.
    await advanceTo(due - 1);
    expect(browser.shown).toEqual([]);
    await advanceTo(due);
    expect(browser.shown.map((shown) => shown.shownAt)).toEqual([due]);
    expect(Math.max(...delays)).toBeLessThanOrEqual(MAX_SET_TIMEOUT_MS);
  });

  it("delivers once, late, a schedule whose timer woke after its time, and moves a daily one past now", async () => {
    const { impl, start, browser } = page(new FakeStorage());
    await start();
    await impl.zonedSchedule(request(1, at("2026-03-28T09:00"), { repeat: "dailyAtTime" }));
    // A device asleep for days: the clock jumps while the pending timer keeps its remaining wait.
    vi.setSystemTime(Date.parse("2026-03-31T12:00:00Z"));
    // The pending timer was set for one hour, so it fires at 13:00Z on the 31st. Four daily runs,
    // 28 to 31 March, have passed by then, yet a single notification appears.
    await advanceTo(Date.parse("2026-03-31T13:00:00Z"));
    expect(browser.shown).toHaveLength(1);
    await advanceTo(Date.parse("2026-04-01T12:00:00Z"));
    // The next run is 1 April at 09:00 in Paris, 07:00Z, which shows that the entry moved past the
    // present and not just one day on from 28 March.
    expect(browser.shown.map((shown) => shown.shownAt).at(-1)).toBe(Date.parse("2026-04-01T07:00:00Z"));
    expect(browser.shown).toHaveLength(2);
  });
});

describe("display", () => {
  it("shows through the worker registration with our tag and the tap data, and cancels by tag", async () => {
    const worker = fakeServiceWorker();
    const { impl, start, browser } = page(new FakeStorage(), fakeNotificationApi(), {
      serviceWorker: worker.container,
      icon: "/icon.svg",
    });
    await start();
    await impl.show({ id: 5, title: "Order", body: "New", channelId: CHANNEL.id, payload: "p" });
    await impl.show({ id: 6, title: "Other", body: "b", channelId: CHANNEL.id });
    // Stands for a notification put up by other code through the same registration. Its tag lacks
    // our prefix, so neither cancel nor cancelAll may close it.
    await worker.registration.showNotification("a push", { tag: "push-1" });
    // Once the worker has displayed it, no page notification may follow, or the user would see
    // two.
    expect(browser.shown).toEqual([]);
    expect(worker.shown[0]).toMatchObject({
      title: "Order",
      tag: tagFor(5),
      options: { body: "New", icon: "/icon.svg", silent: false },
    });
    expect(readNotificationData(worker.shown[0].options.data)).toEqual({ id: 5, payload: "p" });
    await impl.cancel(5);
    expect(worker.shown.map((shown) => [shown.tag, shown.closed])).toEqual([
      [tagFor(5), true],
      [tagFor(6), false],
      ["push-1", false],
    ]);
    await impl.cancelAll();
    expect(worker.shown.map((shown) => shown.closed)).toEqual([true, true, false]);
  });

  it("falls back to a page notification when the worker cannot show, and closes it on cancel", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const worker = fakeServiceWorker();
    // Makes the worker's `showNotification` fail while the registration itself is still found,
    // which leads `present` into its page fallback.
    worker.control.failShow = true;
    const { impl, start, browser } = page(new FakeStorage(), fakeNotificationApi(), {
      serviceWorker: worker.container,
    });
    await start();
    await impl.show({ id: 5, title: "Order", body: "New", channelId: CHANNEL.id });
    expect(browser.shown.map((shown) => [shown.title, shown.options.tag])).toEqual([["Order", tagFor(5)]]);
    await impl.cancel(5);
    expect(browser.shown[0].closed).toBe(true);
  });

  it("shows quietly on a low-importance channel, and a channel created again keeps its first importance", async () => {
    const { impl, browser } = page(new FakeStorage());
    await impl.initialize(() => {});
    await impl.ensureChannel({ ...CHANNEL, id: "quiet", importance: "low" });
    // Asks for "high" under an existing id. The first importance, "low", must win, so the show on
    // this channel is silent.
    await impl.ensureChannel({ ...CHANNEL, id: "quiet", importance: "high" });
    await impl.ensureChannel(CHANNEL);
    await impl.show({ id: 1, title: "t", body: "b", channelId: "quiet" });
    await impl.show({ id: 2, title: "t", body: "b", channelId: CHANNEL.id });
    expect(browser.shown.map((shown) => shown.options.silent)).toEqual([true, false]);
  });

  it("closes a page notification on tap, focuses the window and gives the payload to the callback", async () => {
    const focusWindow = vi.fn();
    const { impl, start, browser, taps } = page(new FakeStorage(), fakeNotificationApi(), { focusWindow });
    await start();
    await impl.show({ id: 3, title: "t", body: "b", channelId: CHANNEL.id, payload: '{"type":"online_store_order"}' });
    // The empty event has no `preventDefault`, which the handler must tolerate. The callback runs
    // synchronously inside the click, so no flush is needed before the assertion.
    browser.shown[0].onclick!({});
    expect([taps, browser.shown[0].closed, focusWindow.mock.calls.length]).toEqual([
      ['{"type":"online_store_order"}'],
      true,
      1,
    ]);
  });

  it("logs and survives a tap callback that fails", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const worker = fakeServiceWorker();
    const impl = createWebLocalNotifications({ storage: null, notification: null, serviceWorker: worker.container });
    // An async callback turns the error into a rejected promise, which a plain try/catch around
    // the call would miss.
    await impl.initialize(async () => {
      throw new Error("router broke");
    });
    worker.post(tapMessageFor({ id: 1, payload: "x" }));
    // The rejection is handled in a later microtask, so the warning is not there until the queue
    // has run.
    await flush();
    expect(warn).toHaveBeenCalledWith("[LOCAL_NOTIFICATIONS]", "tap callback failed", expect.any(Error));
  });
});

describe("taps reported by the worker", () => {
  it("routes a tap message to the callback and ignores other messages", async () => {
    const worker = fakeServiceWorker();
    const { start, taps } = page(new FakeStorage(), fakeNotificationApi(), { serviceWorker: worker.container });
    await start();
    worker.post(tapMessageFor({ id: 1, payload: "a" }));
    // A null payload reaches the callback as "". The two messages after it have a foreign type and
    // a string id, and both must be ignored.
    worker.post(tapMessageFor({ id: 2, payload: null }));
    worker.post({ type: "SKIP_WAITING" });
    worker.post({ type: "tallvero.localNotificationTap", id: "1", payload: "bad id" });
    expect(taps).toEqual(["a", ""]);
  });

  it("hands out a tap reported before initialize as the launch notification, once", async () => {
    const worker = fakeServiceWorker();
    const { impl, taps } = page(new FakeStorage(), fakeNotificationApi(), { serviceWorker: worker.container });
    // Posted before `initialize`: the constructor already listens, and with no callback set the
    // tap is kept as the launch notification.
    worker.post(tapMessageFor({ id: 8, payload: null }));
    await impl.initialize((payload) => {
      taps.push(payload);
    });
    expect(await impl.takeLaunchNotification()).toEqual({ id: 8, payload: "" });
    expect(await impl.takeLaunchNotification()).toBeNull();
    // The early tap has one way out, so the callback must not receive it as well.
    expect(taps).toEqual([]);
  });
});

describe("launch notification", () => {
  // Carries a query and a fragment of its own, so the tests show that cleaning removes the tap
  // parameter and nothing else.
  const appUrl = "https://shop.example/?lang=fr#top";

  it("reads the tap from the launch address once, and removes it from the address keeping the history state", async () => {
    const history = { state: { depth: 0 }, replaceState: vi.fn() };
    const location = { href: launchUrlFor(appUrl, { id: 700101, payload: "tallvero_daily_summary_v1" }) };
    const { impl } = page(new FakeStorage(), fakeNotificationApi(), { location, history });
    // Works without `initialize`, because taking the launch notification reads the address itself.
    expect(await impl.takeLaunchNotification()).toEqual({ id: 700101, payload: "tallvero_daily_summary_v1" });
    expect(await impl.takeLaunchNotification()).toBeNull();
    // `initialize` asks for the address again, though `location.href` here still holds the tap.
    // The read-once flag must keep it from coming back.
    await impl.initialize(() => {});
    expect(await impl.takeLaunchNotification()).toBeNull();
    // One replacement in total, with the same state object passed back, so that a router keeping
    // its position there does not lose it.
    expect(history.replaceState.mock.calls).toEqual([[{ depth: 0 }, "", appUrl]]);
  });

  it.each([
    ["an address without a tap", appUrl, 0],
    ["a tap that does not read", "https://shop.example/?tallveroNotificationTap=%7Bnope", 1],
  ])("answers null for %s", async (_case, href, cleanups) => {
    const history = { state: null, replaceState: vi.fn() };
    const { impl } = page(new FakeStorage(), fakeNotificationApi(), { location: { href }, history });
    await impl.initialize(() => {});
    expect(await impl.takeLaunchNotification()).toBeNull();
    // The second address carries the tap parameter, but its value decodes to "{nope", which does
    // not parse. It gives no launch notification, yet the parameter is still removed, hence one
    // cleanup.
    expect(history.replaceState).toHaveBeenCalledTimes(cleanups);
  });
});

describe("permission", () => {
  it.each([
    ["granted", "granted", 0],
    ["denied", "permanentlyDenied", 0],
    ["default", "granted", 1],
  ] as const)("from the browser's %s answers %s after %i prompts", async (browserStatus, expected, prompts) => {
    const browser = fakeNotificationApi(browserStatus);
    const { impl } = page(new FakeStorage(), browser);
    expect(await impl.requestPermission()).toBe(expected);
    // A prompt is expected just for "default". With "granted" or "denied" the answer is already
    // settled and the browser is not asked.
    expect(browser.state.requests).toBe(prompts);
  });

  it("keeps not determined when the user dismisses the prompt", async () => {
    const browser = fakeNotificationApi("default");
    // Dismissing leaves the browser's permission at "default", so a later request can prompt
    // again.
    browser.state.answer = "default";
    const { impl } = page(new FakeStorage(), browser);
    expect(await impl.requestPermission()).toBe("notDetermined");
  });

  it("reports a browser without notifications as permanently denied and never shows", async () => {
    const impl = createWebLocalNotifications({
      storage: null,
      notification: null,
      serviceWorker: null,
      location: null,
    });
    await impl.initialize(() => {});
    await impl.ensureChannel(CHANNEL);
    // The request checks still run, then the display step returns quietly: lacking permission or
    // support is not an error for the caller.
    await expect(impl.show({ id: 1, title: "t", body: "b", channelId: CHANNEL.id })).resolves.toBeUndefined();
    expect([await impl.permissionStatus(), await impl.requestPermission()]).toEqual([
      "permanentlyDenied",
      "permanentlyDenied",
    ]);
  });
});

describe("device time zone", () => {
  it.each([
    ["Africa/Nouakchott", "Africa/Nouakchott"],
    ["Mars/Olympus", "UTC"],
    [undefined, "UTC"],
  ])("answers %s as %s", (name, expected) => {
    const impl = createWebLocalNotifications({
      storage: null,
      notification: null,
      serviceWorker: null,
      // A provider that returns undefined is not the same as an omitted provider: its answer is
      // resolved to "UTC", whereas omission would use the zone that Intl reports.
      deviceTimeZoneName: () => name,
    });
    expect(impl.deviceTimeZone()).toBe(expected);
  });
});
