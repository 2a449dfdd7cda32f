/*
 * Registers the device with the embedded backend and keeps a stream open that feeds incoming
 * messages to the base class. getToken() leads to register(), which stores the token, notes it for
 * refresh listeners and opens the stream; runStream() then reads and reconnects until its
 * controller is aborted. When the backend answers that it no longer knows the token, the loop
 * registers again through getToken() and ends, leaving the new registration to open the next
 * stream.
 */
import { BaseMessaging, browserNotificationHost, type NotificationHost } from "./base-messaging.ts";
import { toPushMessage } from "./messaging.ts";
import { SseParser } from "./sse-reader.ts";

/** Where the device token is kept between visits. */
export interface TokenStore {
  get(): string | null;
  set(token: string | null): void;
}

export interface LocalMessagingOptions {
  /** "http://host:port" of the embedded backend. */
  origin: string;
  /** The signed-in user's ID token; registration needs one. */
  getIdToken: () => Promise<string | null>;
  tokenStore?: TokenStore;
  host?: NotificationHost;
  fetch?: typeof fetch;
  /** Wait before reconnecting after the n-th consecutive failure. */
  reconnectDelayMs?: (attempt: number) => number;
}

/**
 * Changing this key makes installed devices lose their stored token and register as new ones.
 */
const TOKEN_KEY = "tallvero.localPushToken";

function localStorageTokenStore(): TokenStore {
  return {
    get: () => (typeof localStorage === "undefined" ? null : localStorage.getItem(TOKEN_KEY)),
    set: (token) => {
      if (typeof localStorage === "undefined") return;
      if (token) localStorage.setItem(TOKEN_KEY, token);
      else localStorage.removeItem(TOKEN_KEY);
    },
  };
}

/**
 * Used where localStorage does not exist, such as in Node; the token then lasts only as long as
 * this store object.
 */
function memoryTokenStore(): TokenStore {
  let value: string | null = null;
  return {
    get: () => value,
    set: (token) => {
      value = token;
    },
  };
}

/**
 * Doubles from one second and stops at thirty: attempt 0 waits 1000 ms, 1 waits 2000, 4 waits
 * 16000, and from 5 on 32000 is cut to 30000. The inner minimum keeps the power small during long
 * outages.
 */
const defaultDelay = (attempt: number) => Math.min(1000 * 2 ** Math.min(attempt, 5), 30_000);

/**
 * Pushes through the embedded backend: the device token comes from `POST /__messaging/token` and messages from the
 * server-sent-event stream `GET /__messaging/stream`, kept open (and reopened after a failure) once a token exists.
 */
export class LocalMessaging extends BaseMessaging {
  private readonly fetchImpl: typeof fetch;
  private readonly store: TokenStore;
  private readonly delay: (attempt: number) => number;
  private stream: AbortController | null = null;
  /**
   * The token the current stream was opened for; openStream() compares it to leave a matching
   * stream alone.
   */
  private streamToken: string | null = null;
  private registering: Promise<string | null> | null = null;
  private stopped = false;
  private readonly unsubscribeWorker: () => void;

  constructor(private readonly options: LocalMessagingOptions) {
    super(options.host ?? browserNotificationHost());
    // The arrow calls the global fetch as a plain function. Stored directly and called as
    // this.fetchImpl(), it would get this instance as its receiver, which browsers reject.
    this.fetchImpl = options.fetch ?? ((...args) => fetch(...args));
    this.store =
      options.tokenStore ?? (typeof localStorage === "undefined" ? memoryTokenStore() : localStorageTokenStore());
    this.delay = options.reconnectDelayMs ?? defaultDelay;
    this.unsubscribeWorker = this.host.onWorkerMessage((data) => {
      const payload = data as { type?: unknown; message?: unknown } | null;
      if (payload?.type !== "tallvero-push-opened") return;
      const message = toPushMessage(payload.message);
      if (message) this.deliverOpened(message);
    });
  }

  async getToken(): Promise<string | null> {
    // Calls that overlap share one registration, so two callers at start-up cannot obtain two
    // tokens. The field is cleared on failure too, which lets the next call try again.
    this.registering ??= this.register().finally(() => {
      this.registering = null;
    });
    return this.registering;
  }

  /** Forgets the token here and, while the user who holds it is still signed in, on the server too. */
  async deleteToken(): Promise<void> {
    const token = this.store.get();
    // The stream closes before the server is told; a loop left running would meet a 404 on its
    // next reconnection and register the device again.
    this.closeStream();
    this.store.set(null);
    this.noteToken(null);
    if (!token) return;
    // A failure to get an ID token counts as being signed out: the local token is already gone,
    // and the server request is skipped.
    const idToken = await this.options.getIdToken().catch(() => null);
    if (!idToken) return;
    await this.fetchImpl(`${this.options.origin}/__messaging/token?token=${encodeURIComponent(token)}`, {
      method: "DELETE",
      headers: { authorization: `Bearer ${idToken}` },
    }).catch(() => undefined);
  }

  /** Ends the live channel for good (sign-out of the process, tests). */
  stop(): void {
    // Set before the stream closes and never reset, so a registration still under way cannot open
    // a new stream when it finishes.
    this.stopped = true;
    this.unsubscribeWorker();
    this.closeStream();
  }

  private async register(): Promise<string | null> {
    const idToken = await this.options.getIdToken();
    if (!idToken) return null;
    // After a 404 the store is empty, and currentToken supplies the old token instead.
    const known = this.store.get() ?? this.currentToken;
    const response = await this.fetchImpl(`${this.options.origin}/__messaging/token`, {
      method: "POST",
      headers: { authorization: `Bearer ${idToken}`, "content-type": "application/json" },
      body: JSON.stringify({ token: known }),
    });
    if (!response.ok) throw new Error(`push-registration-failed:${response.status}`);
    const { token } = (await response.json()) as { token: string };
    this.store.set(token);
    // Notes the token from an earlier visit first, so the server's answer is compared with it. If
    // A was stored and the server returns B, A is noted and then B, making B a change and not a
    // first token.
    if (known && known !== this.currentToken) this.noteToken(known);
    this.noteToken(token);
    this.openStream(token);
    return token;
  }

  private closeStream(): void {
    this.stream?.abort();
    this.stream = null;
    this.streamToken = null;
  }

  private openStream(token: string): void {
    // Repeated getToken() calls arrive here with the same token and must not cut a working stream.
    if (this.stopped || (this.stream && this.streamToken === token)) return;
    this.closeStream();
    const controller = new AbortController();
    this.stream = controller;
    this.streamToken = token;
    void this.runStream(token, controller);
  }

  private async runStream(token: string, controller: AbortController): Promise<void> {
    let failures = 0;
    while (!controller.signal.aborted) {
      try {
        const response = await this.fetchImpl(
          `${this.options.origin}/__messaging/stream?token=${encodeURIComponent(token)}`,
          { signal: controller.signal, headers: { accept: "text/event-stream" } },
        );
        if (response.status === 404) {
          // The backend forgot this device (fresh data dir): register again, which reports a new token.
          this.store.set(null);
          // Clears the field only if it still belongs to this loop, since a newer stream may have
          // replaced it. Left set, it would make openStream() skip a token that came back
          // unchanged.
          if (this.stream === controller) this.stream = null;
          this.streamToken = null;
          await this.getToken().catch((error: unknown) => console.error("[MESSAGING] re-registration failed", error));
          return;
        }
        if (!response.ok || !response.body) throw new Error(`push-stream-failed:${response.status}`);
        // Only consecutive failures lengthen the wait: a stream that connected and then broke
        // starts again at attempt 1, and one that ended normally waits as attempt 0.
        failures = 0;
        // A new parser for each connection, so half a line from a broken stream is not joined to
        // the next one's first bytes.
        const parser = new SseParser();
        const reader = response.body.pipeThrough(new TextDecoderStream()).getReader();
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          parser.push(value, (event) => {
            if (event.event !== "message") return;
            // Caught here, so that one unreadable message does not end the stream for those behind
            // it.
            try {
              const message = toPushMessage(JSON.parse(event.data));
              if (message) void this.deliverIncoming(message);
            } catch (error) {
              console.error("[MESSAGING] unreadable push message", error);
            }
          });
        }
      } catch (error) {
        if (controller.signal.aborted) return;
        failures += 1;
        // Warns once per outage, not on each retry.
        if (failures === 1) console.warn("[MESSAGING] push stream interrupted", error);
      }
      if (controller.signal.aborted) return;
      // An abort does not cut this wait short; the loop condition notices it afterwards.
      await new Promise((resolve) => setTimeout(resolve, this.delay(failures)));
    }
  }
}
