/**
 * `npm run bench:history`: what a shop a year in feels like on a phone. One backend (a process of its own) serves
 * the production build; its shop has 2,000 products and 500 customers and grows to each size of sales in turn
 * (0, 5,000, 20,000, 100,000 by default; `-- --sizes 0,5000`). At each size Chromium starts on the owner's phone
 * profile, once on a plain link and once held to 10 Mbit/s and 100 ms, and the bench prints the home's today
 * figures after the interactive home, then from the home opens the sales list, the month's sales report, the
 * profit and loss (its year, its most profitable and demand cards), product demand, product sales history and
 * product profitability through the feature search: the time from the tap to the first figure or rows, the bytes
 * received and the bytes of what the screen shows in view. Then the tab's heap after
 * a collection and the websocket's bytes as sent and as carried (permessage-deflate where negotiated). An empty
 * shop's start prints its bytes and whatever arrived twice. Every wait has a limit (`--timeout 60`, seconds); a
 * figure that does not come prints what arrived meanwhile. `--screens-at 100000` opens the screens only at those
 * sizes (all sizes but 0 by default), `--screens profitability` only the screens whose names hold one of the given
 * words, `--links plain` (or `held`) starts on one link only, `--shots DIR` keeps a screenshot after each screen,
 * `--profile DIR` a CPU profile of each screen from the tap to its first figure, with the websocket's frames meanwhile.
 * `--times-only` leaves devtools' network capture off, whose copy of every frame slows the page's reads: the times
 * are then the page's own, the bytes those of the wire alone (nothing decoded, no handshake seen).
 * `--keep-data DIR` keeps the backend's data there and, when DIR already holds a shop a run seeded, starts on it
 * (sizes below what it holds are passed over), so that 100,000 sales are seeded and summed once. `--heap-groups 12`
 * names what holds the heap from a snapshot; `--heap-each` prints the heap after each screen.
 */
import { type ChildProcess, fork } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { parseArgs } from "node:util";
import { OWNER_CODE, signInThroughTheApp } from "../../scripts/web-perf/served-app.ts";
import { type BenchScreen, BrowserSession, type Received } from "./browser-session.ts";
import { againstShown, bytes, count, outcome, received } from "./figures.ts";
import { HeapSnapshotSummary } from "./heap-summary.ts";
import { endedBeforeToday, sizesFrom } from "./kept-data.ts";
import type { HistoryServerRequest } from "./server-process.ts";
import { startWireCounter, type WireCounter } from "./wire-counter.ts";

const HOME_GOAL_MS = 1_000;
const HOME_HELD_GOAL_MS = 2_000;
const SCREEN_GOAL_MS = 1_500;
const HEAP_GOAL_BYTES = 150 * 1024 * 1024;

const SCREENS: readonly BenchScreen[] = [
  {
    name: "sales list, first rows",
    search: "sales list",
    featureId: "sales_invoices",
    shown: '[data-testid="sale-row"]',
    rows: '[data-testid="sale-row"]',
  },
  {
    name: "this month's sales report, first figure",
    search: "sales report",
    featureId: "sales_report",
    shown: '[data-testid="report-kpi-count-value"]',
    rows: '[data-testid="sales-report-row"]',
    rowsBelow: true,
  },
  {
    name: "profit and loss, the year's figure",
    search: "profit and loss",
    featureId: "loss_profit",
    shown: '[data-testid="lp-card-year-value"]',
    rows: null,
  },
  {
    name: "profit and loss, the most profitable card's product",
    search: "profit and loss",
    featureId: "loss_profit",
    shown: '[data-testid="analytics-card-most-profitable"] [data-testid="analytics-card-subtitle"]',
    rows: null,
  },
  {
    name: "profit and loss, the best-selling card's product",
    search: "profit and loss",
    featureId: "loss_profit",
    shown: '[data-testid="analytics-card-best-selling"] [data-testid="analytics-card-subtitle"]',
    rows: null,
  },
  {
    name: "profit and loss, the most purchased card's product",
    search: "profit and loss",
    featureId: "loss_profit",
    shown: '[data-testid="analytics-card-most-purchased"] [data-testid="analytics-card-subtitle"]',
    rows: null,
  },
  {
    name: "profit and loss, the demand card's counts",
    search: "profit and loss",
    featureId: "loss_profit",
    shown: '[data-testid="analytics-card-demand"] [data-testid="analytics-card-subtitle"]',
    rows: null,
  },
  {
    name: "product demand, first products",
    search: "product demand",
    featureId: "product_demand",
    shown: '[data-testid="demand-item"]',
    rows: null,
  },
  {
    name: "product sales history, first products",
    search: "product sales history",
    featureId: "product_sales_history",
    shown: '[data-testid="sales-history-product"]',
    rows: null,
  },
  {
    name: "product profitability, first products",
    search: "product profitability",
    featureId: "product_profitability",
    shown: '[data-testid="profit-item"]',
    rows: null,
  },
  {
    name: "product profitability on this year, first products",
    search: "product profitability",
    featureId: "product_profitability",
    shown: '[data-testid="profit-item"]',
    rows: null,
    pick: {
      field: '[data-testid="analytics-filter-panel"] [role="combobox"]',
      option: '[data-testid="analytics-period-This Year"]',
      took: '[data-testid="analytics-period"][value="This Year"]',
    },
  },
  {
    name: "product purchase history, first products",
    search: "product purchase history",
    featureId: "product_purchase_history",
    shown: '[data-testid="purchase-history-product"]',
    rows: null,
  },
];

const sizesOf = (text: string) =>
  text
    .split(",")
    .map((s) => Number(s.replaceAll("_", "").trim()))
    .filter((n) => Number.isInteger(n) && n >= 0);

const { values: options } = parseArgs({
  options: {
    sizes: { type: "string", default: "0,5000,20000,100000" },
    "screens-at": { type: "string" },
    timeout: { type: "string", default: "60" },
    shots: { type: "string" },
    profile: { type: "string" },
    "times-only": { type: "boolean", default: false },
    links: { type: "string", default: "plain,held" },
    screens: { type: "string" },
    "keep-data": { type: "string" },
    "heap-groups": { type: "string" },
    "heap-each": { type: "boolean" },
  },
});
const SIZES = [...new Set(sizesOf(options.sizes))].sort((a, b) => a - b);
const SCREENS_AT = new Set(options["screens-at"] ? sizesOf(options["screens-at"]) : SIZES.filter((n) => n > 0));
const LINKS = new Set(options.links.split(",").map((link) => link.trim()));
// A screen opened after another one may find its records already read: one alone shows its own cost.
const OPENED = SCREENS.filter(
  (screen) =>
    options.screens === undefined ||
    options.screens.split(",").some((name) => name.trim() !== "" && screen.name.includes(name.trim())),
);
const TIMEOUT_MS = Math.max(5, Number(options.timeout) || 60) * 1000;

interface ServerReady {
  server: ChildProcess;
  port: number;
  /** The sales of the kept shop it started on, or null for a new shop. */
  keptSales: number | null;
  yearEndMs: number;
}

function startServer(): Promise<ServerReady> {
  const kept = options["keep-data"] ? [options["keep-data"]] : [];
  const server = fork(path.join(import.meta.dirname, "server-process.ts"), kept, {
    execArgv: ["--import", "tsx", "--max-old-space-size=6144"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    server.once("exit", (code) => reject(new Error(`the bench's backend exited (${code}) before it was ready`)));
    server.once("message", (message: Partial<Omit<ServerReady, "server">> & { ready?: boolean }) => {
      if (message.ready && message.port) {
        resolve({
          server,
          port: message.port,
          keptSales: message.keptSales ?? null,
          yearEndMs: message.yearEndMs ?? 0,
        });
      }
    });
  });
}

let requests = 0;
type Unnumbered<R> = R extends unknown ? Omit<R, "id"> : never;

function ask<T>(server: ChildProcess, request: Unnumbered<HistoryServerRequest>): Promise<T> {
  const id = ++requests;
  return new Promise((resolve, reject) => {
    const onMessage = (message: { id?: number; error?: string }) => {
      if (message.id !== id) return;
      server.off("message", onMessage);
      if (message.error) reject(new Error(message.error));
      else resolve(message as T);
    };
    server.on("message", onMessage);
    server.send({ id, ...request });
  });
}

async function storedBytesOf(server: ChildProcess, invoices: string[]): Promise<number> {
  if (invoices.length === 0) return 0;
  const answer = await ask<{ bytes: number[] }>(server, { kind: "invoiceBytes", invoices });
  return answer.bytes.reduce((sum, n) => sum + n, 0);
}

async function oneStart(
  size: number,
  held: boolean,
  { server, wire, profileDir }: { server: ChildProcess; wire: WireCounter; profileDir: string },
): Promise<void> {
  console.log(held ? "  on a 10 Mbit/s, 100 ms link:" : "  on a plain link:");
  const session = await BrowserSession.open(profileDir, wire, {
    held,
    timeoutMs: TIMEOUT_MS,
    cpuProfileDir: options.profile ?? null,
    timesOnly: options["times-only"],
  });
  try {
    const mark = session.mark();
    const startedAt = Date.now();
    const { interactive, figures } = await session.start(wire.url);
    const home = session.since(mark);
    console.log(`    interactive home after navigation: ${outcome(interactive, null, home)}`);
    console.log(
      `    the home's today figures after the interactive home: ` +
        `${outcome(figures, held ? HOME_HELD_GOAL_MS : HOME_GOAL_MS, home)}`,
    );
    const homeGoal = held ? HOME_HELD_GOAL_MS : HOME_GOAL_MS;
    if (!("ms" in figures) || figures.ms > homeGoal) printSlowest(session, startedAt);
    if ("ms" in figures) {
      await session.settle();
      console.log(`      received by the start, once the wire was quiet: ${received(session.since(mark))}`);
    }
    if (size === 0 && !held) printEmptyStart(session, session.since(mark));
    const unlocked = "ms" in interactive && (await session.unlock(OWNER_CODE));
    if (!unlocked) console.log("    the app lock did not open: no screen opened");
    if (SCREENS_AT.has(size) && unlocked) {
      for (const screen of OPENED) {
        if (!(await session.home())) {
          console.log(`    ${screen.name}: not opened, the home did not come back`);
          break;
        }
        try {
          const visit = await session.visit(screen);
          const records = await storedBytesOf(server, visit.invoices);
          const shown = visit.textBytes + records;
          const rowsPart =
            screen.rows === null
              ? ""
              : `, ${visit.invoices.length} rows in view whose records are ${bytes(records)} ` +
                `(${count(visit.rowsDrawn)} rows in the page)`;
          console.log(`    ${screen.name}, after the tap: ${outcome(visit.outcome, SCREEN_GOAL_MS, visit.received)}`);
          if (visit.rowsOutcome !== null && visit.receivedForRows !== null) {
            const after = outcome(visit.rowsOutcome, null, visit.receivedForRows);
            console.log(`      its first rows after scrolling to them: ${after}, ${received(visit.receivedForRows)}`);
          } else if (visit.rowsOutcome !== null) {
            console.log(`      its first rows after the tap: ${outcome(visit.rowsOutcome, null, visit.received)}`);
          }
          console.log(`      the page since its start: ${received(session.since(mark))}`);
          if ("ms" in visit.outcome) {
            console.log(`      received ${received(visit.received)}`);
            console.log(`      shows in view: text ${bytes(visit.textBytes)}${rowsPart}`);
            console.log(`      ${againstShown(visit.received.wireBytes, shown)}`);
            if (visit.received.wireBytes > 3 * shown) printRead(visit.read);
          }
          if (options["heap-each"] && !held)
            console.log(`      the tab's heap after it: ${bytes((await session.heap()).used)}`);
        } catch (error) {
          console.log(`    ${screen.name}: could not be opened (${String(error).split("\n")[0]})`);
        }
        await shoot(session, `${size}-${held ? "held" : "plain"}-${screen.featureId}`);
      }
    }
    if (!held) {
      const heap = await session.heap();
      console.log(
        `    the tab's JS heap after a collection: ${bytes(heap.used)} (devtools' JSHeapUsedSize ` +
          `${bytes(heap.metric)}; goal ${bytes(HEAP_GOAL_BYTES)}: ${heap.used <= HEAP_GOAL_BYTES ? "met" : "OVER"})`,
      );
      if (options["heap-groups"]) await printHeapGroups(session, Number(options["heap-groups"]) || 12);
      printSocket(session, session.since(mark));
    }
  } finally {
    await session.close();
  }
}

/** With `--shots DIR`, a picture of the page after each screen, to see what the figures were taken on. */
async function shoot(session: BrowserSession, name: string): Promise<void> {
  if (!options.shots) return;
  await session.page.screenshot({ path: path.join(options.shots, `${name}.png`) }).catch(() => undefined);
}

function printEmptyStart(session: BrowserSession, start: Received): void {
  const http = [...session.requests.values()].reduce((sum, r) => sum + r.bytes, 0);
  console.log(`    an empty shop's start: ${received(start)}; requests over the network ${bytes(http)}`);
  const repeats = session.ledger.repeats();
  const fetchedAgain = [...session.requests.entries()].filter(([, r]) => r.times > 1);
  if (repeats.length === 0 && fetchedAgain.length === 0) console.log("      nothing downloaded twice");
  for (const r of repeats) {
    const how = r.within === null ? "" : ` (inside "${r.within}", which had arrived whole)`;
    console.log(`      downloaded ${r.times} times: "${r.location}"${how}, ${bytes(r.bytes)} again`);
  }
  for (const [url, r] of fetchedAgain) console.log(`      fetched ${r.times} times: ${url}, ${bytes(r.bytes)} in all`);
  const largest = session.ledger.byLocation().slice(0, 5);
  console.log(`      largest on the websocket: ${largest.map((b) => `"${b.location}" ${bytes(b.bytes)}`).join(", ")}`);
}

/** Why the home's figures came late: the requests of the start that the server was slowest to answer. */
function printSlowest(session: BrowserSession, since: number): void {
  const shop = /^[^/]+\//;
  const slowest = session.ledger
    .slowestAnswers(since, 5)
    .map((a) => `"${a.location.replace(shop, "")}" ${a.ms} ms (asked at ${a.at - since} ms)`);
  console.log(`      the server's slowest answers of the start: ${slowest.join(", ") || "none answered"}`);
}

/** Why a screen received more than it shows: what it read, by location, as decoded. */
function printRead(read: readonly { location: string; bytes: number }[]): void {
  const shop = /^[^/]+\//;
  const largest = read.slice(0, 4).map((r) => `"${r.location.replace(shop, "")}" ${bytes(r.bytes)}`);
  const rest = read.slice(4).reduce((sum, r) => sum + r.bytes, 0);
  const others = read.length > 4 ? `, ${read.length - 4} more ${bytes(rest)}` : "";
  console.log(`      over because it read (decoded): ${largest.join(", ") || "nothing on the websocket"}${others}`);
}

/** With `--heap-groups N`, the N kinds and constructors that hold the most of the heap, from a snapshot. */
async function printHeapGroups(session: BrowserSession, top: number): Promise<void> {
  const summary = new HeapSnapshotSummary();
  await session.heapSnapshot(summary);
  const groups = summary.groups();
  const total = groups.reduce((sum, g) => sum + g.selfBytes, 0);
  console.log(`      what holds it (own sizes in a snapshot, ${bytes(total)} in all):`);
  for (const g of groups.slice(0, top)) console.log(`        ${g.name}: ${count(g.count)}, ${bytes(g.selfBytes)}`);
}

function printSocket(session: BrowserSession, all: Received): void {
  const { ledger } = session;
  const handshakes = session.handshakes.map((h) => `offered "${h.offered || "(none)"}", negotiated "${h.negotiated}"`);
  console.log(`    websocket: ${handshakes.join("; ") || "no handshake seen"}`);
  console.log(
    `      down: ${count(ledger.receivedFrames)} frames, ${bytes(all.socketDecodedBytes)} as sent, ` +
      `${bytes(all.socketWireBytes)} on the wire; up: ${count(ledger.sentFrames)} frames, ` +
      `${bytes(all.socketUpDecodedBytes)} as sent, ${bytes(all.socketUpWireBytes)} on the wire`,
  );
}

async function main(): Promise<void> {
  if (!existsSync(path.resolve("dist", "index.html"))) throw new Error("dist/ is missing: run `npm run build` first");
  const { server, port, keptSales, yearEndMs } = await startServer();
  const { run, passed } = sizesFrom(SIZES, keptSales ?? 0);
  if (keptSales !== null) {
    const over = passed.length > 0 ? `: ${passed.map(count).join(", ")} passed over` : "";
    console.log(`the kept shop holds ${count(keptSales)} sales${over}`);
    if (endedBeforeToday(yearEndMs, Date.now())) {
      console.log("  its year ended on an earlier day: the home's today figures find none of today's sales");
    }
  }
  const wire = await startWireCounter(port);
  const profileDir = mkdtempSync(path.join(tmpdir(), "tallvero-bench-history-profile-"));
  try {
    await signInThroughTheApp(profileDir, wire.url);
    for (const size of run) {
      const grown = await ask<{ ms: number; salesBytes: number; roadsMs: number; roadsDone: boolean }>(server, {
        kind: "grow",
        sales: size,
      });
      console.log(
        `${count(size)} sales (${bytes(grown.salesBytes)} of sales JSON; seeded in ` +
          `${(grown.ms / 1000).toFixed(1)} s), 2,000 products, 500 customers`,
      );
      const roadsS = (grown.roadsMs / 1000).toFixed(1);
      console.log(
        grown.roadsDone
          ? `  the server's roads were done with the seed after ${roadsS} s`
          : `  the server's roads were still at the seed after ${roadsS} s: the figures below wait behind them`,
      );
      if (LINKS.has("plain")) await oneStart(size, false, { server, wire, profileDir });
      if (LINKS.has("held")) await oneStart(size, true, { server, wire, profileDir });
    }
  } finally {
    await wire.close();
    const exited = new Promise((resolve) => {
      server.once("exit", resolve);
      setTimeout(resolve, 10_000).unref();
    });
    server.send({ id: 0, kind: "stop" });
    await exited;
    rmSync(profileDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
