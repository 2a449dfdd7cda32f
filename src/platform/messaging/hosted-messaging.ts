import type { FirebaseApp } from "firebase/app";
import {
  type Messaging as FcmMessaging,
  deleteToken as fcmDeleteToken,
  getToken as fcmGetToken,
  onMessage as fcmOnMessage,
  getMessaging,
  isSupported,
} from "firebase/messaging";
import { BaseMessaging, browserNotificationHost, type NotificationHost } from "./base-messaging.ts";
import { toPushMessage } from "./messaging.ts";

export interface HostedMessagingOptions {
  /** The web-push certificate key of the project. */
  vapidKey?: string;
  /** The worker that receives pushes while no page is open; defaults to the SDK's own file name. */
  serviceWorkerUrl?: string;
  host?: NotificationHost;
}

/** Pushes through hosted Firebase Cloud Messaging. */
export class HostedMessaging extends BaseMessaging {
  private messaging: Promise<FcmMessaging | null> | null = null;

  constructor(
    private readonly app: FirebaseApp,
    private readonly options: HostedMessagingOptions = {},
  ) {
    super(options.host ?? browserNotificationHost());
    // The SDK's worker posts { isFirebaseMessaging, messageType: "notification-clicked", … } after a tap.
    this.host.onWorkerMessage((data) => {
      const payload = data as { isFirebaseMessaging?: unknown; messageType?: unknown } | null;
      if (!payload?.isFirebaseMessaging || payload.messageType !== "notification-clicked") return;
      const message = toPushMessage(payload);
      if (message) this.deliverOpened(message);
    });
  }

  private instance(): Promise<FcmMessaging | null> {
    this.messaging ??= isSupported()
      .then((supported) => {
        if (!supported) return null;
        const messaging = getMessaging(this.app);
        fcmOnMessage(messaging, (payload) => {
          const message = toPushMessage({ ...payload, data: payload.data ?? {} });
          if (message) this.foreground.emit(message);
        });
        return messaging;
      })
      .catch(() => null);
    return this.messaging;
  }

  async getToken(): Promise<string | null> {
    const messaging = await this.instance();
    if (!messaging || this.host.permission() !== "granted") return null;
    const registration =
      this.options.serviceWorkerUrl && typeof navigator !== "undefined" && navigator.serviceWorker
        ? await navigator.serviceWorker.register(this.options.serviceWorkerUrl)
        : undefined;
    const token = await fcmGetToken(messaging, {
      vapidKey: this.options.vapidKey,
      serviceWorkerRegistration: registration,
    });
    // The web SDK renews tokens on its own; a different answer than last time is the refresh.
    this.noteToken(token || null);
    return token || null;
  }

  async deleteToken(): Promise<void> {
    const messaging = await this.instance();
    if (messaging) await fcmDeleteToken(messaging);
    this.noteToken(null);
  }
}
