// What the page and the service worker agree on for a tap on a notification that the worker's registration showed:
// the notification's tag and data, the message that the worker posts to an open page, and the launch address it opens
// when no page is open. Pure, so that the worker's bundle can import it.

export interface NotificationTap {
  id: number;
  payload: string | null;
}

/** Tags of our local notifications, kept apart from the tags that pushes use. */
export const LOCAL_NOTIFICATION_TAG_PREFIX = "tallvero-local-";

/** `type` of the message that the worker posts to the page for a tap. */
const NOTIFICATION_TAP_MESSAGE = "tallvero.localNotificationTap";

/** Query parameter of the launch address; the page removes it once read. */
const LAUNCH_TAP_PARAM = "tallveroNotificationTap";

const DATA_KEY = "tallveroLocalNotification";

export function tagFor(id: number): string {
  return `${LOCAL_NOTIFICATION_TAG_PREFIX}${id}`;
}

export function notificationDataFor(tap: NotificationTap): Record<string, NotificationTap> {
  return { [DATA_KEY]: { id: tap.id, payload: tap.payload } };
}

function readTap(value: unknown): NotificationTap | null {
  if (typeof value !== "object" || value === null) return null;
  const { id, payload } = value as Record<string, unknown>;
  if (typeof id !== "number" || !Number.isInteger(id)) return null;
  if (payload !== null && payload !== undefined && typeof payload !== "string") return null;
  return { id, payload: payload ?? null };
}

/** The tap carried by a notification's `data`, or null for a notification that is not one of ours. */
export function readNotificationData(data: unknown): NotificationTap | null {
  if (typeof data !== "object" || data === null) return null;
  return readTap((data as Record<string, unknown>)[DATA_KEY]);
}

export function tapMessageFor(tap: NotificationTap): { type: string; id: number; payload: string | null } {
  return { type: NOTIFICATION_TAP_MESSAGE, id: tap.id, payload: tap.payload };
}

export function readTapMessage(data: unknown): NotificationTap | null {
  if (typeof data !== "object" || data === null) return null;
  if ((data as Record<string, unknown>).type !== NOTIFICATION_TAP_MESSAGE) return null;
  return readTap(data);
}

export function launchUrlFor(appUrl: string, tap: NotificationTap): string {
  const url = new URL(appUrl);
  url.searchParams.set(LAUNCH_TAP_PARAM, JSON.stringify({ id: tap.id, payload: tap.payload }));
  return url.href;
}

/** The tap named by a launch address and the address without it, or null when the address names none. */
export function readLaunchUrl(href: string): { tap: NotificationTap | null; cleanedUrl: string } | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  const raw = url.searchParams.get(LAUNCH_TAP_PARAM);
  if (raw === null) return null;
  url.searchParams.delete(LAUNCH_TAP_PARAM);
  let tap: NotificationTap | null;
  try {
    tap = readTap(JSON.parse(raw));
  } catch {
    tap = null;
  }
  return { tap, cleanedUrl: url.href };
}
