import {
  ListenerSet,
  type Messaging,
  OPENED_MESSAGE_PARAM,
  type PushMessage,
  type PushPermissionStatus,
  toPushMessage,
  type Unsubscribe,
} from "./messaging.ts";

/** What the page offers for notifications; the browser's by default, a fake one in tests. */
export interface NotificationHost {
  visibilityState(): string;
  permission(): PushPermissionStatus;
  requestPermission(): Promise<PushPermissionStatus>;
  /** Shows a system notification; `onClick` runs when the user taps it in this page's lifetime. */
  show(title: string, options: { body?: string; tag?: string; data: PushMessage }, onClick: () => void): Promise<void>;
  /** The page address at start, for a message carried by a notification that opened the app. */
  initialUrl(): string | null;
  /** Removes the carried message from the address bar so that a reload does not open it again. */
  forgetOpenedParam(): void;
  /** Messages a service worker posts after a notification click; returns the unsubscribe. */
  onWorkerMessage(listener: (data: unknown) => void): Unsubscribe;
}

function permissionOf(value: string | undefined): PushPermissionStatus {
  return value === "granted" || value === "denied" || value === "default" ? value : "unsupported";
}

/** The browser's notification host. Reads globals lazily so that importing this module is safe anywhere. */
export function browserNotificationHost(): NotificationHost {
  const hasNotification = () => typeof Notification !== "undefined";
  return {
    visibilityState: () => (typeof document === "undefined" ? "hidden" : document.visibilityState),
    permission: () => (hasNotification() ? permissionOf(Notification.permission) : "unsupported"),
    requestPermission: async () =>
      hasNotification() ? permissionOf(await Notification.requestPermission()) : "unsupported",
    show: async (title, options, onClick) => {
      const registration =
        typeof navigator !== "undefined" && navigator.serviceWorker
          ? await navigator.serviceWorker.getRegistration().catch(() => undefined)
          : undefined;
      if (registration) {
        // The worker's notificationclick posts { type: "tallvero-push-opened", message } back to the page.
        await registration.showNotification(title, options);
        return;
      }
      const notification = new Notification(title, options);
      notification.onclick = () => {
        if (typeof window !== "undefined") window.focus();
        notification.close();
        onClick();
      };
    },
    initialUrl: () => (typeof location === "undefined" ? null : location.href),
    forgetOpenedParam: () => {
      if (typeof location === "undefined" || typeof history === "undefined") return;
      const url = new URL(location.href);
      if (!url.searchParams.has(OPENED_MESSAGE_PARAM)) return;
      url.searchParams.delete(OPENED_MESSAGE_PARAM);
      history.replaceState(history.state, "", url.toString());
    },
    onWorkerMessage: (listener) => {
      if (typeof navigator === "undefined" || !navigator.serviceWorker) return () => {};
      const handler = (event: MessageEvent) => listener(event.data);
      navigator.serviceWorker.addEventListener("message", handler);
      return () => navigator.serviceWorker.removeEventListener("message", handler);
    },
  };
}

/**
 * What both app implementations share: listener sets, token-refresh detection, and the opening message, which is
 * handed out once (from the address a notification opened, or the first tap that arrived before anyone listened).
 */
export abstract class BaseMessaging implements Messaging {
  protected readonly foreground = new ListenerSet<PushMessage>("foreground");
  protected readonly opened = new ListenerSet<PushMessage>("opened");
  protected readonly refreshed = new ListenerSet<string>("token refresh");
  private lastToken: string | null = null;
  private initial: PushMessage | null = null;
  private initialTaken = false;

  constructor(protected readonly host: NotificationHost) {
    const url = host.initialUrl();
    if (url) {
      const param = new URL(url).searchParams.get(OPENED_MESSAGE_PARAM);
      if (param) {
        try {
          this.initial = toPushMessage(JSON.parse(param));
        } catch {
          this.initial = null;
        }
        host.forgetOpenedParam();
      }
    }
  }

  abstract getToken(): Promise<string | null>;
  abstract deleteToken(): Promise<void>;

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.refreshed.add(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.add(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.initialTaken) return null;
    this.initialTaken = true;
    const message = this.initial;
    this.initial = null;
    return message;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const current = this.host.permission();
    if (current === "granted" || current === "denied" || current === "unsupported") return current;
    return this.host.requestPermission();
  }

  async getPermissionStatus(): Promise<PushPermissionStatus> {
    return this.host.permission();
  }

  /** Records the token handed out; a change from a known one is a refresh. */
  protected noteToken(token: string | null): void {
    const previous = this.lastToken;
    this.lastToken = token;
    if (token && previous && previous !== token) this.refreshed.emit(token);
  }

  protected get currentToken(): string | null {
    return this.lastToken;
  }

  /** A tap on a notification: before the app listens it becomes the initial message. */
  protected deliverOpened(message: PushMessage): void {
    if (this.opened.size === 0 && !this.initialTaken && !this.initial) {
      this.initial = message;
      return;
    }
    this.opened.emit(message);
  }

  /** Foreground listeners while the page is visible; otherwise a system notification when allowed. */
  protected async deliverIncoming(message: PushMessage): Promise<void> {
    if (this.host.visibilityState() === "visible") {
      this.foreground.emit(message);
      return;
    }
    const title = message.notification?.title ?? message.data.title;
    if (!title || this.host.permission() !== "granted") {
      this.foreground.emit(message);
      return;
    }
    const body = message.notification?.body ?? message.data.body;
    try {
      await this.host.show(title, { body, tag: message.messageId || undefined, data: message }, () =>
        this.deliverOpened(message),
      );
    } catch (error) {
      console.error("[MESSAGING] could not show notification", error);
      this.foreground.emit(message);
    }
  }
}
