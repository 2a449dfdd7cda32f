// Local notifications in a browser. The browser has no scheduler, so pending requests live in localStorage and are
// delivered by timers while the app runs; each start re-arms them (see `takeDue` for times that passed meanwhile).
// Every operation reads the stored book afresh and a delivery first takes its entry out of the store, so two open
// tabs neither lose each other's schedules nor deliver one twice.

import type {
  LaunchNotification,
  LocalNotifications,
  NotificationChannel,
  NotificationPermissionStatus,
  NotificationTapCallback,
  PendingNotificationRequest,
  ShowNotificationRequest,
  ZonedScheduleRequest,
} from "./local-notifications.ts";
import {
  assertNotificationId,
  assertShowRequest,
  earliestDelivery,
  emptyBook,
  ensureChannelIn,
  entryFor,
  parseBook,
  pendingOf,
  putEntry,
  removeEntry,
  type ScheduleBook,
  type ScheduledEntry,
  serializeBook,
  takeDue,
} from "./schedule-book.ts";
import {
  LOCAL_NOTIFICATION_TAG_PREFIX,
  type NotificationTap,
  notificationDataFor,
  readLaunchUrl,
  readTapMessage,
  tagFor,
} from "./tap-protocol.ts";
import { deviceTimeZoneName, resolveTimeZone } from "./zoned-time.ts";

/**
 * The part of the Web Storage API used here. `getItem` answers null for a key not yet written, and
 * `parseBook` receives that null as it is.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * A notification created by the page. `preventDefault` is optional so that a bare event object can
 * drive the click handler.
 */
export interface ShownNotificationHandle {
  onclick: ((event: { preventDefault?(): void }) => unknown) | null;
  close(): void;
}

/**
 * `permission` is read afresh at each use because the user can change it while the page is open.
 */
export interface NotificationConstructorLike {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): ShownNotificationHandle;
}

/**
 * `active` is tested for presence alone: a registration without an active worker cannot show
 * notifications.
 */
export interface WorkerRegistrationLike {
  active?: unknown;
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly { tag: string; close(): void }[]>;
}

export interface WorkerContainerLike {
  getRegistration(): Promise<WorkerRegistrationLike | undefined>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

/**
 * For `storage`, `notification`, `serviceWorker`, `location` and `history`, null turns the
 * facility off, while an omitted property picks up the browser's global. Tests and hosts without a
 * given API should therefore pass null explicitly.
 */
export interface WebLocalNotificationsOptions {
  /** Absent or null: schedules last only as long as the page. */
  storage?: KeyValueStorage | null;
  storageKey?: string;
  now?: () => number;
  /**
   * Whatever handle this returns is passed back to `clearTimer` unchanged, so the two must be
   * replaced together.
   */
  setTimer?: (callback: () => void, delayMs: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** Longest single timer. Kept short so that a device that slept does not deliver hours late. */
  maxTimerDelayMs?: number;
  notification?: NotificationConstructorLike | null;
  serviceWorker?: WorkerContainerLike | null;
  location?: { readonly href: string } | null;
  history?: { readonly state: unknown; replaceState(state: unknown, unused: string, url: string): void } | null;
  focusWindow?: () => void;
  icon?: string;
  /** The zone name the runtime reports; Intl's own when omitted. */
  deviceTimeZoneName?: () => string | undefined;
}

/**
 * Pages share schedules through this key. Under another key, the entries already stored would no
 * longer be found.
 */
export const DEFAULT_STORAGE_KEY = "tallvero.localNotifications.v1";
/** setTimeout runs a longer delay at once (it keeps 32 bits). */
export const MAX_SET_TIMEOUT_MS = 2 ** 31 - 1;
/**
 * One hour. A timer may stand still while the device sleeps, so after waking the clock is checked
 * again within about this long.
 */
const DEFAULT_MAX_TIMER_DELAY_MS = 60 * 60 * 1000;
const LOG_TAG = "[LOCAL_NOTIFICATIONS]";

/**
 * Takes a function, not a value, so that the access itself happens inside the try. Both a missing
 * global and one that throws come out as null.
 */
function browserGlobal<T>(read: () => T | undefined): T | null {
  try {
    return read() ?? null;
  } catch {
    // Reading localStorage throws where storage is blocked.
    return null;
  }
}

/**
 * The browser asks again only from "default", so "denied" counts as permanent.
 */
const PERMISSIONS: Record<NotificationPermission, NotificationPermissionStatus> = {
  granted: "granted",
  default: "notDetermined",
  denied: "permanentlyDenied",
};

/**
 * Each change follows one path: load a book, edit it, save it, then `arm` a timer for the earliest
 * entry. The timer leads to `runDue`, which takes the due entries out, saves, re-arms and presents
 * them. Taps from page notifications and from the worker meet in `deliverTap`, which calls the
 * callback or, before `initialize`, keeps the tap as the launch notification. Most operations
 * require `initialize` first; permission, time zone and launch queries do not.
 */
class WebLocalNotifications implements LocalNotifications {
  /**
   * Not readonly: `save` sets it to null after a refused write, and from then on the page works
   * from `memoryBook`.
   */
  private storage: KeyValueStorage | null;
  private readonly storageKey: string;
  private readonly now: () => number;
  private readonly setTimer: (callback: () => void, delayMs: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly maxTimerDelayMs: number;
  private readonly notification: NotificationConstructorLike | null;
  private readonly serviceWorker: WorkerContainerLike | null;
  private readonly options: WebLocalNotificationsOptions;
  /**
   * The book last passed to `save`. `load` falls back to it when there is no storage or reading
   * throws.
   */
  private memoryBook: ScheduleBook = emptyBook();
  private onTap: NotificationTapCallback | null = null;
  private started = false;
  /**
   * The handle of the one pending timer; `arm` replaces it and the firing timer clears it.
   */
  private timer: unknown = null;
  private launch: LaunchNotification | null = null;
  private launchRead = false;
  /**
   * Holds just the notifications created by this page, by id. Those shown by the worker are found
   * through its registration instead.
   */
  private readonly displayed = new Map<number, ShownNotificationHandle>();

  constructor(options: WebLocalNotificationsOptions) {
    this.options = options;
    // Compares with undefined instead of using `??`, because an explicit null has to stay null and
    // not be replaced by the global.
    this.storage =
      options.storage !== undefined ? options.storage : browserGlobal(() => globalThis.localStorage as KeyValueStorage);
    this.storageKey = options.storageKey ?? DEFAULT_STORAGE_KEY;
    this.now = options.now ?? (() => Date.now());
    this.setTimer = options.setTimer ?? ((callback, delayMs) => setTimeout(callback, delayMs));
    this.clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    // A caller's cap above the `setTimeout` limit is cut down to it; otherwise a long wait would
    // fire at once and re-arm in a tight loop.
    this.maxTimerDelayMs = Math.min(options.maxTimerDelayMs ?? DEFAULT_MAX_TIMER_DELAY_MS, MAX_SET_TIMEOUT_MS);
    this.notification =
      options.notification !== undefined
        ? options.notification
        : browserGlobal(() => (globalThis as { Notification?: NotificationConstructorLike }).Notification);
    this.serviceWorker =
      options.serviceWorker !== undefined
        ? options.serviceWorker
        : browserGlobal(() => globalThis.navigator?.serviceWorker as WorkerContainerLike | undefined);
    // Listening from the start keeps a tap that the worker reports before `initialize` for the launch notification.
    this.serviceWorker?.addEventListener("message", (event) => {
      const tap = readTapMessage(event.data);
      // Other messages arrive on the same channel, and those that do not read as a tap are dropped
      // here.
      if (tap) this.deliverTap(tap);
    });
  }

  async initialize(onTap: NotificationTapCallback): Promise<void> {
    // Set before the `started` check, so a later call swaps the callback without repeating the
    // start pass.
    this.onTap = onTap;
    if (this.started) return;
    this.started = true;
    this.readLaunchOnce();
    const book = this.load();
    // `true` marks the start pass: overdue one-time entries are returned for delivery, while
    // overdue daily ones move on to their next time undelivered.
    const due = takeDue(book, this.now(), true);
    // Saved before anything is shown, so a second tab starting now does not find the same entries.
    // `arm` reads the store again and needs this write to come first.
    this.save(book);
    this.arm();
    await this.deliver(due);
  }

  deviceTimeZone(): string {
    // A supplied name goes through `resolveTimeZone`, which answers "UTC" for unknown or missing
    // zones.
    return this.options.deviceTimeZoneName ? resolveTimeZone(this.options.deviceTimeZoneName()) : deviceTimeZoneName();
  }

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    this.assertStarted();
    const book = this.load();
    // An existing channel stays as first created, so repeating the call at each start costs no
    // write.
    if (ensureChannelIn(book, channel)) this.save(book);
  }

  async show(request: ShowNotificationRequest): Promise<void> {
    this.assertStarted();
    const book = this.load();
    assertShowRequest(book, request);
    await this.present(book, request.id, request.title, request.body, request.payload ?? null, request.channelId);
  }

  async zonedSchedule(request: ZonedScheduleRequest): Promise<void> {
    this.assertStarted();
    const book = this.load();
    // If `entryFor` rejects the request by throwing, nothing has been saved yet and the stored
    // book stays as it was.
    putEntry(book, entryFor(book, request, this.now()));
    this.save(book);
    // The new entry may be due before the one the current timer waits for.
    this.arm();
  }

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    this.assertStarted();
    return pendingOf(this.load());
  }

  async cancel(id: number): Promise<void> {
    this.assertStarted();
    assertNotificationId(id);
    const book = this.load();
    // A delivered one-time notification has no entry left but may still be on screen, so closing
    // it below does not depend on this removal.
    if (removeEntry(book, id)) {
      this.save(book);
      this.arm();
    }
    await this.closeShown((tag) => tag === tagFor(id), id);
  }

  async cancelAll(): Promise<void> {
    this.assertStarted();
    const book = this.load();
    // Channels stay, so later requests can go on using them.
    book.entries = [];
    this.save(book);
    this.arm();
    await this.closeShown((tag) => tag.startsWith(LOCAL_NOTIFICATION_TAG_PREFIX), null);
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return this.notification ? PERMISSIONS[this.notification.permission] : "permanentlyDenied";
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    if (!this.notification) return "permanentlyDenied";
    if (this.notification.permission === "default") {
      try {
        // The returned value is ignored: the status is read again below, which also gives a
        // correct answer when the prompt fails or is dismissed.
        await this.notification.requestPermission();
      } catch (error) {
        console.warn(LOG_TAG, "permission request failed", error);
      }
    }
    return PERMISSIONS[this.notification.permission];
  }

  async takeLaunchNotification(): Promise<LaunchNotification | null> {
    // Allows a call before `initialize`. The read happens once at most, and the field is cleared
    // on taking, so later calls answer null.
    this.readLaunchOnce();
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  private assertStarted(): void {
    if (!this.started) throw new Error("not-initialized");
  }

  private load(): ScheduleBook {
    // Serializing and parsing makes a copy. Callers edit the book they get, and without the copy
    // an operation that fails halfway would already have changed the memory.
    if (!this.storage) return parseBook(serializeBook(this.memoryBook));
    try {
      return parseBook(this.storage.getItem(this.storageKey));
    } catch (error) {
      console.warn(LOG_TAG, "storage read failed", error);
      return parseBook(serializeBook(this.memoryBook));
    }
  }

  private save(book: ScheduleBook): void {
    // Set before the write is tried, so a refused write loses nothing from this change.
    this.memoryBook = book;
    if (!this.storage) return;
    try {
      this.storage.setItem(this.storageKey, serializeBook(book));
    } catch (error) {
      // A store that refused a write would hand back stale schedules; the page's memory is the truth from now on.
      console.warn(LOG_TAG, "storage write failed; keeping schedules in memory", error);
      this.storage = null;
    }
  }

  private arm(): void {
    if (this.timer !== null) this.clearTimer(this.timer);
    this.timer = null;
    // Reads the store and not a book passed in, so callers must save first. It also takes in
    // schedules added by other tabs.
    const earliest = earliestDelivery(this.load());
    if (earliest === null) return;
    // An entry 40 days off gives a one-hour timer by default, and one overdue by 5,000 ms gives 0
    // instead of a negative delay.
    const delay = Math.min(Math.max(earliest - this.now(), 0), this.maxTimerDelayMs);
    this.timer = this.setTimer(() => {
      // The handle is spent once the timer fires; clearing it keeps `arm` from cancelling a timer
      // that is gone.
      this.timer = null;
      void this.runDue();
    }, delay);
  }

  private async runDue(): Promise<void> {
    const book = this.load();
    const due = takeDue(book, this.now(), false);
    // A wake-up caused by the cap alone finds nothing due and writes nothing. Otherwise the save
    // comes before the display, because a tab that wakes next must not see these entries as due.
    if (due.length > 0) this.save(book);
    // Armed before the await, so a slow display does not delay later schedules.
    this.arm();
    await this.deliver(due);
  }

  private async deliver(entries: readonly ScheduledEntry[]): Promise<void> {
    for (const entry of entries) {
      // Caught per entry: the entries are already out of the store, and one failure must not stop
      // the rest.
      try {
        await this.present(this.load(), entry.id, entry.title, entry.body, entry.payload, entry.channelId);
      } catch (error) {
        console.warn(LOG_TAG, "delivery failed", entry.id, error);
      }
    }
  }

  private async present(
    book: ScheduleBook,
    id: number,
    title: string,
    body: string,
    payload: string | null,
    channelId: string,
  ): Promise<void> {
    const api = this.notification;
    // Covers a missing API as well as a permission withheld or withdrawn. The caller sees a normal
    // return and no error.
    if (api?.permission !== "granted") return;
    // An unknown channel leaves this undefined, and the notification then shows with `silent`
    // false.
    const channel = book.channels.find((known) => known.id === channelId);
    const tap: NotificationTap = { id, payload };
    const options: NotificationOptions = {
      body,
      tag: tagFor(id),
      data: notificationDataFor(tap),
      silent: channel?.importance === "min" || channel?.importance === "low",
      ...(this.options.icon !== undefined ? { icon: this.options.icon } : {}),
    };
    const registration = await this.registration();
    if (registration) {
      try {
        await registration.showNotification(title, options);
        // Without this return the page would show the notification a second time.
        return;
      } catch (error) {
        console.warn(LOG_TAG, "worker display failed; showing from the page", error);
      }
    }
    // Reusing an id closes the earlier page notification, so the map keeps one handle per id and
    // cancel can reach it.
    this.displayed.get(id)?.close();
    const shown = new api(title, options);
    this.displayed.set(id, shown);
    shown.onclick = (event) => {
      event?.preventDefault?.();
      // Removed from the map first, since the notification is finished and a later cancel has
      // nothing to close.
      this.displayed.delete(id);
      shown.close();
      (this.options.focusWindow ?? (() => globalThis.focus?.()))();
      this.deliverTap(tap);
    };
  }

  private async registration(): Promise<WorkerRegistrationLike | null> {
    if (!this.serviceWorker) return null;
    try {
      const registration = await this.serviceWorker.getRegistration();
      // Without an active worker `showNotification` would reject, so such a registration counts as
      // none and the page displays instead.
      return registration?.active ? registration : null;
    } catch {
      return null;
    }
  }

  /**
   * Closes in both places, because a notification may have come from the page or from the worker.
   * The page side matches by `id`, with null meaning all; the worker side matches by tag.
   */
  private async closeShown(matches: (tag: string) => boolean, id: number | null): Promise<void> {
    for (const [shownId, shown] of this.displayed) {
      if (id === null || shownId === id) {
        shown.close();
        // Deleting the current key while iterating a Map is well defined and skips no entry.
        this.displayed.delete(shownId);
      }
    }
    const registration = await this.registration();
    if (!registration) return;
    try {
      // Asks for all notifications and filters here, because the browser's own tag filter matches
      // whole tags and could not serve the prefix match of `cancelAll`.
      for (const shown of await registration.getNotifications()) if (matches(shown.tag)) shown.close();
    } catch (error) {
      console.warn(LOG_TAG, "closing shown notifications failed", error);
    }
  }

  private deliverTap(tap: NotificationTap): void {
    const payload = tap.payload ?? "";
    // Just the latest early tap is kept: a second one before `initialize` replaces the first.
    if (!this.onTap) {
      // Before `initialize` no caller can route it yet; it is what started the app.
      this.launch = { id: tap.id, payload };
      return;
    }
    try {
      // `Promise.resolve` accepts callbacks that return a promise as well as those that return
      // nothing. The `catch` handles a rejection, the surrounding try a callback that throws at
      // once; either way the tap handler goes on.
      Promise.resolve(this.onTap(payload)).catch((error: unknown) =>
        console.warn(LOG_TAG, "tap callback failed", error),
      );
    } catch (error) {
      console.warn(LOG_TAG, "tap callback failed", error);
    }
  }

  private readLaunchOnce(): void {
    if (this.launchRead) return;
    // Set before reading, so an address that still carries the tap is not read twice, even when no
    // history is available to clean it.
    this.launchRead = true;
    const location =
      this.options.location !== undefined ? this.options.location : browserGlobal(() => globalThis.location);
    const history = this.options.history !== undefined ? this.options.history : browserGlobal(() => globalThis.history);
    const found = location ? readLaunchUrl(location.href) : null;
    if (!found) return;
    // A reload of the cleaned address must not start from the same tap again.
    history?.replaceState(history.state, "", found.cleanedUrl);
    // A parameter that was present but unreadable gets this far with no tap: the address is
    // cleaned and `launch` keeps its value.
    if (found.tap) this.launch = { id: found.tap.id, payload: found.tap.payload ?? "" };
  }
}

/**
 * The one way to build the implementation from outside; callers get the interface and not the
 * class. Nothing is delivered or armed until `initialize`, though worker messages are heard from
 * construction on.
 */
export function createWebLocalNotifications(options: WebLocalNotificationsOptions = {}): LocalNotifications {
  return new WebLocalNotifications(options);
}
