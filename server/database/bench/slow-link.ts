/**
 * A long history on a slow link: about 150 MB of sales, read whole (a listen's first value, as the SDK asks for it)
 * by a client held to 10 Mbit/s, with the backend's own bounds. Prints how long the value took, whether it arrived
 * whole, how often the server closed the socket, the most the server held unsent for the socket at any look, and
 * the server's peak memory. Loopback only; about three minutes. Run with `npm run bench:slow-link`
 * (`-- <megabytes> <megabits per second>` for another size or rate). With `-- <megabytes> <megabits> upload` the
 * client sends instead: one write of that many megabytes (at most the 16 MB a message may hold) over a link that
 * holds its upload to the rate, as a year's ledger transaction from a phone, and the bench prints whether it was
 * stored and how long it took.
 */
import { readFileSync } from "node:fs";
import WebSocket from "ws";
import { encodeMessage } from "../frames.ts";
import { allowAll, startDatabaseServer, TEST_NAMESPACE, throttledLink } from "../test-harness.ts";

const megabytes = Number(process.argv[2] ?? 150);
const megabits = Number(process.argv[3] ?? 10);
const SALE_CHARS = 1000;
const sales = Math.round((megabytes * 2 ** 20) / SALE_CHARS);

const sale = (i: number) => ({
  invoiceNumber: String(i),
  purchaseDate: `2026-${String((i % 12) + 1).padStart(2, "0")}-01 10:00:00.000`,
  totalAmount: 100 + (i % 97),
  isPaid: i % 3 === 0,
  customerName: `Customer ${i % 500}`,
  productList: Array.from({ length: 6 }, (_, line) =>
    JSON.stringify({ product_name: `Product ${(i + line) % 2000}`, quantity: line + 1, sub_total: 10 * (line + 1) }),
  ),
  note: "n".repeat(SALE_CHARS - 560),
});

const closings: string[] = [];
const log = {
  warn: (_obj: object, msg: string) => closings.push(msg),
  error: (obj: object, msg: string) => console.error(msg, obj),
  info: () => {},
};
const server = await startDatabaseServer({ rules: allowAll, log: log as never });
if (process.argv[4] === "upload") await upload();
const database = server.service.database;
for (let from = 0; from < sales; from += 2_000) {
  const slice: Record<string, unknown> = {};
  for (let i = from; i < Math.min(sales, from + 2_000); i++) slice[`s${String(i).padStart(6, "0")}`] = sale(i);
  database.writeAsServer({ kind: "merge", path: "/shop/Sales Transition", data: slice });
}
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync("/proc/self/status", "utf8"))?.[1] ?? 0) / 1024;
const before = rssMb();
let peak = before;
const sampler = setInterval(() => {
  peak = Math.max(peak, rssMb());
}, 200);

const link = await throttledLink(server.port, (megabits * 1e6) / 8);
const socket = new WebSocket(`ws://127.0.0.1:${link.port}/.ws?v=5&ns=${TEST_NAMESPACE}`, { perMessageDeflate: false });
let expected = 0;
let received = 0;
let chars = 0;
const started = performance.now();
const outcome = await new Promise<string>((resolve) => {
  socket.on("message", (data) => {
    const frame = data.toString();
    if (expected === 0 && received === 0 && /^\d{1,6}$/.test(frame)) {
      expected = Number(frame);
      return;
    }
    if (expected === 0) {
      // The server's hello, or the answer to the listen when the value came before it.
      if (frame.includes('"t":"h"')) {
        for (const part of encodeMessage({ t: "d", d: { r: 1, a: "q", b: { p: "/shop/Sales Transition", h: "" } } })) {
          socket.send(part);
        }
      }
      return;
    }
    received++;
    chars += frame.length;
    if (received === expected) resolve("whole");
  });
  socket.on("close", () => resolve(`closed by the server after ${received} of ${expected} frames`));
});
const seconds = (performance.now() - started) / 1000;
clearInterval(sampler);
console.log(
  `${sales.toLocaleString("en")} sales, ${(chars / 2 ** 20).toFixed(1)} MB of JSON, at ${megabits} Mbit/s: ${outcome} after` +
    ` ${seconds.toFixed(1)} s (${((chars * 8) / 1e6 / seconds).toFixed(1)} Mbit/s of JSON); sockets closed for` +
    ` stopping to read: ${closings.filter((msg) => msg.includes("stopped reading")).length}; server memory` +
    ` ${before.toFixed(0)} MB before, ${peak.toFixed(0)} MB at most`,
);
socket.terminate();
link.close();
await server.dispose();
process.exit(0);

async function upload(): Promise<never> {
  const movement = (i: number) => ({ amount: 100 + (i % 97), date: "2026-01-01 10:00:00.000", note: "n".repeat(400) });
  const movements: Record<string, unknown> = {};
  const count = Math.round((megabytes * 1e6) / 470);
  for (let i = 0; i < count; i++) movements[`m${String(i).padStart(6, "0")}`] = movement(i);
  const frames = encodeMessage({ t: "d", d: { r: 1, a: "p", b: { p: "/shop/SubCashboxTransactions", d: movements } } });
  const link = await throttledLink(server.port, Number.POSITIVE_INFINITY, (megabits * 1e6) / 8);
  const socket = new WebSocket(`ws://127.0.0.1:${link.port}/.ws?v=5&ns=${TEST_NAMESPACE}`, {
    perMessageDeflate: false,
  });
  const started = performance.now();
  const outcome = await new Promise<string>((resolve) => {
    socket.on("message", (data) => {
      const frame = data.toString();
      if (frame.includes('"t":"h"')) for (const part of frames) socket.send(part);
      else if (frame.includes('"r":1')) resolve(frame.includes('"s":"ok"') ? "stored" : `refused: ${frame}`);
      else if (frame.includes('"t":"e"')) resolve(`closed: ${frame}`);
    });
    socket.on("close", () => resolve("closed by the server"));
  });
  const chars = frames.reduce((sum, frame) => sum + frame.length, 0);
  console.log(
    `one write of ${(chars / 1e6).toFixed(1)} MB sent at ${megabits} Mbit/s: ${outcome} after` +
      ` ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  socket.terminate();
  link.close();
  await server.dispose();
  process.exit(0);
}
