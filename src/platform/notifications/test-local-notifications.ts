// A stand-in for tests of the callers: the same scheduling rules as the web implementation, a clock that only moves
// when told, and a record of what was shown and what is still on display.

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
  emptyBook,
  ensureChannelIn,
  entryFor,
  pendingOf,
  putEntry,
  removeEntry,
  takeNext,
} from "./schedule-book.ts";
import { resolveTimeZone } from "./zoned-time.ts";

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  payload: string | null;
  channelId: string;
  /** The clock's instant when it was shown. */
  shownAt: number;
}

export interface TestLocalNotificationsOptions {
  /** The clock's start, milliseconds since the epoch. */
  now: number;
  /** The zone name the device reports; one that Intl does not know makes `deviceTimeZone` answer "UTC". */
  timeZone?: string;
  /** "granted" when omitted. */
  permission?: NotificationPermissionStatus;
  /** What the user answers to a request; "granted" when omitted. */
  permissionAnswer?: NotificationPermissionStatus;
  launch?: LaunchNotification | null;
}

export class TestLocalNotifications implements LocalNotifications {
  /** Every notification shown so far, in order, whether still on display or not. */
  readonly shown: ShownNotification[] = [];
  permissionRequests = 0;
  private clock: number;
  private readonly timeZoneName: string;
  private permission: NotificationPermissionStatus;
  private permissionAnswer: NotificationPermissionStatus;
  private launch: LaunchNotification | null;
  private readonly book = emptyBook();
  private onTap: NotificationTapCallback | null = null;
  private onDisplay: ShownNotification[] = [];

  constructor(options: TestLocalNotificationsOptions) {
    this.clock = options.now;
    this.timeZoneName = options.timeZone ?? "UTC";
    this.permission = options.permission ?? "granted";
    this.permissionAnswer = options.permissionAnswer ?? "granted";
    this.launch = options.launch ?? null;
  }

  now(): number {
    return this.clock;
  }

  /** Moves the clock to `instant`, showing each delivery due on the way at its own instant, in order. */
  advanceTo(instant: number): void {
    if (instant < this.clock) throw new RangeError("clock-moves-forward-only");
    for (let entry = takeNext(this.book, instant); entry; entry = takeNext(this.book, instant)) {
      this.clock = Math.max(this.clock, entry.nextAt);
      this.display(entry.id, entry.title, entry.body, entry.payload, entry.channelId);
    }
    this.clock = instant;
  }

  advanceBy(ms: number): void {
    this.advanceTo(this.clock + ms);
  }

  /** The notifications on display: shown and neither tapped nor cancelled. */
  displayed(): ShownNotification[] {
    return [...this.onDisplay];
  }

  channels(): NotificationChannel[] {
    return this.book.channels.map((channel) => ({ ...channel }));
  }

  setPermission(status: NotificationPermissionStatus): void {
    this.permission = status;
  }

  setPermissionAnswer(status: NotificationPermissionStatus): void {
    this.permissionAnswer = status;
  }

  /** Taps the displayed notification with this id: it leaves the display and its payload goes to the tap callback. */
  async tap(id: number): Promise<void> {
    const tapped = this.onDisplay.find((shown) => shown.id === id);
    if (!tapped) throw new Error("not-displayed");
    const onTap = this.onTap;
    if (!onTap) throw new Error("not-initialized");
    this.onDisplay = this.onDisplay.filter((shown) => shown !== tapped);
    await onTap(tapped.payload ?? "");
  }

  async initialize(onTap: NotificationTapCallback): Promise<void> {
    this.onTap = onTap;
  }

  deviceTimeZone(): string {
    return resolveTimeZone(this.timeZoneName);
  }

  async ensureChannel(channel: NotificationChannel): Promise<void> {
    this.assertStarted();
    ensureChannelIn(this.book, channel);
  }

  async show(request: ShowNotificationRequest): Promise<void> {
    this.assertStarted();
    assertShowRequest(this.book, request);
    this.display(request.id, request.title, request.body, request.payload ?? null, request.channelId);
  }

  async zonedSchedule(request: ZonedScheduleRequest): Promise<void> {
    this.assertStarted();
    putEntry(this.book, entryFor(this.book, request, this.clock));
  }

  async pendingRequests(): Promise<PendingNotificationRequest[]> {
    this.assertStarted();
    return pendingOf(this.book);
  }

  async cancel(id: number): Promise<void> {
    this.assertStarted();
    assertNotificationId(id);
    removeEntry(this.book, id);
    this.onDisplay = this.onDisplay.filter((shown) => shown.id !== id);
  }

  async cancelAll(): Promise<void> {
    this.assertStarted();
    this.book.entries = [];
    this.onDisplay = [];
  }

  async permissionStatus(): Promise<NotificationPermissionStatus> {
    return this.permission;
  }

  async requestPermission(): Promise<NotificationPermissionStatus> {
    this.permissionRequests++;
    if (this.permission === "notDetermined") this.permission = this.permissionAnswer;
    return this.permission;
  }

  async takeLaunchNotification(): Promise<LaunchNotification | null> {
    const launch = this.launch;
    this.launch = null;
    return launch;
  }

  private assertStarted(): void {
    if (!this.onTap) throw new Error("not-initialized");
  }

  private display(id: number, title: string, body: string, payload: string | null, channelId: string): void {
    if (this.permission !== "granted") return;
    const shown: ShownNotification = { id, title, body, payload, channelId, shownAt: this.clock };
    this.shown.push(shown);
    // A notification with the id of one on display replaces it.
    this.onDisplay = [...this.onDisplay.filter((known) => known.id !== id), shown];
  }
}
