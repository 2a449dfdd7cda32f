/**
 * Ordered range queries on a large sales node through the real SDK, with the server in a process of its own: the
 * newest 50 sales (`limitToLast` by date and by key) and one day's sales (`orderByChild("purchaseDate")` between the
 * day and the day followed by "\uf8ff"), each timed from the request to the answer in hand, first on a server that
 * keeps no index, then on the same file with the indexes the rules declare (built at that start, whose time is printed
 * too). Before those, the server's own cost in one process: each query as a get was answered before the indexes (the
 * whole node read and filtered) and as it is answered now, and what a write below the node costs while a query
 * listen is open on it (its window is read again), without and with the index. Run with `npm run bench:db:ranges`
 * (BENCH_SALES for another count).
 */
import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { deleteApp, initializeApp } from "firebase/app";
import {
  connectDatabaseEmulator,
  endAt,
  get,
  getDatabase,
  goOffline,
  limitToLast,
  orderByChild,
  orderByKey,
  type QueryConstraint,
  query,
  ref,
  startAt,
} from "firebase/database";
import { RealtimeDatabase } from "../database.ts";
import { evaluateQuery, parseQuery } from "../query.ts";
import { defaultRules } from "../rules.ts";
import { TreeStore } from "../store.ts";
import { TEST_NAMESPACE } from "../test-harness.ts";
import type { DbValue } from "../value.ts";

const SALES = Number(process.env.BENCH_SALES ?? 100_000);
const SHOP = "benchShop";
const SALES_PATH = `${SHOP}/Sales Transition`;
const REPEATS = 5;
const here = import.meta.dirname;

const pad = (value: number, width = 2) => String(value).padStart(width, "0");

/**
 * A sale as the app stores it, about 1 KB: its figures, its customer, and one to five lines as JSON texts, dated
 * through one year in order of its key (so the newest by key is also the newest by date).
 */
function saleRecord(i: number): Record<string, unknown> {
  const when = new Date(Date.UTC(2026, 0, 1) + Math.floor((i / SALES) * 365 * 86_400_000));
  const lines = Array.from({ length: 1 + (i % 5) }, (_, line) =>
    JSON.stringify({
      product_name: `Product ${(i * 7 + line) % 2000}`,
      product_code: `P${pad((i * 7 + line) % 2000, 5)}`,
      quantity: 1 + (line % 3),
      sub_total: 250 + line * 125,
      purchase_price: 200 + line * 100,
      item_cart_index: line,
    }),
  );
  return {
    customerName: i % 3 === 0 ? "Guest" : `Customer ${i % 500}`,
    customerPhone: i % 3 === 0 ? "" : `22${pad(i % 500, 6)}`,
    customerType: i % 3 === 0 ? "Guest" : "Retailer",
    invoiceNumber: String(i + 1),
    purchaseDate:
      `${when.getUTCFullYear()}-${pad(when.getUTCMonth() + 1)}-${pad(when.getUTCDate())} ` +
      `${pad(when.getUTCHours())}:${pad(when.getUTCMinutes())}:${pad(when.getUTCSeconds())}.000000`,
    totalAmount: 1250,
    dueAmount: i % 4 === 0 ? 250 : 0,
    returnAmount: 0,
    discountAmount: 0,
    deliveryFee: 0,
    extraAmount: 0,
    lossProfit: 300,
    totalQuantity: 1 + (i % 5),
    vat: 0,
    isPaid: i % 4 !== 0,
    paymentType: i % 4 === 0 ? "Due" : "Cash",
    sellerName: "Owner",
    productList: lines,
  };
}

function toStored(value: unknown): DbValue {
  if (typeof value !== "object" || value === null) return value as DbValue;
  const node = Object.create(null) as Record<string, DbValue>;
  for (const [key, child] of Object.entries(value)) node[key] = toStored(child);
  return node;
}

function seed(file: string): void {
  const store = new TreeStore(file, { durability: "normal", cacheBytes: 0 });
  const batch = 5000;
  for (let start = 0; start < SALES; start += batch) {
    const changes = [];
    for (let i = start; i < Math.min(SALES, start + batch); i++) {
      changes.push({ path: [SHOP, "Sales Transition", `-sale${pad(i, 7)}`], value: toStored(saleRecord(i)) });
    }
    store.write(changes);
  }
  store.close();
}

async function startServer(
  dataDir: string,
  indexed: boolean,
): Promise<{ port: number; child: ChildProcess; ms: number }> {
  const started = performance.now();
  const child = fork(
    path.join(here, "server-process.ts"),
    [dataDir, "normal", "none", ...(indexed ? ["indexed"] : [])],
    {
      execArgv: ["--import", "tsx"],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    },
  );
  const port = await new Promise<number>((resolve) =>
    child.once("message", (message: { port: number }) => resolve(message.port)),
  );
  return { port, child, ms: performance.now() - started };
}

/** Stops a server and waits until its process has let the file go. */
function stopServer(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.send("stop");
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The day of the sale in the middle of the year, and how many sales it holds. */
function middleDay(): { day: string; count: number } {
  const day = (saleRecord(Math.floor(SALES / 2)).purchaseDate as string).slice(0, 10);
  let count = 0;
  for (let i = 0; i < SALES; i++) if ((saleRecord(i).purchaseDate as string).startsWith(day)) count++;
  return { day, count };
}

async function timeQueries(port: number, cases: Array<[string, QueryConstraint[], number]>): Promise<number[]> {
  const app = initializeApp(
    { projectId: "tallvero-test", apiKey: "test-api-key", databaseURL: `https://${TEST_NAMESPACE}.firebaseio.com` },
    `range-bench-${port}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", port);
  try {
    const figures: number[] = [];
    for (const [name, constraints, expected] of cases) {
      const times: number[] = [];
      for (let round = 0; round < REPEATS; round++) {
        const started = performance.now();
        const snapshot = await get(query(ref(db, SALES_PATH), ...constraints));
        times.push(performance.now() - started);
        if (snapshot.size !== expected) throw new Error(`${name}: ${snapshot.size} sales, expected ${expected}`);
      }
      figures.push(median(times));
    }
    return figures;
  } finally {
    goOffline(db);
    await deleteApp(app);
  }
}

interface Figure {
  name: string;
  before: string;
  after: string;
}

/** Milliseconds of the first of `REPEATS` runs of `run` and their median (later runs find what the first cached). */
function timeIt(run: (round: number) => void): { first: number; median: number } {
  const times: number[] = [];
  for (let round = 0; round < REPEATS; round++) {
    const started = performance.now();
    run(round);
    times.push(performance.now() - started);
  }
  return { first: times[0]!, median: median(times) };
}

const msText = (ms: number) => `${ms.toFixed(ms < 10 ? 1 : 0)} ms`;
const timesText = ({ first, median }: { first: number; median: number }) =>
  `${msText(first)} first, ${msText(median)} median`;

/**
 * The server's side alone, in this process: the queries answered as a get was answered before the indexes and as it
 * is now, and a write below the node under an open query listen, on a store without and then with the indexes.
 */
function inProcess(file: string, cases: Array<[string, Record<string, unknown>]>): Figure[] {
  const location = [SHOP, "Sales Transition"];
  const listenWrite = (store: TreeStore) => {
    const db = new RealtimeDatabase(store, { rules: () => true });
    db.listen(
      null,
      { caller: null, push: () => {}, revoke: () => {} },
      {
        path: `/${SALES_PATH}`,
        query: { i: "purchaseDate", l: 50, vf: "r" },
        tag: 1,
      },
    );
    const ms = timeIt((round) =>
      db.write(null, { kind: "set", path: `/${SALES_PATH}/-sale${pad(round, 7)}/sellerName`, data: `Seller ${round}` }),
    );
    db.endTurn();
    return ms;
  };
  const plain = new TreeStore(file, { durability: "normal" });
  const before = cases.map(([, raw]) => timeIt(() => evaluateQuery(plain.read(location), parseQuery(raw))));
  const writeBefore = listenWrite(plain);
  plain.close();
  const building = performance.now();
  const indexed = new TreeStore(file, { durability: "normal", indexes: defaultRules().indexes });
  const buildMs = performance.now() - building;
  const after = cases.map(([, raw]) => timeIt(() => indexed.readQuery(location, parseQuery(raw))));
  const writeAfter = listenWrite(indexed);
  indexed.close();
  return [
    ...cases.map(([name], i) => ({ name: `get: ${name}`, before: timesText(before[i]!), after: timesText(after[i]!) })),
    {
      name: "a write below the node under a query listen (newest 50)",
      before: timesText(writeBefore),
      after: timesText(writeAfter),
    },
    { name: "building the index at the first start that declares it", before: "", after: msText(buildMs) },
  ];
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), "tallvero-range-bench-"));
  const children: ChildProcess[] = [];
  try {
    const seeding = performance.now();
    seed(path.join(dataDir, "database.sqlite"));
    console.log(`seeded ${SALES.toLocaleString("en")} sales in ${((performance.now() - seeding) / 1000).toFixed(1)} s`);
    const { day, count } = middleDay();
    const server = inProcess(path.join(dataDir, "database.sqlite"), [
      ["the newest 50 by date (limitToLast)", { i: "purchaseDate", l: 50, vf: "r" }],
      [`one day by date (${day}, ${count} sales)`, { i: "purchaseDate", sp: day, ep: `${day}\uf8ff` }],
      ["the newest 50 by key (limitToLast)", { i: ".key", l: 50, vf: "r" }],
    ]);
    console.log(`\n${SALES.toLocaleString("en")} sales, the server's own cost (${REPEATS} runs):`);
    console.log(["", "before the indexes", "now"].join(" | "));
    for (const { name, before, after } of server) console.log([name, before, after].join(" | "));
    const cases: Array<[string, QueryConstraint[], number]> = [
      ["the newest 50 by date (limitToLast)", [orderByChild("purchaseDate"), limitToLast(50)], 50],
      [
        `one day by date (${day}, ${count} sales)`,
        [orderByChild("purchaseDate"), startAt(day), endAt(`${day}\uf8ff`)],
        count,
      ],
      ["the newest 50 by key (limitToLast)", [orderByKey(), limitToLast(50)], 50],
    ];
    const before = await startServer(dataDir, false);
    children.push(before.child);
    const scanned = await timeQueries(before.port, cases);
    await stopServer(before.child);
    const after = await startServer(dataDir, true);
    children.push(after.child);
    const indexed = await timeQueries(after.port, cases);
    await stopServer(after.child);
    const start = await startServer(dataDir, true);
    children.push(start.child);
    await stopServer(start.child);
    console.log(`\n${SALES.toLocaleString("en")} sales, gets through the SDK (median of ${REPEATS}):`);
    console.log(["", "no index declared", "indexed", "ratio"].join(" | "));
    cases.forEach(([name], i) => {
      const ratio = scanned[i]! / indexed[i]!;
      console.log(
        [name, `${scanned[i]!.toFixed(0)} ms`, `${indexed[i]!.toFixed(1)} ms`, `${ratio.toFixed(0)}x`].join(" | "),
      );
    });
    console.log(
      `start with the index declared: ${after.ms.toFixed(0)} ms the first time (building it), ${start.ms.toFixed(0)} ms once built`,
    );
  } finally {
    for (const child of children) child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
