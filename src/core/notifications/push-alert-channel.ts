import { debugPrint } from "../../platform/log/index.ts";
import type { Messaging, PushMessage } from "../../platform/messaging/index.ts";
import { getLocalNotifications, type NotificationChannel } from "../../platform/notifications/index.ts";
import { initializeLocalNotificationsWithTapDispatcher } from "./local-notification-tap-dispatcher.ts";

/** A value of a push's data as text: strings trimmed, numbers written out, anything else empty. */
export function pushDataText(value: unknown): string {
  return typeof value === "string" ? value.trim() : typeof value === "number" ? String(value) : "";
}

/**
 * The start every push router shares: local notifications with the one tap handler, the router's channel, and each
 * foreground push of `messaging` handed to `showForeground` (a failure is logged under `tag`). Returns the foreground listener's
 * unsubscribe; a failure before it is subscribed is thrown to the caller.
 */
export async function startPushAlertChannel(
  messaging: Messaging,
  channel: NotificationChannel,
  showForeground: (message: PushMessage) => Promise<void>,
  tag: string,
): Promise<() => void> {
  await initializeLocalNotificationsWithTapDispatcher();
  await getLocalNotifications().ensureChannel(channel);
  return messaging.onMessage((message) => {
    void showForeground(message).catch((error: unknown) =>
      debugPrint(`${tag}foreground_failed error=${String(error)}`),
    );
  });
}
