import type { ZonedDateTime } from "./zoned-time.ts";

export type NotificationImportance = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: NotificationImportance;
}

/**
 * `notDetermined`: the user may still be asked. `permanentlyDenied`: asking again shows nothing (the browser
 * remembers a refusal; a runtime without notifications reports this too).
 */
export type NotificationPermissionStatus = "granted" | "notDetermined" | "permanentlyDenied";

/**
 * `none`: one delivery at `at`. `dailyAtTime`: every day at `at`'s wall-clock time in `at`'s zone, first at `at` when
 * that is still ahead, else at the next such time.
 */
export type NotificationRepeat = "none" | "dailyAtTime";

export interface ShowNotificationRequest {
  /** 32-bit signed integer; a request with the id of a pending or shown notification replaces it. */
  id: number;
  title: string;
  body: string;
  channelId: string;
  payload?: string | null;
}

export interface ZonedScheduleRequest extends ShowNotificationRequest {
  at: ZonedDateTime;
  repeat?: NotificationRepeat;
}

export interface PendingNotificationRequest {
  id: number;
  title: string;
  body: string;
  payload: string | null;
}

export interface LaunchNotification {
  id: number;
  /** Empty text when the notification had none. */
  payload: string;
}

/** Receives the payload of a tapped notification, the empty text when it had none. */
export type NotificationTapCallback = (payload: string) => void | Promise<void>;

/**
 * Every operation but `deviceTimeZone`, the permission pair and `takeLaunchNotification` refuses with
 * `not-initialized` before the first `initialize`. Showing or delivering while the permission is not granted drops
 * the notification silently, as the phone platforms do.
 */
export interface LocalNotifications {
  /** Safe to call from every caller: a later call only replaces the tap callback. */
  initialize(onTap: NotificationTapCallback): Promise<void>;
  /** The device's IANA zone name, "UTC" when it cannot be resolved. */
  deviceTimeZone(): string;
  /** Creates the channel when absent; an existing channel keeps its settings. */
  ensureChannel(channel: NotificationChannel): Promise<void>;
  show(request: ShowNotificationRequest): Promise<void>;
  /** Refuses (`schedule-in-past`) a one-time request whose instant is not after now. */
  zonedSchedule(request: ZonedScheduleRequest): Promise<void>;
  /** Scheduled requests not yet delivered, in delivery order. */
  pendingRequests(): Promise<PendingNotificationRequest[]>;
  /** Cancels the pending request and removes the shown notification with this id. */
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  permissionStatus(): Promise<NotificationPermissionStatus>;
  /** Asks the user when the status is `notDetermined`; answers the status afterwards. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** The notification whose tap started the app: the first call hands it out, later calls answer null. */
  takeLaunchNotification(): Promise<LaunchNotification | null>;
}
