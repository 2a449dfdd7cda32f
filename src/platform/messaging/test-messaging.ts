import { BaseMessaging, type NotificationHost } from "./base-messaging.ts";
import type { PushMessage, PushPermissionStatus } from "./messaging.ts";

/** A notification host that records what would have been shown, with a settable visibility and permission. */
export class FakeNotificationHost implements NotificationHost {
  visibility = "visible";
  permissionStatus: PushPermissionStatus = "default";
  /** What `requestPermission` turns a "default" permission into. */
  answer: PushPermissionStatus = "granted";
  readonly shown: Array<{ title: string; body?: string; data: PushMessage; click: () => void }> = [];
  url: string | null = null;
  private workerListeners = new Set<(data: unknown) => void>();

  visibilityState(): string {
    return this.visibility;
  }
  permission(): PushPermissionStatus {
    return this.permissionStatus;
  }
  async requestPermission(): Promise<PushPermissionStatus> {
    this.permissionStatus = this.answer;
    return this.permissionStatus;
  }
  async show(title: string, options: { body?: string; data: PushMessage }, onClick: () => void): Promise<void> {
    this.shown.push({ title, body: options.body, data: options.data, click: onClick });
  }
  initialUrl(): string | null {
    return this.url;
  }
  forgetOpenedParam(): void {
    this.url = null;
  }
  onWorkerMessage(listener: (data: unknown) => void): () => void {
    this.workerListeners.add(listener);
    return () => this.workerListeners.delete(listener);
  }
  postFromWorker(data: unknown): void {
    for (const listener of this.workerListeners) listener(data);
  }
}

/**
 * The port for tests of code that registers tokens and routes pushes: tokens are handed out from a counter and
 * messages are injected by the test.
 */
export class TestMessaging extends BaseMessaging {
  readonly fakeHost: FakeNotificationHost;
  private token: string | null = null;
  private counter = 0;
  getTokenCalls = 0;
  /** Makes `getToken` fail, as a device without push support or network would. */
  failGetToken: Error | null = null;

  constructor(host = new FakeNotificationHost()) {
    super(host);
    this.fakeHost = host;
  }

  async getToken(): Promise<string | null> {
    this.getTokenCalls += 1;
    if (this.failGetToken) throw this.failGetToken;
    if (this.host.permission() !== "granted") return null;
    this.token ??= `test-token-${++this.counter}`;
    this.noteToken(this.token);
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.token = null;
    this.noteToken(null);
  }

  /** The device gets a new token, as FCM rotates them. */
  rotateToken(next = `test-token-${++this.counter}`): string {
    this.token = next;
    this.noteToken(next);
    return next;
  }

  /** A push arrives (foreground listeners when visible, else a notification). */
  receive(message: PushMessage): Promise<void> {
    return this.deliverIncoming(message);
  }

  /** The user taps a notification of this message. */
  tap(message: PushMessage): void {
    this.deliverOpened(message);
  }
}
