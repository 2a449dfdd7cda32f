/**
 * What clients that stop reading cost the server: twenty sockets listen to one node and then stop reading, and a
 * writer sets that node three times to 8 MB. Prints the server's resident memory before and its peak while the
 * writes fan out (next to the same writes with no listener, which is what the writes alone cost), and how many of the
 * twenty sockets the server closed, when, and why. Each run starts the whole backend in its own process; loopback
 * only, and it stops by itself within about a minute. Run with `npm run bench:slow-readers`.
 */
import { type ChildProcess, fork } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import WebSocket from "ws";
import { EMULATOR_OWNER_CREDENTIAL } from "../../auth/emulator-admin.ts";
import { encodeMessage } from "../frames.ts";

const LISTENERS = 20;
const WRITES = 3;
const WRITE_BYTES = 8 * 1024 * 1024;
/** How long a run waits for the server to close the stopped sockets after the last write. */
const WAIT_MS = 30_000;
const here = import.meta.dirname;

type Message = { t: string; d: Record<string, unknown> };

/** A protocol client that reads until told to stop. */
class Client {
  private next = 1;
  private parts: string[] | null = null;
  private expected = 0;
  private readonly replies = new Map<number, (body: { s: string }) => void>();

  constructor(readonly socket: WebSocket) {
    socket.on("message", (data) => this.onFrame(data.toString()));
    socket.on("error", () => {});
  }

  static async open(port: number): Promise<Client> {
    const client = new Client(new WebSocket(`ws://127.0.0.1:${port}/.ws?v=5&ns=tallvero-local-default-rtdb`));
    await new Promise((resolve, reject) => {
      client.socket.once("open", resolve);
      client.socket.once("error", reject);
    });
    await client.request("auth", { cred: EMULATOR_OWNER_CREDENTIAL });
    return client;
  }

  private onFrame(frame: string) {
    if (this.parts) {
      this.parts.push(frame);
      if (this.parts.length < this.expected) return;
      frame = this.parts.join("");
      this.parts = null;
    } else if (/^\d{1,6}$/.test(frame)) {
      this.expected = Number(frame);
      this.parts = [];
      return;
    }
    const message = JSON.parse(frame) as Message;
    if (message.t === "d" && typeof message.d.r === "number") this.replies.get(message.d.r)?.(message.d.b as never);
  }

  request(a: string, b: unknown): Promise<{ s: string }> {
    const r = this.next++;
    return new Promise((resolve) => {
      this.replies.set(r, resolve);
      for (const frame of encodeMessage({ t: "d", d: { r, a, b } })) this.socket.send(frame);
    });
  }

  /** Stops reading: the kernel's buffers fill, and then the server's own backlog for this socket grows. */
  stopReading() {
    (this.socket as unknown as { _socket: { pause: () => void } })._socket.pause();
  }
}

function residentBytes(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

const mb = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Run {
  before: number;
  peak: number;
  writesMs: number;
  /** Each close the server logged: milliseconds after the first write, and the logged line. */
  closes: Array<{ afterMs: number; msg: string }>;
}

async function run(listenerCount: number): Promise<Run> {
  const server: ChildProcess = fork(path.join(here, "slow-readers-server.ts"), [], {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  const ask = <T>(message: string, key: string) =>
    new Promise<T>((resolve) => {
      const onMessage = (reply: Record<string, unknown>) => {
        if (!(key in reply)) return;
        server.off("message", onMessage);
        resolve(reply[key] as T);
      };
      server.on("message", onMessage);
      if (message) server.send(message);
    });
  const port = await ask<number>("", "port");
  const pid = server.pid ?? 0;
  const writer = await Client.open(port);
  await writer.request("p", { p: "/bench/big", d: "start" });
  const listeners = await Promise.all(Array.from({ length: listenerCount }, () => Client.open(port)));
  await Promise.all(listeners.map((listener) => listener.request("q", { p: "/bench/big", h: "" })));
  await sleep(500);
  const before = residentBytes(pid);
  for (const listener of listeners) listener.stopReading();
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, residentBytes(pid));
  }, 20);
  const started = Date.now();
  for (let i = 0; i < WRITES; i++) {
    const reply = await writer.request("p", { p: "/bench/big", d: `${i}${"x".repeat(WRITE_BYTES - 1)}` });
    if (reply.s !== "ok") throw new Error(`write ${i} answered ${reply.s}`);
  }
  const writesMs = Date.now() - started;
  let closes: Array<{ at: number; msg: string }> = [];
  const waitUntil = Date.now() + (listenerCount > 0 ? WAIT_MS : 2000);
  while (Date.now() < waitUntil) {
    await sleep(250);
    closes = await ask("closes", "closes");
    if (listenerCount > 0 && closes.length >= listenerCount) break;
  }
  clearInterval(sampler);
  for (const client of [writer, ...listeners]) client.socket.terminate();
  server.send("stop");
  await new Promise((resolve) => server.once("exit", resolve));
  return { before, peak, writesMs, closes: closes.map(({ at, msg }) => ({ afterMs: at - started, msg })) };
}

const alone = await run(0);
const stopped = await run(LISTENERS);
console.log(`${WRITES} writes of ${mb(WRITE_BYTES)} to one node (took ${stopped.writesMs} ms)`);
console.log(`  no listener:                       ${mb(alone.before)} before, peak ${mb(alone.peak)}`);
console.log(`  ${LISTENERS} listeners that stop reading:  ${mb(stopped.before)} before, peak ${mb(stopped.peak)}`);
const times = stopped.closes.map((close) => close.afterMs);
console.log(
  `  sockets the server closed: ${stopped.closes.length} of ${LISTENERS}` +
    (times.length > 0
      ? `, ${(Math.min(...times) / 1000).toFixed(1)}–${(Math.max(...times) / 1000).toFixed(1)} s after the first write`
      : ` within ${WAIT_MS / 1000} s of the last write`),
);
const reasons = new Map<string, number>();
for (const { msg } of stopped.closes) reasons.set(msg, (reasons.get(msg) ?? 0) + 1);
for (const [msg, count] of reasons) console.log(`  logged ${count}×: ${msg}`);
