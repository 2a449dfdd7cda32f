/**
 * Throughput and latency of the embedded database through the real SDK, next to the same rows written straight to
 * SQLite with the same durability (the floor: what the store alone costs). The server runs in one process and the
 * SDK clients in others (ten, plus ten more so that each of the catalogue's 20 readers has its own), so neither
 * side's work is counted against the other. Catalogues of several sizes are opened too, each in a server of its own
 * whose peak memory is printed. Loopback only; it stops by itself in about two minutes. Run with `npm run bench:db`
 * (BENCH_DURABILITY=normal for the weaker setting).
 */
import { type ChildProcess, fork } from "node:child_process";
import { copyFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { TreeStore } from "../store.ts";
import type { Command } from "./client-process.ts";
import { saleUpdate } from "./client-process.ts";

const PHASE_MS = 2000;
const REPEATS = 3;
const PROCESSES = 10;
const CLIENTS_PER_PROCESS = 5;
const CATALOGUE_CHILDREN = 10_000;
/**
 * Catalogues on either side of the size at which whole-node answers used to stop being kept (125,000 leaves, 13,888
 * products of 9), and one twice as large: the time to open one must grow with its size, with no step.
 */
const CATALOGUE_SIZES = [13_500, 14_500, 30_000];
/** The time within which the last of the 20 clients must hold the largest catalogue. */
const OPEN_TARGET_MS = 3000;
const durability = process.env.BENCH_DURABILITY === "normal" ? "normal" : "full";
const here = import.meta.dirname;

interface Row {
  name: string;
  value: string;
  floor: string;
  ratio: string;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const perSecond = (count: number, ms: number) => (count * 1000) / ms;
const rateText = (value: number) => `${Math.round(value).toLocaleString("en")}/s`;
const msText = (value: number) => `${value.toFixed(value < 10 ? 2 : 0)} ms`;

class Worker {
  private next = 0;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  constructor(readonly child: ChildProcess) {
    child.on("message", (message: { id: number; result?: unknown; error?: string }) => {
      const waiter = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error !== undefined) waiter?.reject(new Error(message.error));
      else waiter?.resolve(message.result);
    });
  }
  run<T>(command: Command): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ id, command });
    });
  }
}

function spawnTs(file: string, args: string[] = []): ChildProcess {
  return fork(path.join(here, file), args, {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
}

/** The catalogue: products of 9 leaves each (10,000 of them by default, 90,000 rows). */
function catalogue(children = CATALOGUE_CHILDREN): Record<string, unknown> {
  const products: Record<string, unknown> = {};
  for (let i = 0; i < children; i++) {
    products[`p${String(i).padStart(5, "0")}`] = {
      name: `Product ${i}`,
      barcode: String(6111000000000 + i),
      price: 100 + (i % 900),
      cost: 80 + (i % 700),
      stock: i % 50,
      unit: "piece",
      category: `cat${i % 30}`,
      updatedAt: 1767225600000 + i,
      active: i % 7 !== 0,
    };
  }
  return products;
}

const CATALOGUE_PATH = ["bench", "shop", "Products"];

/** The shop of the access measures, its staff member's role row and what the two callers read and write. */
const GRANT_SHOP = "benchShop";
const STAFF_PHONE = "22240000001";
const GRANT_CLIENTS_PER_PROCESS = 2;

function grantSeed(): Array<{ path: string; data: unknown }> {
  const products: Record<string, unknown> = {};
  for (let i = 0; i < 100; i++) {
    products[`p${String(i).padStart(3, "0")}`] = { productName: `Product ${i}`, productStock: String(i % 40) };
  }
  return [
    { path: `${GRANT_SHOP}/Personal Information`, data: { companyName: "Bench", invoiceCounter: 1 } },
    // A shop that has sold holds a ledger, and then the owner too is admitted node by node.
    { path: `${GRANT_SHOP}/Inventory Movements/m0`, data: { movementId: "m0" } },
    { path: `${GRANT_SHOP}/Products`, data: products },
    {
      path: `${GRANT_SHOP}/User Role/rS`,
      data: { phone: STAFF_PHONE, userTitle: "Cashier", databaseId: GRANT_SHOP, salePermission: true },
    },
  ];
}

const GRANT_CALLERS = {
  owner: { sub: GRANT_SHOP, role: "owner", shopId: GRANT_SHOP },
  staff: { sub: "staff_bench", role: "staff", shopId: GRANT_SHOP, staffPhone: STAFF_PHONE, userRoleKey: "rS" },
} as const;

const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(0.99 * sorted.length))];
};

function timed(step: () => void): number {
  const started = performance.now();
  step();
  return performance.now() - started;
}

/**
 * The floor of a catalogue read: the node's rows straight from SQLite, each value parsed, nothing assembled. Each
 * `scanOnce` adds one timing to `scans`.
 */
function catalogueScans(raw: Database.Database): { scans: number[]; scanOnce: () => void } {
  const scan = raw.prepare<[string, string], { path: string; value: string }>(
    "SELECT path, value FROM leaves WHERE path >= ? AND path < ?",
  );
  const prefix = `/${CATALOGUE_PATH.join("/")}`;
  const scans: number[] = [];
  const scanOnce = () => {
    scans.push(
      timed(() => {
        for (const row of scan.iterate(`${prefix}/`, `${prefix}0`)) JSON.parse(row.value);
      }),
    );
  };
  return { scans, scanOnce };
}

/**
 * Runs a store step for half a phase and returns how many times it ran per second. Floor phases alternate with the
 * server's phases, so that both see the same machine: on a shared host the cost of a sync to disk drifts.
 */
function floorPhase(step: (i: number) => void, counter: { i: number }): number {
  const ms = PHASE_MS / 2;
  const end = Date.now() + ms;
  let count = 0;
  while (Date.now() < end) {
    step(counter.i++);
    count++;
  }
  return perSecond(count, ms);
}

/**
 * Opening the catalogue: the first client of each process listens, all at one instant; the time until the last of
 * them holds every product.
 */
async function openAtOnce(processes: Worker[], children: number): Promise<number> {
  const startAt = Date.now() + 200;
  const results = await Promise.all(
    processes.map((worker) =>
      worker.run<{ started: number; times: number[] }>({
        cmd: "listen",
        path: CATALOGUE_PATH.join("/"),
        clients: 1,
        children,
        startAt,
      }),
    ),
  );
  const started = Math.min(...results.map((result) => result.started));
  return Math.max(...results.flatMap((result) => result.times)) - started;
}

/**
 * Catalogues of several sizes, each in a server of its own (so that its peak memory is the catalogue's): the 20
 * processes open it at once, the first time after the start and again after each of 3 writes below it, beside a
 * scan of its rows. The ratios to judge by: the time against the target, and the time per product against the
 * smallest catalogue's (1 is linear).
 */
async function catalogueSizes(dir: string, processes: Worker[]): Promise<Row[]> {
  const rows: Row[] = [];
  let smallest: { children: number; ms: number } | null = null;
  for (const children of CATALOGUE_SIZES) {
    const sizeDir = mkdtempSync(path.join(dir, `catalogue-${children}-`));
    const file = path.join(sizeDir, "database.sqlite");
    const seed = new TreeStore(file, { durability, cacheBytes: 0 });
    seed.write([{ path: CATALOGUE_PATH, value: catalogue(children) as never }]);
    seed.close();
    const server = spawnTs("server-process.ts", [sizeDir, durability]);
    const raw = new Database(file, { readonly: true });
    try {
      const port = await new Promise<number>((resolve) =>
        server.once("message", (message: { port: number }) => resolve(message.port)),
      );
      await Promise.all(processes.map((worker) => worker.run({ cmd: "connect", port, count: 1 })));
      const { scans, scanOnce } = catalogueScans(raw);
      scanOnce();
      const cold = await openAtOnce(processes, children);
      const warm: number[] = [];
      for (let round = 0; round < REPEATS; round++) {
        await processes[0].run({ cmd: "write", path: `${CATALOGUE_PATH.join("/")}/p00001/stock`, value: round });
        scanOnce();
        warm.push(await openAtOnce(processes, children));
      }
      const memory = await new Promise<{ peakRss: number }>((resolve) => {
        server.once("message", (message: { peakRss: number }) => resolve(message));
        server.send("memory");
      });
      await Promise.all(processes.map((worker) => worker.run({ cmd: "close" })));
      // Judged by the slower of the two: the first open reads the rows, the later ones find the node kept.
      const last = Math.max(cold, median(warm));
      smallest ??= { children, ms: last };
      const perProduct = last / children / (smallest.ms / smallest.children);
      const leaves = (children * 9).toLocaleString("en");
      rows.push({
        name: `20 clients open ${children.toLocaleString("en")} products (${leaves} leaves): last one, first / after a write`,
        value: `${msText(cold)} / ${msText(median(warm))}`,
        floor: `${msText(median(scans))} scan`,
        ratio: `${(last / OPEN_TARGET_MS).toFixed(2)} of ${OPEN_TARGET_MS / 1000} s, ${perProduct.toFixed(2)} per product of ${smallest.children.toLocaleString("en")}'s`,
      });
      rows.push({
        name: "... the server's peak resident memory",
        value: `${Math.round(memory.peakRss / 2 ** 20)} MB`,
        floor: "",
        ratio: "",
      });
    } finally {
      raw.close();
      server.kill();
    }
  }
  return rows;
}

/**
 * The role-row grant against the owner's: a server judging by `database.rules.json`, the same requests from 20
 * clients signed in as the shop's owner and then as a staff member whose grant reads its role row on every request
 * (the row exists, holds the token's phone and shop, and the sale flag). Phases alternate, and so does who goes
 * first; medians of 3.
 */
async function grantMeasures(dir: string, workers: Worker[]): Promise<Row[]> {
  const rulesDir = mkdtempSync(path.join(dir, "rules-"));
  const server = spawnTs("server-process.ts", [rulesDir, durability, "rules"]);
  try {
    const port = await new Promise<number>((resolve) =>
      server.once("message", (message: { port: number }) => resolve(message.port)),
    );
    for (const seed of grantSeed()) {
      const seeded = new Promise((resolve) => server.once("message", resolve));
      server.send({ seed });
      await seeded;
    }
    const rows: Row[] = [];
    for (const op of ["write", "read"] as const) {
      const figures = {
        owner: { rates: [] as number[], p99s: [] as number[] },
        staff: { rates: [] as number[], p99s: [] as number[] },
      };
      for (let repeat = 0; repeat < REPEATS; repeat++) {
        // Who goes first changes from one repeat to the next: each write phase leaves the store larger for the next.
        const order = repeat % 2 === 0 ? (["owner", "staff"] as const) : (["staff", "owner"] as const);
        for (const caller of order) {
          await Promise.all(
            workers.map((worker) =>
              worker.run({
                cmd: "connectSignedIn",
                port,
                count: GRANT_CLIENTS_PER_PROCESS,
                user: GRANT_CALLERS[caller],
              }),
            ),
          );
          const results = await Promise.all(
            workers.map((worker) =>
              worker.run<{ done: number; latencies: number[] }>({
                cmd: "timedOps",
                op,
                shop: GRANT_SHOP,
                ms: PHASE_MS,
              }),
            ),
          );
          await Promise.all(workers.map((worker) => worker.run({ cmd: "closeSignedIn" })));
          figures[caller].rates.push(
            perSecond(
              results.reduce((sum, result) => sum + result.done, 0),
              PHASE_MS,
            ),
          );
          figures[caller].p99s.push(p99(results.flatMap((result) => result.latencies)));
        }
      }
      const what = op === "write" ? "sales-report rows written (create once, 3 texts)" : "gets of a 100-product node";
      const owner = { rate: median(figures.owner.rates), p99: median(figures.owner.p99s) };
      const staff = { rate: median(figures.staff.rates), p99: median(figures.staff.p99s) };
      const clients = workers.length * GRANT_CLIENTS_PER_PROCESS;
      rows.push({
        name: `${what}, ${clients} clients: owner's grant`,
        value: `${rateText(owner.rate)}, p99 ${msText(owner.p99)}`,
        floor: "",
        ratio: "",
      });
      rows.push({
        name: "... the same under the staff role-row grant",
        value: `${rateText(staff.rate)}, p99 ${msText(staff.p99)}`,
        floor: "staff / owner",
        ratio: `${(staff.rate / owner.rate).toFixed(2)} rate, ${(staff.p99 / owner.p99).toFixed(2)} p99`,
      });
    }
    return rows;
  } finally {
    server.kill();
  }
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-bench-"));
  const rows: Row[] = [];
  const processes: ChildProcess[] = [];
  try {
    // The floor: the same rows in a store of its own, with the same durability and no cache.
    const floor = new TreeStore(path.join(dir, "floor.sqlite"), { durability, cacheBytes: 0 });
    floor.write([{ path: CATALOGUE_PATH, value: catalogue() as never }]);
    floor.close();
    copyFileSync(path.join(dir, "floor.sqlite"), path.join(dir, "database.sqlite"));
    const store = new TreeStore(path.join(dir, "floor.sqlite"), { durability, cacheBytes: 0 });
    // The floor of a read: the node's rows straight from SQLite, each value parsed, nothing assembled.
    const raw = new Database(path.join(dir, "floor.sqlite"), { readonly: true });
    // Taken beside each open and get, so that the floor and the server are timed on the same machine state.
    const { scans, scanOnce } = catalogueScans(raw);
    const counterStep = () => {
      const current = store.read(["bench", "counter"]);
      store.write([{ path: ["bench", "counter"], value: (typeof current === "number" ? current : 0) + 1 }]);
    };
    const saleStep = (i: number) => {
      const changes = Object.entries(saleUpdate(0, i)).map(([key, value]) => {
        const at = ["bench", "shop", ...key.split("/")];
        if (typeof value === "object" && value !== null && ".sv" in value) {
          const current = store.read(at);
          return { path: at, value: (typeof current === "number" ? current : 0) + 1 };
        }
        return { path: at, value: value as never };
      });
      store.write(changes);
    };
    const floorCount = { i: 0 };
    const writeMs = 1000 / floorPhase((i) => store.write([{ path: ["bench", "fanout"], value: i }]), floorCount);

    const server = spawnTs("server-process.ts", [dir, durability]);
    processes.push(server);
    const port = await new Promise<number>((resolve) =>
      server.once("message", (message: { port: number }) => resolve(message.port)),
    );
    const workers = Array.from({ length: PROCESSES }, () => new Worker(spawnTs("client-process.ts")));
    for (const worker of workers) processes.push(worker.child);
    // The catalogue's 20 readers are 20 devices: one client per process, so that no reader waits for another's parse.
    const readers = Array.from({ length: 20 - PROCESSES }, () => new Worker(spawnTs("client-process.ts")));
    for (const reader of readers) processes.push(reader.child);
    await Promise.all([
      ...workers.map((worker) => worker.run({ cmd: "connect", port, count: CLIENTS_PER_PROCESS })),
      ...readers.map((reader) => reader.run({ cmd: "connect", port, count: 1 })),
    ]);

    // Opening the catalogue: 20 clients at once, the first time after the start and again after a change below it.
    const openCatalogue = () => openAtOnce([...workers, ...readers], CATALOGUE_CHILDREN);
    const changeBelow = (round: number) =>
      workers[0].run({ cmd: "write", path: `${CATALOGUE_PATH.join("/")}/p00001/stock`, value: round });
    scanOnce();
    const cold = await openCatalogue();
    const warm: number[] = [];
    for (let round = 0; round < REPEATS; round++) {
      await changeBelow(round);
      scanOnce();
      warm.push(await openCatalogue());
    }
    const gets: number[] = [];
    for (let round = 0; round < 5; round++) {
      await changeBelow(100 + round);
      scanOnce();
      const result = await workers[1].run<{ ms: number; size: number }>({ cmd: "get", path: CATALOGUE_PATH.join("/") });
      if (result.size !== CATALOGUE_CHILDREN) throw new Error(`get saw ${result.size} children`);
      gets.push(result.ms);
    }
    raw.close();
    const scanMs = median(scans);
    rows.push({
      name: "20 clients open a 10,000-child node: last one has it (first open)",
      value: msText(cold),
      floor: `${msText(scanMs)} scan`,
      ratio: `${(cold / scanMs).toFixed(2)}x`,
    });
    rows.push({
      name: "... the same after a write below it",
      value: msText(median(warm)),
      floor: `${msText(scanMs)} scan`,
      ratio: `${(median(warm) / scanMs).toFixed(2)}x`,
    });
    rows.push({
      name: "one get of the 10,000-child node, after a write below it",
      value: msText(median(gets)),
      floor: `${msText(scanMs)} scan`,
      ratio: `${(median(gets) / scanMs).toFixed(2)}x`,
    });

    // A first second of transactions, not counted: the server's and the clients' code is compiled hot before it is timed.
    await Promise.all(workers.map((worker) => worker.run({ cmd: "counter", key: "warmup", clients: 1, ms: 1000 })));
    let oneClientRate: number | undefined;
    for (const perProcess of [0, 1, 5]) {
      const clients = perProcess === 0 ? 1 : perProcess * PROCESSES;
      const key = `counter${clients}`;
      const used = perProcess === 0 ? workers.slice(0, 1) : workers;
      const rates: number[] = [];
      const floors: number[] = [];
      let committed = 0;
      let aborted = 0;
      for (let repeat = 0; repeat < REPEATS; repeat++) {
        floors.push(floorPhase(counterStep, floorCount));
        const results = await Promise.all(
          used.map((worker) =>
            worker.run<{ done: number; aborted: number }>({
              cmd: "counter",
              key,
              clients: Math.max(1, perProcess),
              ms: PHASE_MS,
            }),
          ),
        );
        const done = results.reduce((sum, result) => sum + result.done, 0);
        committed += done;
        aborted += results.reduce((sum, result) => sum + result.aborted, 0);
        rates.push(perSecond(done, PHASE_MS));
      }
      // Every acknowledged commit must be in the counter, once.
      const stored = await workers[0].run<unknown>({ cmd: "value", path: `bench/${key}` });
      if (stored !== committed) throw new Error(`${key} holds ${stored}, ${committed} commits were acknowledged`);
      const value = median(rates);
      oneClientRate ??= value;
      // Contention is judged against one client's rate; "gave up" counts the SDK's transactions that ran out of retries.
      const share = clients > 1 ? `, ${Math.round((value / oneClientRate) * 100)} % of 1 client` : "";
      rows.push({
        name: `transactions on one hot counter, ${clients} client${clients > 1 ? "s" : ""}`,
        value: `${rateText(value)}${share}${aborted ? ` (${aborted} gave up)` : ""}`,
        floor: rateText(median(floors)),
        ratio: (value / median(floors)).toFixed(2),
      });
    }

    const saleRates: number[] = [];
    const saleFloors: number[] = [];
    for (let repeat = 0; repeat < REPEATS; repeat++) {
      saleFloors.push(floorPhase(saleStep, floorCount));
      const results = await Promise.all(
        workers.map((worker, index) =>
          worker.run<{ done: number }>({ cmd: "sale", worker: index + repeat * PROCESSES, ms: PHASE_MS }),
        ),
      );
      saleRates.push(
        perSecond(
          results.reduce((sum, result) => sum + result.done, 0),
          PHASE_MS,
        ),
      );
    }
    rows.push({
      name: "sales (record + 2 lines + counter, 12 leaves), 10 clients",
      value: rateText(median(saleRates)),
      floor: rateText(median(saleFloors)),
      ratio: (median(saleRates) / median(saleFloors)).toFixed(2),
    });

    const listeners = workers.slice(0, 4);
    await Promise.all(listeners.map((worker) => worker.run({ cmd: "watchRounds", path: "bench/fanout", clients: 4 })));
    await new Promise((resolve) => setTimeout(resolve, 300));
    await workers[4].run({ cmd: "writeRounds", path: "bench/fanout", rounds: 150, gapMs: 10 });
    await new Promise((resolve) => setTimeout(resolve, 300));
    const latencies = (
      await Promise.all(listeners.map((worker) => worker.run<number[]>({ cmd: "stopRounds" })))
    ).flat();
    latencies.sort((a, b) => a - b);
    const at = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor((p / 100) * latencies.length))];
    rows.push({
      name: "a change reaching 16 listeners, p50 / p99",
      value: `${msText(at(50))} / ${msText(at(99))}`,
      floor: `${msText(writeMs)} per write`,
      ratio: `${(at(50) / writeMs).toFixed(2)}x`,
    });

    await Promise.all([...workers, ...readers].map((worker) => worker.run({ cmd: "close" })));
    store.close();
    server.kill();
    rows.push(...(await catalogueSizes(dir, [...workers, ...readers])));
    rows.push(...(await grantMeasures(dir, workers)));
  } finally {
    for (const child of processes) child.kill();
    rmSync(dir, { recursive: true, force: true });
  }

  const table: Row[] = [{ name: "measure", value: "through the SDK", floor: "SQLite floor", ratio: "ratio" }, ...rows];
  const widths = (["name", "value", "floor"] as const).map((key) => Math.max(...table.map((row) => row[key].length)));
  console.log(
    `\nEmbedded database, durability "${durability}", server and clients in separate processes, ` +
      `medians of ${REPEATS} (rates: ${PHASE_MS / 1000} s each, floor phases between them). ` +
      "Ratio: rate / floor, or time / floor for times.\n",
  );
  for (const [index, row] of table.entries()) {
    console.log(
      `${row.name.padEnd(widths[0])}  ${row.value.padEnd(widths[1])}  ${row.floor.padEnd(widths[2])}  ${row.ratio}`,
    );
    if (index === 0) console.log(widths.map((width) => "-".repeat(width)).join("  "));
  }
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
