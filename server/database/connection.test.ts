/*
 * Runs a real database server on the loopback and checks what it sends and stores, over bare
 * websockets that expose single frames and through the Firebase SDK. A raw request is numbered,
 * cut into frames and sent. Incoming frames are joined into messages and kept, and waiting callers
 * look through that list for their reply. Many tests share one server with deliberately small
 * limits, so each keeps to paths of its own and registers its clients to be closed after it. Tests
 * that need other bounds, a restart or a broken database file start their own server and must
 * dispose of it themselves.
 */
import { unlinkSync } from "node:fs";
import path from "node:path";
import { endAt, get, onValue, orderByChild, query, ref, set, startAt } from "firebase/database";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { MAX_LISTENS_PER_SOCKET, TOO_MANY_LISTENS } from "./connection.ts";
import { encodeMessage, splitFrames } from "./frames.ts";
import { hashValue } from "./hash.ts";
import {
  allowAll,
  type DatabaseTestServer,
  databaseClient,
  equalTo,
  startDatabaseServer,
  TEST_NAMESPACE,
  type TestClient,
  throttledLink,
  watch,
} from "./test-harness.ts";

/**
 * `t` is "c" for control messages (greeting, ping, error, shutdown) and "d" for data. In a data
 * message from the server, `d.r` marks the reply to the request with that number, while `d.a`
 * marks a push nobody numbered, such as `a: "d"` for a listener's new value.
 */
type Message = { t: string; d: Record<string, unknown> };

/** A bare protocol client: joins counted frames as the SDK does and keeps every message. */
class RawClient {
  /**
   * Whole messages in order of arrival, never trimmed. A search can therefore match something that
   * came long before it, which is why messages written by hand must not reuse a number that
   * `request` hands out on the same client.
   */
  readonly messages: Message[] = [];
  /**
   * Frames as they came off the socket, count frames included, so that a test can see how an
   * answer was cut up. `messages` holds only the joined result.
   */
  readonly frames: string[] = [];
  /**
   * Null means no counted message is under way. An empty array is different: the count has been
   * read and the next frame is the first part.
   */
  private buffer: string[] | null = null;
  private expected = 0;
  private next = 1;
  /**
   * One check per pending `waitFor`, run after each whole message and once when the socket closes.
   */
  private waiters = new Set<() => void>();
  closed = false;

  /**
   * The listeners are attached as soon as the socket object exists, before it opens, so the
   * server's greeting cannot slip past unrecorded.
   */
  private constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => this.onFrame(data.toString()));
    // Waiters are woken here too, so that a pending wait fails at once with "socket closed" and
    // does not sit out its timeout.
    socket.on("close", () => {
      this.closed = true;
      this.wake();
    });
  }

  /** `compress` offers the websocket's compression; without it what a paused reader holds fills its socket. */
  static async open(port: number, ns = TEST_NAMESPACE, compress = false): Promise<RawClient> {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=${ns}`, { perMessageDeflate: compress });
    const client = new RawClient(socket);
    // The `error` handler stays attached after opening. An error event without a listener would
    // throw in the test process; this one absorbs the first, because rejecting a settled promise
    // does nothing.
    await new Promise((resolve, reject) => {
      socket.once("open", resolve);
      socket.once("error", reject);
    });
    // Takes the first control message whatever it says. A refused database name is answered with a
    // shutdown message, not a greeting, and the caller still gets its client back to inspect it.
    await client.waitFor((m) => m.t === "c");
    return client;
  }

  private onFrame(frame: string) {
    this.frames.push(frame);
    // An open buffer is looked at before the digits test, so a part that happens to consist of
    // digits is stored as a part and not read as a new count. After "3", the next two frames
    // return early and the third joins all of them into one text.
    if (this.buffer) {
      this.buffer.push(frame);
      if (this.buffer.length < this.expected) return;
      frame = this.buffer.join("");
      this.buffer = null;
    } else if (/^\d{1,6}$/.test(frame)) {
      // A count is no message yet, so nobody is woken. A frame of bare digits cannot be mistaken
      // for a protocol message, since those are JSON objects and start with a brace.
      this.expected = Number(frame);
      this.buffer = [];
      return;
    }
    // The message is stored before the waiters run, because they search the list and are not
    // handed the message itself.
    this.messages.push(JSON.parse(frame));
    this.wake();
  }

  private wake() {
    // A satisfied waiter removes itself during this loop. Deleting from a Set while iterating over
    // it is well defined, so the remaining waiters still run.
    for (const waiter of this.waiters) waiter();
  }

  /**
   * Resolves with the first message that matches, counting those already received. A predicate
   * that is false for everything turns this into a wait for the close: it can only reject, with
   * "socket closed" or with the timeout's text, and tests tell the two apart by that text.
   */
  waitFor(predicate: (m: Message) => boolean, timeoutMs = 3000): Promise<Message> {
    return new Promise((resolve, reject) => {
      const check = () => {
        // Messages are searched before `closed` is looked at, so an error or shutdown message that
        // arrived just ahead of the close is still found.
        const found = this.messages.find(predicate);
        if (found) {
          this.waiters.delete(check);
          clearTimeout(timer);
          resolve(found);
        } else if (this.closed) {
          this.waiters.delete(check);
          clearTimeout(timer);
          reject(new Error("socket closed"));
        }
      };
      // `check` refers to `timer`, so it must not run before this assignment. The first call
      // stands below it for that reason.
      const timer = setTimeout(() => {
        this.waiters.delete(check);
        reject(new Error(`timed out; messages: ${JSON.stringify(this.messages).slice(0, 500)}`));
      }, timeoutMs);
      this.waiters.add(check);
      // The answer may already be in the list, or the socket already closed, in which case no
      // later event would wake this waiter.
      check();
    });
  }

  /**
   * Sends the text as a single websocket message without adding a count, which lets tests announce
   * counts and send broken parts by hand.
   */
  send(text: string) {
    this.socket.send(text);
  }

  /**
   * Numbers the request, sends it in as many frames as it needs, and waits up to the default 3
   * seconds for the reply with the same number. Several requests may be in flight at once, because
   * replies are matched by number and not by order. In the reply, `s` is the status and `d` the
   * data or the reason for a refusal.
   */
  async request(a: string, b: unknown): Promise<{ s: string; d: unknown }> {
    const r = this.next++;
    for (const frame of encodeMessage({ t: "d", d: { r, a, b } })) this.send(frame);
    const reply = await this.waitFor((m) => m.t === "d" && m.d.r === r);
    return reply.d.b as { s: string; d: unknown };
  }

  close() {
    this.socket.close();
  }
}

let server: DatabaseTestServer;
let raws: RawClient[] = [];
let clients: TestClient[] = [];
/**
 * Opens a client on the shared server and registers it, so the test need not close it even when it
 * fails half-way.
 */
const raw = async () => {
  const made = await RawClient.open(server.port);
  raws.push(made);
  return made;
};

beforeAll(async () => {
  // Test data below is sized around these limits. Strings of 900 characters fit and 1001 bytes do
  // not, a message of 150,000 characters passes while 320,000 does not, and an incomplete message
  // must show progress within 500 ms.
  server = await startDatabaseServer({
    rules: allowAll,
    limits: { maxStringBytes: 1000, maxMessageChars: 200_000 },
    frameTimeoutMs: 500,
  });
});
afterEach(async () => {
  // Runs after failed tests too, so a leftover socket or listener cannot disturb the connection
  // lists and pushes the next test looks at.
  for (const made of raws) made.close();
  raws = [];
  await Promise.all(clients.map((made) => made.close()));
  clients = [];
});
afterAll(async () => {
  await server.dispose();
});

describe("handshake and keep-alive", () => {
  it("greets first with the server time, protocol version and a session id", async () => {
    const client = await raw();
    // Safe to read straight away: `open` returned only after a control message had arrived, and
    // this checks that nothing came before the greeting.
    const hello = client.messages[0];
    expect(hello.t).toBe("c");
    expect(hello.d.t).toBe("h");
    const body = hello.d.d as { ts: number; v: string; s: string; h: string };
    expect(body.v).toBe("5");
    expect(Math.abs(body.ts - Date.now())).toBeLessThan(5000);
    expect(body.s).toMatch(/^[0-9a-f]{24}$/);
    expect(body.h).toBe(`127.0.0.1:${server.port}`);
  });

  it("answers a ping with a pong and ignores keep-alive frames", async () => {
    const client = await raw();
    client.send(JSON.stringify({ t: "c", d: { t: "p", d: {} } }));
    await client.waitFor((m) => m.t === "c" && m.d.t === "o");
    // A bare digit is also the form of a frame count. If the server took "0" for the start of a
    // counted message, the request that follows would be swallowed as its part and never answered.
    client.send("0");
    client.send("0");
    expect(await client.request("s", { c: { "sdk.js.test": 1 } })).toEqual({ s: "ok", d: "" });
  });

  it("refuses a database name it does not hold with a shutdown message", async () => {
    const client = await RawClient.open(server.port, "other-db");
    expect(client.messages[0]).toEqual({ t: "c", d: { t: "s", d: 'Unknown database "other-db"' } });
  });

  it("keeps an idle SDK client connected past the SDK's health check", async () => {
    const sdk = databaseClient(server);
    clients.push(sdk);
    const states: boolean[] = [];
    onValue(ref(sdk.db, ".info/connected"), (snapshot) => {
      states.push(snapshot.val());
    });
    await set(ref(sdk.db, "idle"), 1);
    // After 5 s a connection that has not yet answered twice is pinged; an unanswered ping closes it later.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    expect((await get(ref(sdk.db, "idle"))).val()).toBe(1);
    // The SDK may report `false` once before its first connection, so one is allowed if it comes
    // first. Any further `false` would mean that the connection dropped during the idle time.
    expect(states.filter((state) => state === false).length).toBe(states[0] === false ? 1 : 0);
  }, 15_000);
});

describe("framing of long messages", () => {
  it("joins a message the client sends in counted frames", async () => {
    const client = await raw();
    const text = JSON.stringify({ t: "d", d: { r: 500, a: "p", b: { p: "/frames/in", d: "x".repeat(900) } } });
    // The text is a little over 900 characters, so it gives two parts of 300 and a longer rest.
    // The count "3" goes first, then the parts in order. Request number 500 stays clear of the
    // client's own counter, which starts at 1.
    const parts = [text.slice(0, 300), text.slice(300, 600), text.slice(600)];
    client.send(String(parts.length));
    for (const part of parts) client.send(part);
    const reply = await client.waitFor((m) => m.t === "d" && m.d.r === 500);
    expect(reply.d.b).toEqual({ s: "ok", d: "" });
    expect(await client.request("g", { p: "/frames/in", q: {} })).toEqual({ s: "ok", d: "x".repeat(900) });
  });

  it("reads a message too long to parse at once in slices, and answers the requests after it in their order", async () => {
    // Needs a server of its own: 8,000 records of roughly 60 characters make about half a million,
    // which the shared server's 200,000 character limit would refuse.
    const local = await startDatabaseServer({ rules: allowAll });
    const client = await RawClient.open(local.port);
    try {
      const ledger: Record<string, unknown> = {};
      for (let i = 0; i < 8_000; i++) ledger[`m${i}`] = { amount: i, note: `movement ${i}`, isOwner: i % 2 === 0 };
      // Builds the message from text and not from an object, so that a damaged body can be sent
      // too. `splitFrames` yields only the parts, hence the count sent by hand before them.
      const long = (r: number, body: string) => {
        const frames = splitFrames(`{"t":"d","d":{"r":${r},"a":"p","b":${body}}}`);
        client.send(String(frames.length));
        for (const frame of frames) client.send(frame);
      };
      long(1, JSON.stringify({ p: "/long/ledger", d: ledger }));
      // Sent without waiting for the write. It reads the last record, so an answer given before
      // the long message was fully taken in would show null. Record 7999 is odd, hence `isOwner:
      // false` below.
      client.send(JSON.stringify({ t: "d", d: { r: 2, a: "g", b: { p: "/long/ledger/m7999", q: {} } } }));
      // The same again, cut short of its last brace: refused as not JSON, and the socket goes on.
      long(3, JSON.stringify({ p: "/long/broken", d: ledger }).slice(0, -1));
      client.send(JSON.stringify({ t: "d", d: { r: 4, a: "g", b: { p: "/long/broken", q: {} } } }));
      const fourth = await client.waitFor((m) => m.t === "d" && m.d.r === 4);
      // Number 3 is missing on purpose: its message could not be parsed, so there was no request
      // number to reply to, and the refusal comes as a control error. Filtering on a numeric `r`
      // leaves the replies in order of arrival.
      const answered = client.messages.filter((m) => m.t === "d" && typeof m.d.r === "number").map((m) => m.d.r);
      expect(answered).toEqual([1, 2, 4]);
      expect(client.messages.find((m) => m.t === "d" && m.d.r === 2)?.d.b).toEqual({
        s: "ok",
        d: { amount: 7999, note: "movement 7999", isOwner: false },
      });
      expect(client.messages.filter((m) => m.t === "c" && m.d.t === "e").map((m) => m.d.d)).toEqual([
        "malformed frame: not JSON",
      ]);
      expect(fourth.d.b).toEqual({ s: "ok", d: null });
      expect(Object.keys(local.service.database.readAsServer("/long/ledger") as object)).toHaveLength(8_000);
    } finally {
      client.close();
      await local.dispose();
    }
  }, 30_000);

  it("splits a long answer into frames of at most 16384 characters", async () => {
    const client = await raw();
    const value: Record<string, string> = {};
    // Each value is about 404 characters but some 806 bytes, because "é" takes two bytes and the
    // emoji four, so it stays below the 1000 byte string limit. Sixty of them give about 24,000
    // characters, more than one frame holds. The two-unit emoji shows that a character survives
    // wherever the cuts fall.
    for (let i = 0; i < 60; i++) value[`k${i}`] = `${"é".repeat(400)}😀${i}`;
    await client.request("p", { p: "/frames/out", d: value });
    // Remembers how many frames came earlier, so that the slice below holds the frames of this one
    // answer. The first is the count, so the parts number one less than the slice.
    const before = client.frames.length;
    const reply = await client.request("g", { p: "/frames/out", q: {} });
    expect(reply.d).toEqual(value);
    const frames = client.frames.slice(before);
    expect(Number(frames[0])).toBe(frames.length - 1);
    expect(frames.length).toBeGreaterThan(2);
    for (const frame of frames) expect(frame.length).toBeLessThanOrEqual(16384);
  });

  it("carries large values both ways through the SDK", async () => {
    const a = databaseClient(server);
    const b = databaseClient(server);
    clients.push(a, b);
    const big: Record<string, string> = {};
    // The cut to 300 characters also drops the `-i` ending, so the 80 values are alike and only
    // their keys differ. Each takes 600 bytes, under the string limit, and together they exceed
    // one frame in both directions.
    for (let i = 0; i < 80; i++) big[`line${i}`] = `${"ب".repeat(400)}-${i}`.slice(0, 300);
    const watcher = watch(ref(b.db, "frames/sdk"));
    await set(ref(a.db, "frames/sdk"), big);
    await watcher.until(equalTo(big));
  });

  /** A masked client text frame that announces `length` bytes of payload, followed by the first few of them. */
  const frameCutShort = (length: number) => {
    const payload = Buffer.from('{"t":"d","d":{"r":1,"a":"p"');
    // The value 126 in the length field says that a 16-bit length follows. For 1000 that is the
    // bytes 3 and 232, since 3 × 256 + 232 = 1000. Only 27 bytes of payload come after it, so the
    // receiver is left waiting for the rest.
    const header = Buffer.from([0x81, 0x80 | 126, length >> 8, length & 0xff, 0, 0, 0, 0]);
    return Buffer.concat([header, payload]);
  };
  it.each<[string, (client: RawClient) => void]>([
    [
      "a counted message whose later frames never come",
      (client) => {
        // Announces three parts and delivers one.
        client.send("3");
        client.send('{"t":"d","d":{"r":1,"a":"p","b":');
      },
    ],
    [
      "a websocket message sent as fragments without its last one",
      (client) => client.socket.send('{"t":"d","d":{"r":1,"a":"p","b":', { fin: false }),
    ],
    [
      "a websocket frame whose payload stops short of its announced length",
      (client) =>
        (client.socket as unknown as { _socket: { write: (b: Buffer) => void } })._socket.write(frameCutShort(1000)),
    ],
  ])("does not let %s wedge the socket", async (_attack, stall) => {
    const client = await raw();
    // The session id from the greeting is what identifies this client among the server's open
    // connections further down.
    const session = (client.messages[0].d.d as { s: string }).s;
    stall(client);
    const error = await client.waitFor((m) => m.t === "c" && m.d.t === "e");
    expect(error.d.d).toBe("message incomplete: its frames stopped arriving");
    // The connection must be off the server's list by the time the client reads the error, without
    // waiting for the closing handshake to finish.
    expect([...server.service.connections].some((open) => open.sessionId === session)).toBe(false);
    await expect(client.waitFor(() => false, 2500)).rejects.toThrow("socket closed");
  });

  it("keeps a client that sends long messages back to back for longer than a message may take", async () => {
    const client = await raw();
    // 1500 ms is three times the 500 ms an incomplete message gets. With eight long messages in
    // flight the socket is rarely between messages, so a time limit that ran on from one message
    // to the next would close it.
    const until = Date.now() + 1500;
    for (let i = 0; Date.now() < until; i++) {
      // Each string is about 36,000 characters, long enough to need several frames and far over
      // the 1000 byte string limit. The reply is therefore `too_big`: the message was received
      // whole and judged, yet nothing is stored.
      const pending = Array.from({ length: 8 }, (_, j) =>
        client.request("p", { p: `/frames/busy/${j}`, d: `${i}${"y".repeat(900)}`.repeat(40) }),
      );
      for (const reply of await Promise.all(pending)) expect(reply.s).toBe("too_big");
    }
    expect(client.messages.some((m) => m.t === "c" && m.d.t === "e")).toBe(false);
    expect((await client.request("s", {})).s).toBe("ok");
  });

  /** About 150 KB of write, sent through a link that holds the client's upload to `bytesPerSecond`. */
  const sendThroughSlowLink = async (bytesPerSecond: number, at: string) => {
    // The rates are given per direction. The server's output is left unlimited and only what the
    // client sends is held back.
    const link = await throttledLink(server.port, Number.POSITIVE_INFINITY, bytesPerSecond);
    const sender = await RawClient.open(link.port);
    raws.push(sender);
    const value: Record<string, string> = {};
    // 150 lines of some 917 characters with key and quotes come to about 137,000. That is below
    // the message limit, and at 80,000 bytes a second it takes around 1.7 seconds, inside the 3
    // seconds `request` waits.
    for (let i = 0; i < 150; i++) value[`line${i}`] = `${i}-${"w".repeat(900)}`;
    const started = performance.now();
    // A rejection is turned into its message, so that the case that succeeds and the case that is
    // closed both come back as a plain value to compare.
    const reply = await sender.request("p", { p: at, d: value }).catch((error: Error) => error.message);
    return { link, sender, value, seconds: (performance.now() - started) / 1000, reply };
  };
  it.each<[string, number, boolean]>([
    // 80 KB/s: the message takes about two seconds, four times the 500 ms one look lasts, and keeps coming.
    ["a sender whose frames keep coming, slower than one look lasts, has its write stored whole", 80_000, true],
    // 2 KB/s: something arrives all the time, but less than a look asks for.
    ["a sender that trickles its frames below the least a look asks for is closed", 2_000, false],
  ])(
    "%s",
    async (_shop, bytesPerSecond, whole) => {
      const at = `/frames/slow/${bytesPerSecond}`;
      const { link, sender, value, seconds, reply } = await sendThroughSlowLink(bytesPerSecond, at);
      try {
        if (whole) {
          expect(reply).toEqual({ s: "ok", d: "" });
          // Confirms that the link really slowed the message down, to more than twice the 500 ms
          // of one look. Otherwise the test would pass without having tested anything.
          expect(seconds).toBeGreaterThan(1);
          const checker = await raw();
          expect((await checker.request("g", { p: at })).d).toEqual(value);
        } else {
          expect(reply).toBe("socket closed");
          expect(sender.messages.find((m) => m.t === "c" && m.d.t === "e")?.d.d).toBe(
            "message incomplete: its frames stopped arriving",
          );
          // Asks over a second connection, as the sender's is gone. Null shows that no part of the
          // incomplete write was stored.
          const checker = await raw();
          expect((await checker.request("g", { p: at })).d).toBeNull();
        }
      } finally {
        link.close();
      }
    },
    20_000,
  );

  it("closes a sender whose frames stop after arriving steadily for longer than one look", async () => {
    const client = await raw();
    const session = (client.messages[0].d.d as { s: string }).s;
    // 150,000 characters stay under the 200,000 allowed for one message, so the size check cannot
    // be what closes this socket. The string limit plays no part either, since the message is
    // never complete enough to be parsed.
    const frames = encodeMessage({ t: "d", d: { r: 1, a: "p", b: { p: "/frames/stops", d: "z".repeat(150_000) } } });
    expect(frames.length).toBeGreaterThan(8);
    const started = Date.now();
    // Half the frames, 20 KB every 100 ms for about 450 ms, and then nothing.
    for (const frame of frames.slice(0, frames.length >> 1)) {
      client.send(frame);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const error = await client.waitFor((m) => m.t === "c" && m.d.t === "e");
    expect(error.d.d).toBe("message incomplete: its frames stopped arriving");
    expect(Date.now() - started).toBeLessThan(2000);
    expect([...server.service.connections].some((open) => open.sessionId === session)).toBe(false);
  });

  it("closes a connection whose message exceeds the size limit", async () => {
    const client = await raw();
    client.send("20");
    // 20 frames of 16,000 characters make 320,000. The limit of 200,000 is already passed by the
    // thirteenth frame, at 208,000, so the server need not have the whole message to refuse it.
    for (let i = 0; i < 20; i++) client.send("x".repeat(16000));
    await client.waitFor((m) => m.t === "c" && m.d.t === "e");
    await expect(client.waitFor(() => false, 2000)).rejects.toThrow("socket closed");
  });
});

describe("clients that stop reading", () => {
  it("closes a socket whose unsent output passes the bound, and keeps serving the others", async () => {
    const warnings: Array<{ obj: object; msg: string }> = [];
    // Collects the warnings and drops the rest. The text shows why a socket was closed, which the
    // number of open connections alone cannot tell.
    const log = { warn: (obj: object, msg: string) => warnings.push({ obj, msg }), error: () => {}, info: () => {} };
    const limited = await startDatabaseServer({
      rules: allowAll,
      maxBacklogBytes: 1024 * 1024,
      log: log as never,
    });
    const open = () => RawClient.open(limited.port);
    const [paused, reader, writer] = await Promise.all([open(), open(), open()]);
    try {
      // The reply to the listen is awaited before the socket is paused, so the server is sure to
      // hold the listener when the writes begin.
      await paused.request("q", { p: "/big", h: "" });
      await reader.request("q", { p: "/big", h: "" });
      // The paused client's socket stops reading: the kernel buffers fill, then the server's own backlog grows.
      (paused.socket as unknown as { _socket: { pause: () => void } })._socket.pause();
      // Eight writes of 4 MiB put 32 MiB in the way of a client that reads nothing, against a
      // bound of 1 MiB. The leading digit makes each value distinct and lets the reader recognise
      // the last one, which starts with "7".
      for (let i = 0; i < 8; i++) {
        expect((await writer.request("p", { p: "/big", d: `${i}${"x".repeat(4 * 1024 * 1024)}` })).s).toBe("ok");
      }
      await reader.waitFor((m) => m.d.a === "d" && String((m.d.b as { d: string }).d).startsWith("7"), 10_000);
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The reader and the writer remain. The reader got the same volume of data, so it is the
      // unsent output that counts and not the amount addressed to a client.
      expect(limited.service.connections.size).toBe(2);
      const closing = warnings.find((w) => w.msg.includes("stopped reading"));
      expect(closing?.obj).toMatchObject({ limitBytes: 1024 * 1024 });
      expect((await reader.request("g", { p: "/big/missing" })).s).toBe("ok");
    } finally {
      for (const client of [paused, reader, writer]) client.close();
      await limited.dispose();
    }
  }, 30_000);
});

describe("listeners that stop reading and are sent nothing more", () => {
  it("closes every stopped listener once its output stops draining, with no further write to notice it", async () => {
    const warnings: Array<{ obj: object; msg: string }> = [];
    const log = { warn: (obj: object, msg: string) => warnings.push({ obj, msg }), error: () => {}, info: () => {} };
    const limited = await startDatabaseServer({
      rules: allowAll,
      maxBacklogBytes: 4 * 1024 * 1024,
      // Longer than the writes take: no write of the attack itself may be what finds the stall.
      backlogStallMs: 1500,
      log: log as never,
    });
    const open = () => RawClient.open(limited.port);
    const writer = await open();
    // `Array.from` calls `open` with an element and an index. That is harmless only because `open`
    // takes no parameters.
    const stopped = await Promise.all(Array.from({ length: 6 }, open));
    try {
      for (const client of stopped) {
        await client.request("q", { p: "/big", h: "" });
        (client.socket as unknown as { _socket: { pause: () => void } })._socket.pause();
      }
      // 12 MiB for each stopped listener is over the 4 MiB bound but under eight times it, 32 MiB.
      // No socket is closed merely for its size, which leaves the stall time as the reason.
      for (let i = 0; i < 3; i++) {
        expect((await writer.request("p", { p: "/big", d: `${i}${"x".repeat(4 * 1024 * 1024)}` })).s).toBe("ok");
      }
      // The attack ends with the last write: whatever closes the stopped sockets must not wait for another turn.
      const deadline = Date.now() + 6000;
      // The loop only looks at the server's own list and sends nothing, so it cannot give the
      // server the turn this test wants it to do without.
      while (limited.service.connections.size > 1 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(limited.service.connections.size).toBe(1);
      const closings = warnings.filter((w) => w.msg.includes("stopped reading"));
      // Expects exactly one warning for each stopped listener, so neither a socket closed for
      // another reason nor a repeated warning passes.
      expect(closings.map((w) => w.msg)).toEqual(
        stopped.map(
          () => "[database] closing a socket that stopped reading: its unsent output over the limit stopped draining",
        ),
      );
      expect((await writer.request("g", { p: "/big" })).s).toBe("ok");
    } finally {
      writer.close();
      // A paused client never completes a closing handshake.
      for (const client of stopped) client.socket.terminate();
      await limited.dispose();
    }
  }, 30_000);
});

describe("clients that take in a large answer slowly", () => {
  it("keeps a socket whose output passes the bound while it still drains, and sends it everything", async () => {
    const warnings: Array<{ obj: object; msg: string }> = [];
    const log = { warn: (obj: object, msg: string) => warnings.push({ obj, msg }), error: () => {}, info: () => {} };
    const limited = await startDatabaseServer({
      rules: allowAll,
      maxBacklogBytes: 4 * 1024 * 1024,
      backlogStallMs: 5_000,
      log: log as never,
    });
    const open = () => RawClient.open(limited.port);
    const [slow, writer] = await Promise.all([open(), open()]);
    try {
      await slow.request("q", { p: "/big", h: "" });
      const socket = (slow.socket as unknown as { _socket: { pause: () => void; resume: () => void } })._socket;
      // A phone busy with an earlier answer: it reads nothing for a moment, then takes everything in.
      socket.pause();
      // 18 MiB in all: over the bound of 4 MiB, under its eightfold of 32 MiB. The pause is meant
      // to stay well short of the 5 second stall time, so neither rule may close this socket.
      for (let i = 0; i < 3; i++) {
        expect((await writer.request("p", { p: "/big", d: `${i}${"x".repeat(6 * 1024 * 1024)}` })).s).toBe("ok");
      }
      await new Promise((resolve) => setTimeout(resolve, 300));
      socket.resume();
      // The last value starts with "2". Its arrival shows that the output held back during the
      // pause was delivered and not thrown away.
      await slow.waitFor((m) => m.d.a === "d" && String((m.d.b as { d: string }).d).startsWith("2"), 10_000);
      // A further turn checks the backlog again: it has drained, so the socket stays.
      expect((await writer.request("p", { p: "/small", d: 1 })).s).toBe("ok");
      expect((await slow.request("g", { p: "/small" })).s).toBe("ok");
      expect(limited.service.connections.size).toBe(2);
      expect(warnings.filter((w) => w.msg.includes("stopped reading"))).toEqual([]);
    } finally {
      for (const client of [slow, writer]) client.close();
      await limited.dispose();
    }
  }, 30_000);
});

describe("clients that stop reading below the hard bound", () => {
  it("closes a socket whose output over the bound has not drained for the stall time", async () => {
    const warnings: Array<{ obj: object; msg: string }> = [];
    const log = { warn: (obj: object, msg: string) => warnings.push({ obj, msg }), error: () => {}, info: () => {} };
    const limited = await startDatabaseServer({
      rules: allowAll,
      maxBacklogBytes: 4 * 1024 * 1024,
      backlogStallMs: 300,
      log: log as never,
    });
    const open = () => RawClient.open(limited.port);
    const [paused, writer] = await Promise.all([open(), open()]);
    try {
      await paused.request("q", { p: "/big", h: "" });
      (paused.socket as unknown as { _socket: { pause: () => void } })._socket.pause();
      // The same volume as for the slow reader above, 18 MiB against a bound of 4 MiB. What
      // differs is the stall time, 300 ms, and that this client never resumes.
      for (let i = 0; i < 3; i++) {
        expect((await writer.request("p", { p: "/big", d: `${i}${"x".repeat(6 * 1024 * 1024)}` })).s).toBe("ok");
      }
      // Below eight times the bound nothing closes at once (the slow reader above stays); the stall does it.
      await new Promise((resolve) => setTimeout(resolve, 600));
      // Comes after twice the stall time and gives the server another turn in which to look at the
      // backlog. The short wait that follows leaves it time to drop the socket.
      expect((await writer.request("p", { p: "/big", d: "later" })).s).toBe("ok");
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(limited.service.connections.size).toBe(1);
      expect(warnings.find((w) => w.msg.includes("stopped reading"))?.obj).toMatchObject({
        limitBytes: 4 * 1024 * 1024,
      });
    } finally {
      for (const client of [paused, writer]) client.close();
      await limited.dispose();
    }
  }, 30_000);
});

describe("a first value larger than the backlog bound, on a slow link", () => {
  // 24,000 sales of 7 leaves (168,000 rows, about 12 MB of JSON): fifty times the bound, six times its hard bound,
  // and more than the loopback's own buffers take in while the reader holds back.
  const SALES = 24_000;
  // Derived from the index alone, so expected values can be worked out again anywhere. For
  // instance `sale(1).total` is 100 + 1 % 97 = 101, the figure a later test reads while another
  // client is stalled.
  const sale = (i: number) => ({
    invoiceNumber: String(i),
    date: `2026-01-${String((i % 28) + 1).padStart(2, "0")}T10:00:00`,
    total: 100 + (i % 97),
    paid: i % 3 === 0,
    customer: `Customer ${i % 500}`,
    note: `${i}`.repeat(80).slice(0, 400),
    lines: { l1: { qty: 1 + (i % 4) } },
  });
  const setUp = async () => {
    const warnings: Array<{ obj: object; msg: string }> = [];
    const errors: string[] = [];
    const log = {
      warn: (obj: object, msg: string) => warnings.push({ obj, msg }),
      error: (_obj: object, msg: string) => errors.push(msg),
      info: () => {},
    };
    // With `minRows` at 10,000 the 168,000 rows count as a large first value. The small backlog
    // bound and the 600 ms stall time mean that the value can only get through if the server paces
    // it to the reader.
    const limited = await startDatabaseServer({
      rules: allowAll,
      maxBacklogBytes: 256 * 1024,
      backlogStallMs: 600,
      firstValues: { minRows: 10_000 },
      log: log as never,
    });
    const sales: Record<string, ReturnType<typeof sale>> = {};
    // Padding to five digits makes key order equal to index order and leaves `s99999` free for a
    // sale added later.
    for (let i = 0; i < SALES; i++) sales[`s${String(i).padStart(5, "0")}`] = sale(i);
    // Goes straight into the database and not over a socket, so no message limit or backlog is
    // involved in the preparation.
    limited.service.database.writeAsServer({ kind: "set", path: "/shop/Sales Transition", data: sales });
    return { limited, warnings, errors, sales };
  };
  const stopped = (warnings: Array<{ msg: string }>) => warnings.filter((w) => w.msg.includes("stopped reading"));

  it("reaches a reader held to 32 Mbit/s whole, listened to and read, and the socket stays open", async () => {
    const { limited, warnings, sales } = await setUp();
    const link = await throttledLink(limited.port, 4 * 1024 * 1024);
    const reader = await RawClient.open(link.port);
    try {
      const started = performance.now();
      expect(await reader.request("q", { p: "/shop/Sales Transition", h: "" })).toEqual({ s: "ok", d: {} });
      // Looked up without waiting, because a listen's data has to arrive before the reply that
      // confirms it. If the order were reversed, this would be undefined and the next line would
      // throw.
      const pushed = reader.messages.find((m) => m.d.a === "d")?.d.b as { p: string; d: unknown };
      expect(pushed.p).toBe("/shop/Sales Transition");
      expect(pushed.d).toEqual(sales);
      // It came at the link's pace, not all at once: the test's link really held it.
      expect(performance.now() - started).toBeGreaterThan(1000);
      expect((await reader.request("g", { p: "/shop/Sales Transition" })).d).toEqual(sales);
      expect(limited.service.connections.size).toBe(1);
      expect(stopped(warnings)).toEqual([]);
    } finally {
      reader.close();
      link.close();
      await limited.dispose();
    }
  }, 60_000);

  it("closes a reader that stops half-way through, and serves the others meanwhile", async () => {
    const { limited, warnings } = await setUp();
    const [paused, other] = await Promise.all([RawClient.open(limited.port), RawClient.open(limited.port)]);
    try {
      const socket = (paused.socket as unknown as { _socket: { pause: () => void } })._socket;
      // The greeting was consumed by `open`, so the next message is the first frame of the answer.
      // The client therefore stops after the transfer has begun, not before it.
      paused.socket.once("message", () => socket.pause());
      // Written out by hand because this reply is not expected to arrive. A promise from `request`
      // would reject when the socket closes, with nobody handling it.
      for (const frame of encodeMessage({ t: "d", d: { r: 1, a: "q", b: { p: "/shop/Sales Transition", h: "" } } })) {
        paused.send(frame);
      }
      const deadline = Date.now() + 10_000;
      while (limited.service.connections.size > 1 && Date.now() < deadline) {
        // Doubles as the proof that others are served: a small read must be answered in each round
        // while the stalled transfer is still being held.
        expect((await other.request("g", { p: "/shop/Sales Transition/s00001/total" })).d).toBe(101);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      expect(limited.service.connections.size).toBe(1);
      expect(stopped(warnings).map((w) => w.msg)).toEqual([
        "[database] closing a socket that stopped reading: its unsent output over the limit stopped draining",
      ]);
    } finally {
      paused.socket.terminate();
      other.close();
      await limited.dispose();
    }
  }, 30_000);

  it("answers from the assembled node when the first value's thread cannot write it", async () => {
    const { limited, sales, warnings, errors } = await setUp();
    // The threads open the file by its name: without the name they fail, while the server's own connection goes on.
    unlinkSync(path.join(limited.dataDir, "database.sqlite"));
    const reader = await RawClient.open(limited.port);
    try {
      expect(await reader.request("q", { p: "/shop/Sales Transition", h: "" })).toEqual({ s: "ok", d: {} });
      const pushed = reader.messages.find((m) => m.d.a === "d")?.d.b as { d: unknown };
      expect(pushed.d).toEqual(sales);
      // A plain read of the large node takes the same path as the listen and fails there too,
      // hence the two errors below. The client sees complete data both times and no sign of the
      // fallback.
      expect((await reader.request("g", { p: "/shop/Sales Transition" })).d).toEqual(sales);
      expect(limited.service.connections.size).toBe(1);
      expect(stopped(warnings)).toEqual([]);
      expect(errors).toEqual([
        "[database] a large read failed off-thread",
        "[database] a large read failed off-thread",
      ]);
    } finally {
      reader.close();
      await limited.dispose();
    }
  }, 60_000);

  it("gives a listener the writes that land while its first value is written, after it, as the SDK needs", async () => {
    const { limited, sales } = await setUp();
    const listener = databaseClient(limited);
    const writer = databaseClient(limited);
    clients.push(listener, writer);
    try {
      const node = ref(listener.db, "shop/Sales Transition");
      // The listen is started but not awaited, so that the writes below can overtake its first
      // value.
      const seen = watch(node);
      // Sent together: the writes reach the server while the listen's first value is being written.
      await Promise.all([
        set(ref(writer.db, "shop/Sales Transition/s00000/total"), -1),
        set(ref(writer.db, "shop/Sales Transition/s99999"), sale(99_999)),
      ]);
      const expected = { ...sales, s00000: { ...sales.s00000, total: -1 }, s99999: sale(99_999) };
      // A cheap test of the two marks, run on each value the listener reports. Comparing 24,001
      // sales each time would be slow, so the full comparison is made once, on the value that has
      // both.
      const last = await seen.until((value) => {
        const v = value as Record<string, { total: number }> | null;
        return v?.s00000?.total === -1 && v.s99999 !== undefined;
      }, 20_000);
      expect(last).toEqual(expected);
      seen.stop();
    } finally {
      await limited.dispose();
    }
  }, 60_000);
});

describe("a month's window of many sales, written off the main thread", () => {
  // 30,000 sales over three months: January's 10,000 (70,000 rows) are the window, as a month of the history is.
  const SALES = 30_000;
  // The month follows from `i % 3`, so indexes divisible by three fall in January. Sales 0 and 3
  // are therefore in the window, which the last test of this group depends on.
  const sale = (i: number) => ({
    date: `2026-0${(i % 3) + 1}-${String((i % 28) + 1).padStart(2, "0")}T10:00:00`,
    total: 100 + (i % 97),
    paid: i % 2 === 0,
    customer: `Customer ${i % 500}`,
    lines: { l1: { qty: 1 + (i % 4), product: `p${i % 2000}` } },
  });
  const JANUARY = { i: "date", sp: "2026-01-01", ep: "2026-01-31\uf8ff" };
  const setUp = async () => {
    const errors: string[] = [];
    const log = { warn: () => {}, error: (_obj: object, msg: string) => errors.push(msg), info: () => {} };
    // The window's 10,000 sales are far above the `minChildren` of 1,000, so the listen is treated
    // as a large one. The index on `date` covers the child that the window is ordered by.
    const shops = await startDatabaseServer({
      rules: allowAll,
      indexes: [{ location: ["$shop", "Sales Transition"], child: ["date"] }],
      firstValues: { minChildren: 1_000 },
      log: log as never,
    });
    const sales: Record<string, ReturnType<typeof sale>> = {};
    for (let i = 0; i < SALES; i++) sales[`s${String(i).padStart(5, "0")}`] = sale(i);
    shops.service.database.writeAsServer({ kind: "set", path: "/shop/Sales Transition", data: sales });
    shops.service.database.writeAsServer({ kind: "set", path: "/other/name", data: "Other shop" });
    // The expected month is picked with plain JavaScript from the same data, independently of the
    // query code under test.
    const january = Object.fromEntries(Object.entries(sales).filter(([, value]) => value.date.startsWith("2026-01")));
    return { shops, sales, january, errors };
  };

  it("gives the listener the month's sales as a read of them does, another shop being answered meanwhile", async () => {
    const { shops, january, errors } = await setUp();
    const [reader, other] = await Promise.all([RawClient.open(shops.port), RawClient.open(shops.port)]);
    try {
      // The request is started and left pending. Tag 7 has to come back on the push, since a
      // listen with a query is told apart from others on the same path by its tag.
      const listening = reader.request("q", { p: "/shop/Sales Transition", q: JANUARY, t: 7, h: "" });
      // Sent once the listen is in: built on the main thread, the window would hold this answer back.
      await new Promise((resolve) => setTimeout(resolve, 15));
      // The check sits in the callback so that it runs as soon as the other shop's answer is in.
      // Made after a later await, it could find the window already delivered and fail for no
      // reason.
      const otherAnswer = other.request("g", { p: "/other/name" }).then((answer) => {
        expect(reader.messages.some((m) => m.d.a === "d")).toBe(false);
        return answer;
      });
      expect(await otherAnswer).toEqual({ s: "ok", d: "Other shop" });
      expect(await listening).toEqual({ s: "ok", d: {} });
      const pushed = reader.messages.find((m) => m.d.a === "d")?.d.b as { p: string; d: unknown; t: number };
      expect(pushed.p).toBe("/shop/Sales Transition");
      expect(pushed.t).toBe(7);
      expect(pushed.d).toEqual(january);
      expect((await reader.request("g", { p: "/shop/Sales Transition", q: JANUARY })).d).toEqual(january);
      expect(errors).toEqual([]);
    } finally {
      reader.close();
      other.close();
      await shops.dispose();
    }
  }, 60_000);

  it("answers from the store when the window's thread cannot write it", async () => {
    const { shops, january, errors } = await setUp();
    unlinkSync(path.join(shops.dataDir, "database.sqlite"));
    const reader = await RawClient.open(shops.port);
    try {
      expect(await reader.request("q", { p: "/shop/Sales Transition", q: JANUARY, t: 1, h: "" })).toEqual({
        s: "ok",
        d: {},
      });
      const pushed = reader.messages.find((m) => m.d.a === "d")?.d.b as { d: unknown; t: number };
      expect(pushed.t).toBe(1);
      expect(pushed.d).toEqual(january);
      // One error, as only the listen was made in this test.
      expect(errors).toEqual(["[database] a large read failed off-thread"]);
    } finally {
      reader.close();
      await shops.dispose();
    }
  }, 60_000);

  it("shows the SDK's listener the month with the sales written while its window was written", async () => {
    const { shops, january } = await setUp();
    const listener = databaseClient(shops);
    const writer = databaseClient(shops);
    clients.push(listener, writer);
    try {
      const month = query(
        ref(listener.db, "shop/Sales Transition"),
        orderByChild("date"),
        startAt("2026-01-01"),
        endAt("2026-01-31\uf8ff"),
      );
      const seen = watch(month);
      // `sale(0)` is dated in January, so the added sale belongs to the window. The total of -5
      // sets it apart from the generated ones, which are at least 100.
      const added = { ...sale(0), total: -5 };
      // Sent together: they reach the server while the window's first value is being written.
      await Promise.all([
        set(ref(writer.db, "shop/Sales Transition/s00000/total"), -1),
        set(ref(writer.db, "shop/Sales Transition/s99999"), added),
        set(ref(writer.db, "shop/Sales Transition/s00003/date"), "2026-02-01T10:00:00"),
      ]);
      // Takes `s00003` out of a copy. The listener must drop it although the sale still exists in
      // the database.
      const { s00003: _moved, ...left } = january;
      const expected = { ...left, s00000: { ...january.s00000, total: -1 }, s99999: added };
      expect(await seen.until(equalTo(expected), 20_000)).toEqual(expected);
      seen.stop();
    } finally {
      await shops.dispose();
    }
  }, 60_000);
});

describe("compression of the websocket's messages", () => {
  // Counts bytes on the TCP socket, before the websocket layer unpacks them, so it shows the
  // compressed size. The parsed message would look the same either way.
  const socketBytes = (client: RawClient) =>
    (client.socket as unknown as { _socket: { bytesRead: number } })._socket.bytesRead;
  // The difference is right only while nothing else arrives on this client, so the answers are
  // measured one after the other.
  const answerBytes = async (client: RawClient, p: string) => {
    const before = socketBytes(client);
    const answer = await client.request("g", { p });
    return { answer, bytes: socketBytes(client) - before };
  };

  it("sends a large answer compressed to a client that offers it, and as it is to one that does not", async () => {
    const records: Record<string, unknown> = {};
    // Only 50 different names over 2,000 records, with the other fields constant. Such repetitive
    // data compresses well, which leaves ample room for the factor of five asserted below.
    for (let i = 0; i < 2_000; i++) records[`r${i}`] = { name: `Customer ${i % 50}`, due: "0", phone: "22200000" };
    server.service.database.writeAsServer({ kind: "set", path: "/zip/Customers", data: records });
    const plain = await raw();
    const offering = await RawClient.open(server.port, TEST_NAMESPACE, true);
    raws.push(offering);
    const sent = await answerBytes(plain, "/zip/Customers");
    const compressed = await answerBytes(offering, "/zip/Customers");
    expect(compressed.answer.d).toEqual(records);
    expect(sent.answer.d).toEqual(records);
    expect(sent.bytes).toBeGreaterThan(JSON.stringify(records).length);
    expect(compressed.bytes * 5).toBeLessThan(sent.bytes);
    // An acknowledgement is below the threshold: it costs the same either way.
    const small = await answerBytes(plain, "/zip/none");
    const smallOffered = await answerBytes(offering, "/zip/none");
    expect(smallOffered.bytes).toBe(small.bytes);
  });
});

describe("bad input gets a clear error and changes nothing", () => {
  it("reports malformed frames and keeps serving", async () => {
    const client = await raw();
    client.send("{not json");
    // Without a readable request number the server cannot address a reply, so both refusals are
    // awaited as control errors. The request at the end shows that the socket outlived them.
    await client.waitFor((m) => m.t === "c" && m.d.t === "e" && String(m.d.d).includes("not JSON"));
    client.send(JSON.stringify({ t: "d", d: { a: "g", b: { p: "/" } } }));
    await client.waitFor((m) => m.t === "c" && m.d.t === "e" && String(m.d.d).includes("request number"));
    expect((await client.request("s", {})).s).toBe("ok");
  });

  it("refuses an unknown action", async () => {
    const client = await raw();
    expect(await client.request("zz", {})).toEqual({ s: "invalid_request", d: 'unknown action "zz"' });
  });

  // Covers keys with forbidden characters, control characters, overlong keys and half surrogate
  // pairs, in the path as well as deep inside the data. Some cases put a valid entry beside the
  // bad one, since a refused request must store neither. `a` together with `a/b` is refused
  // because one path of the merge lies inside the other.
  it.each([
    ["p", { p: "/bad/a.b", d: 1 }],
    ["p", { p: "/bad/#", d: 1 }],
    ["p", { p: "/bad/$", d: 1 }],
    ["p", { p: "/bad/[", d: 1 }],
    ["p", { p: "/bad/]", d: 1 }],
    ["p", { p: "/bad/ctl\u0001", d: 1 }],
    ["p", { p: `/bad/${"x".repeat(769)}`, d: 1 }],
    ["p", { p: "/bad/half\uD800", d: 1 }],
    ["p", { p: "/bad", d: { "half\uDC00": 1 } }],
    ["m", { p: "/bad", d: { "ok/\uDE00\uD83D": 1 } }],
    ["p", { p: "/bad", d: { "a/b": 1 } }],
    ["p", { p: "/bad", d: { "": 1 } }],
    ["p", { p: "/bad", d: { ok: 1, deep: { "a.b": 2 } } }],
    ["m", { p: "/bad", d: { ok: 1, "x/$y": 2 } }],
    ["m", { p: "/bad", d: { a: 1, "a/b": 2 } }],
    ["m", { p: "/bad", d: [1, 2] }],
    ["p", { p: 7, d: 1 }],
    ["g", { p: "/bad", q: { l: -1 } }],
    ["q", { p: "/bad", t: "x", q: {} }],
  ])("%s %j", async (action, body) => {
    const client = await raw();
    // Gives the node a known value first. Comparing the whole node afterwards also catches a
    // partial write, which a look at the refused key alone would miss.
    await client.request("p", { p: "/bad", d: { before: true } });
    const reply = await client.request(action, body);
    expect(reply.s).toBe("invalid_request");
    expect(typeof reply.d).toBe("string");
    expect(await client.request("g", { p: "/bad", q: {} })).toEqual({ s: "ok", d: { before: true } });
  });

  it("refuses a string over the size limit", async () => {
    const client = await raw();
    // One byte over the limit of 1000. The valid sibling `a` must be refused with it, so the node
    // stays null. That holds only while nothing else is stored under `/big` on the shared server,
    // and the catalogue tests that write there come later.
    const reply = await client.request("p", { p: "/big", d: { a: "ok", b: "y".repeat(1001) } });
    expect(reply.s).toBe("too_big");
    expect((await client.request("g", { p: "/big", q: {} })).d).toBeNull();
  });

  it("stores __proto__ and constructor as plain keys", async () => {
    const client = await raw();
    // Sent as text because an object literal with `__proto__` would set the prototype instead of a
    // key, and `JSON.stringify` would then leave it out.
    client.send('{"t":"d","d":{"r":900,"a":"p","b":{"p":"/proto","d":{"__proto__":{"admin":true},"constructor":1}}}}');
    await client.waitFor((m) => m.d.r === 900);
    const reply = await client.request("g", { p: "/proto/__proto__/admin", q: {} });
    expect(reply.d).toBe(true);
    // The server runs in this same process, so a write that reached `Object.prototype` would show
    // up on any fresh object.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });
});

describe("reads, listens and transactions on the wire", () => {
  it("answers an ordered read by key with exactly its window", async () => {
    const client = await raw();
    await client.request("p", { p: "/wire/list", d: { b: 1, "10": 1, a: 1, "2": 1, c: 1 } });
    // Keys that are integers sort first and by number, so the order is 2, 10, a, b, c. The last
    // two are b and c. Starting after "2", which `sin: false` leaves out, the first two are 10 and
    // a.
    const last = await client.request("g", { p: "/wire/list", q: { i: ".key", l: 2, vf: "r" } });
    expect(Object.keys(last.d as object).sort()).toEqual(["b", "c"]);
    const first = await client.request("g", { p: "/wire/list", q: { i: ".key", sp: "2", sin: false, l: 2, vf: "l" } });
    expect(Object.keys(first.d as object).sort()).toEqual(["10", "a"]);
  });

  it("refuses a put whose hash does not match the stored value", async () => {
    const client = await raw();
    await client.request("p", { p: "/wire/tx", d: 1 });
    // A put with `h` is conditional on the stored value. Neither hash given is that of the stored
    // 1, so both puts are turned away and the read afterwards still finds 1.
    expect((await client.request("p", { p: "/wire/tx", d: 2, h: "" })).s).toBe("datastale");
    expect((await client.request("p", { p: "/wire/tx", d: 2, h: "bogus" })).s).toBe("datastale");
    expect((await client.request("g", { p: "/wire/tx", q: {} })).d).toBe(1);
  });

  it("skips the data of a listen whose hash already matches", async () => {
    const client = await raw();
    await client.request("p", { p: "/wire/cached", d: "v" });
    await client.request("q", { p: "/wire/cached", h: "" });
    const push = client.messages.find((m) => m.d.a === "d" && (m.d.b as { p: string }).p === "/wire/cached")!;
    expect((push.d.b as { d: unknown }).d).toBe("v");
    const other = await raw();
    const { createHash } = await import("node:crypto");
    // Built independently of the server's own hashing: the type, a colon and the value, hashed
    // with SHA-1 and written in base64. A client that sends it already holds "v" and needs no
    // data.
    const hash = createHash("sha1").update("string:v").digest("base64");
    expect(await other.request("q", { p: "/wire/cached", h: hash })).toEqual({ s: "ok", d: {} });
    // Conclusive without waiting, because a push would have come before the reply just received.
    expect(other.messages.some((m) => m.d.a === "d")).toBe(false);
  });
});

describe("a turn whose writes the disk has no room for", () => {
  it("answers its write storage_full and its reads from what is stored, over the same socket", async () => {
    const client = await raw();
    await client.request("p", { p: "/full/node", d: { kept: 1 } });
    const store = server.service.store;
    // Bound because it is later called as a plain function, without the store in front of it.
    const commit = store.commit.bind(store);
    store.commit = () => {
      // Only the commit of a batch fails; others go through to the real one. The error carries the
      // same `code` that SQLite gives when the disk is full, which is what the server has to
      // recognise.
      if (store.inBatch) throw Object.assign(new Error("database or disk is full"), { code: "SQLITE_FULL" });
      commit();
    };
    try {
      // Sent together, so that the server takes them in one turn: the write, then a listen and a read of its node.
      const frames = [
        { t: "d", d: { r: 901, a: "p", b: { p: "/full/node/lost", d: 2 } } },
        { t: "d", d: { r: 902, a: "q", b: { p: "/full/node", h: "" } } },
        { t: "d", d: { r: 903, a: "g", b: { p: "/full/node", q: {} } } },
      ].flatMap((message) => encodeMessage(message));
      for (const frame of frames) client.send(frame);
      const answer = (r: number) =>
        client.waitFor((m) => m.t === "d" && m.d.r === r).then((m) => m.d.b as { s: string; d: unknown });
      expect((await answer(901)).s).toBe("storage_full");
      expect(await answer(902)).toEqual({ s: "ok", d: {} });
      expect(await answer(903)).toEqual({ s: "ok", d: { kept: 1 } });
    } finally {
      // The store belongs to the server the other tests share, so the working commit must return
      // even when an assertion fails. The put at the end of this test relies on it as well.
      store.commit = commit;
    }
    const pushes = client.messages
      .filter((m) => m.d.a === "d" && (m.d.b as { p: string }).p.startsWith("/full/node"))
      .map((m) => (m.d.b as { d: unknown }).d);
    // The listen's data is what is stored: the lost write was never shown.
    expect(pushes).toEqual([{ kept: 1 }]);
    expect(client.closed).toBe(false);
    expect((await client.request("p", { p: "/full/node/later", d: 3 })).s).toBe("ok");
  });
});

describe("a socket that asks for more listens than any screen holds", () => {
  it("is refused the listens beyond the bound, each on its own, and keeps those it holds and its writes", async () => {
    const client = await raw();
    // 100 more than the bound, so the expected result is exact: the first `MAX_LISTENS_PER_SOCKET`
    // accepted, then 100 refusals. The numbers from 10,000 on keep these replies apart from those
    // to `request`.
    const flood = MAX_LISTENS_PER_SOCKET + 100;
    const frames = Array.from({ length: flood }, (_, i) =>
      encodeMessage({ t: "d", d: { r: 10_000 + i, a: "q", b: { p: `/flood/n${i}`, h: "" } } }),
    ).flat();
    for (const frame of frames) client.send(frame);
    // Replies come in the order of the requests, so once the last one is in, the others are in the
    // list too.
    await client.waitFor((m) => m.t === "d" && m.d.r === 10_000 + flood - 1, 20_000);
    const statuses = client.messages
      .filter((m) => m.t === "d" && typeof m.d.r === "number" && (m.d.r as number) >= 10_000)
      .map((m) => (m.d.b as { s: string }).s);
    expect(statuses.filter((status) => status === "ok")).toHaveLength(MAX_LISTENS_PER_SOCKET);
    expect(statuses.slice(MAX_LISTENS_PER_SOCKET)).toEqual(Array(100).fill(TOO_MANY_LISTENS));

    // A listen it holds may be asked for again, and a place freed by an unlisten is taken by the next.
    expect((await client.request("q", { p: "/flood/n0", h: "" })).s).toBe("ok");
    expect((await client.request("q", { p: "/flood/extra", h: "" })).s).toBe(TOO_MANY_LISTENS);
    expect((await client.request("n", { p: "/flood/n1" })).s).toBe("ok");
    expect((await client.request("q", { p: "/flood/extra", h: "" })).s).toBe("ok");
    // Writes under its listens are still answered, and reach the listens it holds.
    expect((await client.request("p", { p: "/flood/n2", d: "written" })).s).toBe("ok");
    await client.waitFor((m) => m.d.a === "d" && (m.d.b as { p?: string }).p === "/flood/n2");
    expect(client.closed).toBe(false);
  });

  it("lets the SDK report the one listener beyond the bound as cancelled, while the others keep hearing", async () => {
    const client = databaseClient(server);
    clients.push(client);
    const held = Array.from({ length: MAX_LISTENS_PER_SOCKET }, (_, i) => watch(ref(client.db, `many/n${i}`)));
    // The listens go out in order, so the first value of the last one means that the bound has
    // been reached. Only then is the listener beyond it added.
    await held[MAX_LISTENS_PER_SOCKET - 1]!.until((value) => value === null, 20_000);
    const beyond = watch(ref(client.db, "many/beyond"));
    // A cancelled listener reports through its error callback and not through a value, so the test
    // has to poll the collected errors.
    await vi.waitFor(() => expect(beyond.errors).toHaveLength(1), { timeout: 5000 });
    expect(beyond.errors[0]).toMatchObject({ code: "TOO_MANY_LISTENS" });
    await set(ref(client.db, "many/n0"), "still heard");
    await held[0]!.until((value) => value === "still heard");
    expect(held.every((listener) => listener.errors.length === 0)).toBe(true);
  });
});

describe("server restart", () => {
  it("keeps acknowledged data and lets SDK clients reconnect and listen again", async () => {
    const local = await startDatabaseServer({ rules: allowAll });
    const a = databaseClient(local);
    const b = databaseClient(local);
    try {
      await set(ref(a.db, "restart/kept"), { acknowledged: true });
      await set(ref(a.db, "restart/value"), "before");
      const watcher = watch(ref(b.db, "restart/value"));
      await watcher.until((v) => v === "before");
      const restarted = await local.restart();
      try {
        // The clients still belong to the connection that the restart cut. The SDK holds this
        // write back until it has reconnected, so its completion already proves the reconnect.
        await set(ref(a.db, "restart/value"), "after");
        await watcher.until((v) => v === "after", 10_000);
        // A new client has no cached values, so what it reads can only come from the restarted
        // server.
        const fresh = databaseClient(restarted);
        expect((await get(ref(fresh.db, "restart/value"))).val()).toBe("after");
        expect((await get(ref(fresh.db, "restart/kept"))).val()).toEqual({ acknowledged: true });
        await fresh.close();
      } finally {
        await a.close();
        await b.close();
        await restarted.dispose();
      }
    } finally {
      await local.stop();
    }
  }, 20_000);
});

describe("authentication on the wire", () => {
  // An unsigned token: header, payload and an empty signature, which is why it ends in a dot. The
  // tests choose the outcome through the payload, with `invalid` or with an `exp` in the past.
  const token = (payload: Record<string, unknown>) =>
    `${Buffer.from('{"alg":"none"}').toString("base64url")}.${Buffer.from(JSON.stringify(payload)).toString("base64url")}.`;
  // Token expiry is counted in seconds and `Date.now()` in milliseconds, hence the division. The
  // token is good for another hour.
  const future = () => Math.floor(Date.now() / 1000) + 3600;

  it("refuses invalid and expired tokens with the statuses the SDK knows", async () => {
    const local = await startDatabaseServer();
    try {
      const client = await RawClient.open(local.port);
      expect((await client.request("auth", { cred: token({ sub: "a", invalid: true }) })).s).toBe("invalid_token");
      expect((await client.request("auth", { cred: token({ sub: "a", exp: 1 }) })).s).toBe("expired_token");
      expect((await client.request("auth", { cred: "" })).s).toBe("invalid_token");
      // A refused token must leave the socket without an identity. The same read succeeds below
      // once a valid token has been accepted.
      expect((await client.request("g", { p: "/a", q: {} })).s).toBe("permission_denied");
      const ok = await client.request("auth", { cred: token({ sub: "a", exp: future() }) });
      expect(ok.s).toBe("ok");
      expect((ok.d as { auth: { uid: string } }).auth.uid).toBe("a");
      expect((await client.request("g", { p: "/a", q: {} })).s).toBe("ok");
      client.close();
    } finally {
      await local.dispose();
    }
  });

  it("judges requests sent right after auth with the new identity and revokes listens it loses", async () => {
    const local = await startDatabaseServer();
    try {
      const client = await RawClient.open(local.port);
      // No waiting between the three: the listen and the put queue behind the token check.
      client.send(
        JSON.stringify({ t: "d", d: { r: 101, a: "auth", b: { cred: token({ sub: "a", exp: future() }) } } }),
      );
      client.send(JSON.stringify({ t: "d", d: { r: 102, a: "q", b: { p: "/a", h: "" } } }));
      client.send(JSON.stringify({ t: "d", d: { r: 103, a: "p", b: { p: "/a/x", d: 1 } } }));
      expect((await client.waitFor((m) => m.d.r === 102)).d.b).toEqual({ s: "ok", d: {} });
      expect((await client.waitFor((m) => m.d.r === 103)).d.b).toEqual({ s: "ok", d: "" });
      expect(await client.request("auth", { cred: token({ sub: "b", exp: future() }) })).toMatchObject({ s: "ok" });
      // The listen on `/a` was allowed for `a` and is not for `b`. The client is told with a push
      // of action "c", and the count of zero confirms that the server dropped the listen on its
      // side too.
      await client.waitFor((m) => m.d.a === "c" && (m.d.b as { p: string }).p === "/a");
      expect(local.service.database.listenCount).toBe(0);
      expect((await client.request("unauth", {})).s).toBe("ok");
      // Asked after `unauth`, so the put is judged without the identity of `b`.
      expect((await client.request("p", { p: "/b/x", d: 1 })).s).toBe("permission_denied");
      client.close();
    } finally {
      await local.dispose();
    }
  });

  it("runs on-disconnect writes with the rights checked when they were queued", async () => {
    const local = await startDatabaseServer();
    try {
      const client = await RawClient.open(local.port);
      await client.request("auth", { cred: token({ sub: "a", exp: future() }) });
      // The rights are checked when the write is queued, so this one is refused at once and must
      // not run later. The two that follow are accepted and wait for the disconnect.
      expect((await client.request("o", { p: "/b/status", d: "x" })).s).toBe("permission_denied");
      expect((await client.request("o", { p: "/a/status", d: "gone" })).s).toBe("ok");
      // A merge with a nested path and a placeholder for the server's time. The observer must find
      // a number there, not the placeholder object.
      expect((await client.request("om", { p: "/a", d: { "seen/at": { ".sv": "timestamp" } } })).s).toBe("ok");
      expect((await client.request("zz-on", {})).s).toBe("invalid_request");
      client.close();
      const observer = await RawClient.open(local.port);
      await observer.request("auth", { cred: token({ sub: "a", exp: future() }) });
      // Polled because `close` returns before the server has noticed the disconnect and run the
      // queued writes.
      await expect
        .poll(async () => (await observer.request("g", { p: "/a", q: {} })).d as Record<string, unknown> | null)
        .toMatchObject({ status: "gone", seen: { at: expect.any(Number) } });
      observer.close();
    } finally {
      await local.dispose();
    }
  });

  it("does not run on-disconnect writes when the server itself stops", async () => {
    const local = await startDatabaseServer({ rules: allowAll });
    const client = await RawClient.open(local.port);
    expect((await client.request("o", { p: "/left", d: "client went away" })).s).toBe("ok");
    // The client is still connected at this point, so it is the server that ends the connection.
    // The queued write must be dropped, as null on the restarted server shows.
    const restarted = await local.restart();
    try {
      const observer = await RawClient.open(restarted.port);
      expect((await observer.request("g", { p: "/left", q: {} })).d).toBeNull();
      observer.close();
    } finally {
      await restarted.dispose();
    }
  });
});

describe("a catalogue above the size at which whole nodes were no longer kept", () => {
  // 14,000 products of 9 leaves: 126,000 leaves, past the quarter of the cache's old bound of 500,000 leaves.
  const PRODUCTS = 14_000;
  const product = (i: number) => ({
    name: `Product ${i}`,
    barcode: String(6111000000000 + i),
    price: 100 + (i % 900),
    cost: 80 + (i % 700),
    stock: i % 50,
    unit: "piece",
    category: `cat${i % 30}`,
    updatedAt: 1767225600000 + i,
    active: i % 7 !== 0,
  });
  const at = "/big/Products";
  type Catalogue = Record<string, ReturnType<typeof product> | Record<string, unknown>>;
  // Matches the exact path of the push. A listener of the whole catalogue is told of a change at
  // the path that changed, so waiting on the parent's path would find only its first value.
  const pushAt = (client: RawClient, p: string) =>
    client.waitFor((m) => m.d.a === "d" && (m.d.b as { p: string }).p === p, 20_000);
  // Listens to the catalogue and returns the first push for it, or undefined if the given hash
  // matched and no data was sent. No wait is needed, as the data comes before the reply. Each
  // client should use this only once, because a second call would find the first push again.
  const listenData = async (client: RawClient, hash = "") => {
    expect(await client.request("q", { p: at, h: hash })).toEqual({ s: "ok", d: {} });
    return client.messages.find((m) => m.d.a === "d" && (m.d.b as { p: string }).p === at)?.d.b as
      | { d: Catalogue }
      | undefined;
  };

  it("answers many listeners from one kept copy, tells each of every change, and answers later ones anew", async () => {
    const expected: Catalogue = {};
    for (let i = 0; i < PRODUCTS; i++) expected[`p${String(i).padStart(5, "0")}`] = product(i);
    server.service.database.writeAsServer({ kind: "set", path: at, data: expected });
    const listeners = await Promise.all(Array.from({ length: 8 }, raw));
    const opened = await Promise.all(listeners.map((client) => listenData(client)));
    for (const body of opened) expect(body?.d).toEqual(expected);
    // The node is kept: every listen above was answered from one assembled copy, not from its 126,000 rows again.
    const store = server.service.database.store;
    // Compares identity, not content: two reads must return the same object. Equal but separately
    // assembled copies would fail.
    expect(store.read(["big", "Products"])).toBe(store.read(["big", "Products"]));

    const writer = await raw();
    // Each entry holds what is sent and the matching change to the expected catalogue. Together
    // they cover changing a leaf, adding a product and deleting one, since a null value deletes.
    const changes: Array<{ path: string; value: unknown; apply: (catalogue: Catalogue) => void }> = [
      { path: "p00001/stock", value: -1, apply: (c) => Object.assign(c.p00001, { stock: -1 }) },
      {
        path: "p99999",
        value: { name: "New", price: 1 },
        apply: (c) => Object.assign(c, { p99999: { name: "New", price: 1 } }),
      },
      { path: "p00002", value: null, apply: (c) => delete c.p00002 },
    ];
    // Hashes remember the nodes they were computed on: each is taken on a copy of what is expected at the time.
    const hashOf = (catalogue: Catalogue) => hashValue(structuredClone(catalogue) as never);
    let previousHash = hashOf(expected);
    for (const change of changes) {
      expect((await writer.request("p", { p: `${at}/${change.path}`, d: change.value })).s).toBe("ok");
      // Applied only after the server has accepted the put, and before any late listener is
      // compared, so `expected` is the state the server must show from this point on.
      change.apply(expected);
      const pushes = await Promise.all(listeners.map((client) => pushAt(client, `${at}/${change.path}`)));
      for (const push of pushes) expect((push.d.b as { d: unknown }).d).toEqual(change.value);
      // A listen or get after the change is never answered with what was remembered of the node before it.
      const late = await raw();
      expect((await listenData(late))?.d, `a listen after ${change.path}`).toEqual(expected);
      expect((await late.request("g", { p: at, q: {} })).d, `a get after ${change.path}`).toEqual(expected);
      // The server's hash is the changed node's: a cache that holds it is sent no data, one holding the old is.
      const current = await raw();
      // Undefined means that no data was pushed: the server's hash of the changed node equals the
      // one worked out from `expected`.
      expect(await listenData(current, hashOf(expected))).toBeUndefined();
      const stale = await raw();
      expect((await listenData(stale, previousHash))?.d).toEqual(expected);
      // Moves on with each change, so the stale client of the next round holds the state just
      // before that round's change and not the original catalogue.
      previousHash = hashOf(expected);
      for (const client of [late, current, stale]) client.close();
    }
  }, 60_000);
});
