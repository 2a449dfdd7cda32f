/*
 * Runs LocalMessaging against a backend started afresh for each test, then checks the backend's
 * messaging service directly, the shared opening-message and permission behaviour through
 * TestMessaging, and the SSE parser with plain strings. In the first group the backend, the ID
 * token and the fake notification host are shared variables that are reset before each test.
 * getToken() starts the live stream without waiting for it, so tests that push to a connected
 * device first poll the server's connection count.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../../tests/support/backend.ts";
import { LocalMessaging } from "./local-messaging.ts";
import { OPENED_MESSAGE_PARAM, type PushMessage } from "./messaging.ts";
import { SseParser } from "./sse-reader.ts";
import { FakeNotificationHost, TestMessaging } from "./test-messaging.ts";

/**
 * Polls every 10 ms, reading once straight away. Only undefined means "not yet": false or null
 * would resolve at once, which is why callers turn their conditions into true or undefined.
 */
function waitFor<T>(read: () => T | undefined, timeoutMs = 5000): Promise<T> {
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const tick = () => {
      const value = read();
      if (value !== undefined) return resolve(value);
      if (Date.now() - started > timeoutMs) return reject(new Error("timed out"));
      setTimeout(tick, 10);
    };
    tick();
  });
}

/**
 * Data only, with no notification part; the background test adds one to get something shown.
 */
const ORDER = { data: { type: "online_store_order", orderId: "o-1", shopId: "shop-1" } };

describe("LocalMessaging against the embedded backend", () => {
  let backend: TestBackend;
  let idToken: string | null;
  let host: FakeNotificationHost;
  // Each device() call adds its instance here, so that afterEach can stop its stream even when the
  // test failed halfway.
  const running: LocalMessaging[] = [];

  // ID tokens straight from the backend's auth service, as the signed-in app would hold them.
  async function signIn(uid: string) {
    // Mints a custom token for the uid and exchanges it, so registration gets an ID token issued
    // by this same backend.
    const auth = backend.context.auth!;
    idToken = (await auth.signInWithCustomToken(await auth.mintCustomToken(uid))).idToken;
  }

  // The store stands for what a device keeps between visits. Each call gets an empty one by
  // default; passing the same object to two calls plays one device that was closed and opened
  // again.
  function device(store = { value: null as string | null }) {
    const messaging = new LocalMessaging({
      origin: backend.url,
      // Reads the variable at call time, so a device made before signIn() still picks up the token
      // afterwards.
      getIdToken: async () => idToken,
      tokenStore: {
        get: () => store.value,
        set: (token) => {
          store.value = token;
        },
      },
      host,
      // Replaces the default wait of at least a second, keeping reconnections well inside
      // waitFor's five seconds.
      reconnectDelayMs: () => 20,
    });
    running.push(messaging);
    return messaging;
  }

  beforeEach(async () => {
    backend = await startTestBackend();
    idToken = null;
    host = new FakeNotificationHost();
    host.permissionStatus = "granted";
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so no instance carries over to the
    // next test. Stopping comes before dispose, or the stream loops would go on trying to
    // reconnect to a closed server.
    for (const messaging of running.splice(0)) messaging.stop();
    await backend.dispose();
  });

  it("gives no token before sign-in, then one the server files under the user", async () => {
    const messaging = device();
    // With no ID token, register() returns null before it sends any request.
    expect(await messaging.getToken()).toBeNull();
    await signIn("shop-1");
    const token = await messaging.getToken();
    expect(token).toMatch(/^[\w-]{43}$/);
    expect(backend.context.messaging!.tokensOf("shop-1")).toEqual([token]);
    // The second call posts the stored token, and the server confirms it instead of issuing
    // another.
    expect(await messaging.getToken()).toBe(token);
  });

  it("delivers a data message to foreground listeners while the page is visible", async () => {
    await signIn("shop-1");
    const messaging = device();
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    const token = (await messaging.getToken())!;
    // The stream opens in the background after getToken() has resolved; sending earlier could find
    // no connection and report delivered: false.
    await waitFor(() => (backend.context.messaging!.connectedCount(token) > 0 ? true : undefined));
    const result = backend.context.messaging!.sendToToken(token, ORDER);
    expect(result).toMatchObject({ ok: true, delivered: true });
    const message = await waitFor(() => received[0]);
    expect(message.data).toEqual(ORDER.data);
    // A visible page gets the message through its listener alone, with no notification on top.
    expect(host.shown).toHaveLength(0);
  });

  it("keeps messages for an offline device and hands them over when it connects", async () => {
    await signIn("shop-1");
    const store = { value: null as string | null };
    const first = device(store);
    const token = (await first.getToken())!;
    first.stop();
    // The server notices the closed stream a little later; without this wait the send could still
    // count the device as connected.
    await waitFor(() => (backend.context.messaging!.connectedCount(token) === 0 ? true : undefined));
    // ok means the token is known and delivered means a stream was open, so a kept message gives
    // true and false.
    expect(backend.context.messaging!.sendToToken(token, ORDER)).toMatchObject({ ok: true, delivered: false });

    const again = device(store);
    const received: PushMessage[] = [];
    // Listening starts before getToken(), because registration opens the stream and the kept
    // message may arrive as soon as it connects.
    again.onMessage((message) => received.push(message));
    expect(await again.getToken()).toBe(token);
    expect((await waitFor(() => received[0])).data.orderId).toBe("o-1");
  });

  it("shows a notification in the background and reports the tap as an opened message", async () => {
    await signIn("shop-1");
    // Set before the push arrives, so that the message takes the notification path instead of the
    // foreground one.
    host.visibility = "hidden";
    const messaging = device();
    const opened: PushMessage[] = [];
    const foreground: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    messaging.onMessage((message) => foreground.push(message));
    const token = (await messaging.getToken())!;
    await waitFor(() => (backend.context.messaging!.connectedCount(token) > 0 ? true : undefined));
    backend.context.messaging!.sendToToken(token, { ...ORDER, notification: { title: "New order", body: "o-1" } });
    const shown = await waitFor(() => host.shown[0]);
    expect(shown).toMatchObject({ title: "New order", body: "o-1" });
    expect(foreground).toHaveLength(0);
    shown.click();
    // No waitFor here: the click is expected to reach the opened listeners synchronously.
    expect(opened.map((message) => message.data.orderId)).toEqual(["o-1"]);
  });

  it("reports a new token when the backend forgot the device", async () => {
    await signIn("shop-1");
    const messaging = device();
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    const token = (await messaging.getToken())!;
    await waitFor(() => (backend.context.messaging!.connectedCount(token) > 0 ? true : undefined));
    // Removes the token on the server only. The device still holds it and notices nothing while
    // its stream stays open.
    backend.context.messaging!.unregister(token);
    // Cut the live stream: its reconnection is refused, so the device registers again.
    backend.app.server.closeAllConnections();
    // The refused reconnection clears the store and registers again; the new token differs from
    // the one already handed out, so refresh listeners hear of it.
    const next = await waitFor(() => refreshed[0]);
    expect(next).not.toBe(token);
    expect(backend.context.messaging!.tokensOf("shop-1")).toEqual([next]);
  });

  it("forgets the token on the server when deleted", async () => {
    await signIn("shop-1");
    const messaging = device();
    const token = (await messaging.getToken())!;
    await messaging.deleteToken();
    // A send to the deleted token must fail as unregistered, which shows that the server was told
    // and not just the local store cleared.
    expect(backend.context.messaging!.sendToToken(token, ORDER)).toEqual({ token, ok: false, error: "unregistered" });
  });
});

describe("the server side of messaging", () => {
  let backend: TestBackend;
  beforeEach(async () => {
    backend = await startTestBackend();
  });
  afterEach(async () => {
    await backend.dispose();
  });

  it("answers per token, once per distinct token, and refuses non-text data", async () => {
    const service = backend.context.messaging!;
    const a = service.register("u1");
    const b = service.register("u2");
    // Token a is listed twice but answered once: four entries give three results, in order of
    // first appearance. The unknown token fails alone and does not spoil the others.
    const results = service.sendToTokens([a, b, a, "unknown"], ORDER);
    expect(results.map((result) => [result.token, result.ok])).toEqual([
      [a, true],
      [b, true],
      ["unknown", false],
    ]);
    // The cast gets a number past the type checker, to reach the check the service makes at run
    // time.
    expect(service.sendToToken(a, { data: { n: 1 } as unknown as Record<string, string> })).toEqual({
      token: a,
      ok: false,
      error: "invalid-argument",
    });
  });

  it("keeps a token for its own user only, and keeps tokens across a restart", async () => {
    const token = backend.context.messaging!.register("u1");
    // Presenting a token its user already holds returns that same token, so repeated registration
    // creates no duplicates.
    expect(backend.context.messaging!.register("u1", token)).toBe(token);
    // Another user presenting it gets a token of its own; the first user's stays theirs.
    const other = backend.context.messaging!.register("u2", token);
    expect(other).not.toBe(token);
    // The variable takes the restarted backend, so the checks below and afterEach work on the
    // running one.
    backend = await backend.restart();
    expect(backend.context.messaging!.tokensOf("u1")).toEqual([token]);
    expect(backend.context.messaging!.tokensOf("u2")).toEqual([other]);
  });

  it("refuses registration without a valid ID token and a stream for an unknown token", async () => {
    const register = await fetch(`${backend.url}/__messaging/token`, {
      method: "POST",
      headers: { authorization: "Bearer forged", "content-type": "application/json" },
      body: "{}",
    });
    expect(register.status).toBe(401);
    // 404 is the status that LocalMessaging takes as "device forgotten" and answers with a new
    // registration; other failures only make it retry.
    expect((await fetch(`${backend.url}/__messaging/stream?token=nope`)).status).toBe(404);
  });
});

describe("opening message and permission", () => {
  it("hands out the message carried by the opening address once", async () => {
    const host = new FakeNotificationHost();
    host.url = `https://shop.example/home?${OPENED_MESSAGE_PARAM}=${encodeURIComponent(JSON.stringify({ messageId: "m1", data: { type: "customer_payment_request_submitted", shopId: "s" } }))}`;
    const messaging = new TestMessaging(host);
    // The message is taken out of the address during construction, before anyone asks for it, so
    // the address no longer carries it.
    expect(host.url).toBeNull();
    expect(await messaging.getInitialMessage()).toMatchObject({ messageId: "m1", data: { shopId: "s" } });
    expect(await messaging.getInitialMessage()).toBeNull();
  });

  it("keeps a tap that came before anyone listened as the initial message", async () => {
    const messaging = new TestMessaging();
    messaging.tap({ messageId: "m2", data: { type: "online_store_order" } });
    const opened: PushMessage[] = [];
    messaging.onMessageOpenedApp((message) => opened.push(message));
    expect((await messaging.getInitialMessage())?.messageId).toBe("m2");
    messaging.tap({ messageId: "m3", data: {} });
    // Only m3 is here: m2 was handed out as the initial message and is not repeated to a listener
    // that came later.
    expect(opened.map((message) => message.messageId)).toEqual(["m3"]);
  });

  it("asks for permission only while it is undecided", async () => {
    const host = new FakeNotificationHost();
    host.answer = "denied";
    const messaging = new TestMessaging(host);
    expect(await messaging.getPermissionStatus()).toBe("default");
    expect(await messaging.requestPermission()).toBe("denied");
    // The host would now grant permission, so a second "denied" shows that a settled decision is
    // returned without asking again.
    host.answer = "granted";
    expect(await messaging.requestPermission()).toBe("denied");
  });

  it("reports a rotated token to refresh listeners but not the first one", async () => {
    const host = new FakeNotificationHost();
    host.permissionStatus = "granted";
    const messaging = new TestMessaging(host);
    const refreshed: string[] = [];
    messaging.onTokenRefresh((token) => refreshed.push(token));
    const first = await messaging.getToken();
    const next = messaging.rotateToken();
    // The list holds the rotated token alone, although the listener was already there when the
    // first token was issued.
    expect(refreshed).toEqual([next]);
    expect(next).not.toBe(first);
  });

  it("gives data-only background messages to the foreground listeners instead of a blank notification", async () => {
    const host = new FakeNotificationHost();
    host.permissionStatus = "granted";
    host.visibility = "hidden";
    const messaging = new TestMessaging(host);
    const received: PushMessage[] = [];
    messaging.onMessage((message) => received.push(message));
    // Hidden page and no notification part: there is no title or body to show, so the listeners
    // get the message even in the background.
    await messaging.receive({ messageId: "m4", data: { type: "online_store_order" } });
    expect(received).toHaveLength(1);
    expect(host.shown).toHaveLength(0);
  });
});

describe("SseParser", () => {
  // The three cases must give the same single event, wherever the chunks are cut. In the last one,
  // the blank line after ": ping" ends a block without data and so emits nothing.
  it.each([
    ["one chunk", ['event: message\ndata: {"a":1}\n\n']],
    ["split mid-line", ["event: mess", 'age\ndata: {"a"', ":1}\n", "\n"]],
    ["CRLF lines and a comment", [': ping\r\n\r\nevent: message\r\ndata: {"a":1}\r\n\r\n']],
  ])("reads an event sent as %s", (_label, chunks) => {
    const parser = new SseParser();
    const events: Array<{ event: string; data: string }> = [];
    // One parser takes all the chunks, since an unfinished line such as "event: mess" has to wait
    // in it for the rest.
    for (const chunk of chunks) parser.push(chunk, (event) => events.push(event));
    expect(events).toEqual([{ event: "message", data: '{"a":1}' }]);
  });

  it("joins multi-line data and keeps the id", () => {
    const parser = new SseParser();
    const events: unknown[] = [];
    parser.push("id: 7\ndata: a\ndata: b\n\n", (event) => events.push(event));
    // The two data lines are joined with a line feed, and the event name falls back to "message"
    // because none was sent.
    expect(events).toEqual([{ event: "message", data: "a\nb", id: "7" }]);
  });
});
