/** A push message as the app's routers read it: data values are texts; a notification part is optional. */
export interface PushMessage {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
  sentAt?: number;
}

export type PushPermissionStatus = "granted" | "denied" | "default" | "unsupported";

export type Unsubscribe = () => void;

/**
 * The push port. Two implementations serve the app (hosted FCM and the embedded backend's live channel) and one
 * serves tests; callers never know which one they hold.
 */
export interface Messaging {
  /** The device's token, registering it when needed; null when pushes cannot be received here. */
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Fires with each new token after the first one this process handed out. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Messages whose notification the user tapped while the app was running in the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification started the app; handed out once, then null. */
  getInitialMessage(): Promise<PushMessage | null>;
  requestPermission(): Promise<PushPermissionStatus>;
  getPermissionStatus(): Promise<PushPermissionStatus>;
}

/** A set of listeners whose failures are logged, never thrown back at the sender. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(private readonly label: string) {}

  add(listener: (value: T) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        console.error(`[MESSAGING] ${this.label} listener failed`, error);
      }
    }
  }

  get size(): number {
    return this.listeners.size;
  }
}

/** Reads a push message from untrusted input; anything malformed gives null. Non-text data values become texts. */
export function toPushMessage(value: unknown): PushMessage | null {
  if (!value || typeof value !== "object") return null;
  const source = value as Record<string, unknown>;
  const rawData = source.data;
  if (!rawData || typeof rawData !== "object" || Array.isArray(rawData)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(rawData as Record<string, unknown>)) {
    if (item === null || item === undefined) continue;
    data[key] = typeof item === "string" ? item : JSON.stringify(item);
  }
  const message: PushMessage = {
    messageId: typeof source.messageId === "string" ? source.messageId : "",
    data,
  };
  const notification = source.notification;
  if (notification && typeof notification === "object") {
    const { title, body } = notification as Record<string, unknown>;
    message.notification = {};
    if (typeof title === "string") message.notification.title = title;
    if (typeof body === "string") message.notification.body = body;
  }
  if (typeof source.sentAt === "number") message.sentAt = source.sentAt;
  return message;
}

/** The query parameter under which a notification click that opens the app carries its message. */
export const OPENED_MESSAGE_PARAM = "tallveroPush";
