/**
 * Throughput and latency of the embedded database through the real SDK, next to the same writes applied straight
 * to the store (the floor: what SQLite alone costs). Run with `npm run bench:db`; it takes about a minute.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { get, onValue, ref, runTransaction, set, update } from "firebase/database";
import { TreeStore } from "./store.ts";
import { allowAll, databaseClient, startDatabaseServer, type TestClient } from "./test-harness.ts";

const PHASE_MS = 3000;
/**
 * Given to both the server and the floor store, so that both columns pay the same cost for syncing
 * to disk.
 */
const durability = (process.env.BENCH_DURABILITY as "full" | "normal" | undefined) ?? "full";

interface Row {
  name: string;
  value: string;
  floor: string;
}

/**
 * Events per second as text: 4,500 in 3,000 ms gives "1,500/s".
 */
function rate(count: number, ms: number): string {
  return `${Math.round((count * 1000) / ms).toLocaleString("en")}/s`;
}

/**
 * Needs a list that is not empty and is sorted ascending. With 4,000 values, p50 reads index 2000
 * and p99 index 3960; the clamp keeps p = 100 on the last one.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Runs `workers` loops side by side, each waiting for its own step before the next, and counts the
 * steps that return true. The deadline is looked at only between steps, so a step begun just
 * before it still finishes and counts.
 */
async function runFor(ms: number, workers: number, step: (worker: number) => Promise<boolean>): Promise<number> {
  const end = Date.now() + ms;
  let done = 0;
  await Promise.all(
    Array.from({ length: workers }, async (_, worker) => {
      while (Date.now() < end) if (await step(worker)) done++;
    }),
  );
  return done;
}

/**
 * The synchronous counterpart: it holds the event loop until the time is up, so it must not
 * overlap a phase that waits on the SDK.
 */
function floorFor(ms: number, step: (i: number) => void): number {
  const end = Date.now() + ms;
  let i = 0;
  while (Date.now() < end) step(i++);
  return i;
}

async function main(): Promise<void> {
  const server = await startDatabaseServer({ rules: allowAll, durability });
  const floorDir = mkdtempSync(path.join(tmpdir(), "tallvero-bench-floor-"));
  const floor = new TreeStore(path.join(floorDir, "floor.sqlite"), { durability });
  const clients: TestClient[] = [];
  const rows: Row[] = [];
  try {
    for (let i = 0; i < 50; i++) clients.push(databaseClient(server));
    // One read per client gets its connection made before anything is timed.
    await Promise.all(clients.map((client) => get(ref(client.db, "warmup"))));

    // Reads, then writes one more, the same work that a transaction on the counter asks of the
    // store.
    const counterFloor = floorFor(PHASE_MS, () => {
      const current = floor.read(["bench", "counter"]);
      floor.write([{ path: ["bench", "counter"], value: (typeof current === "number" ? current : 0) + 1 }]);
    });
    for (const count of [1, 10, 50]) {
      const key = `counter${count}`;
      let aborted = 0;
      const committed = await runFor(PHASE_MS, count, async (worker) => {
        try {
          // The SDK may first run this function on null, when it has no local value yet, and run
          // it again with the server's value; `|| 0` makes that first run valid.
          const result = await runTransaction(ref(clients[worker].db, `bench/${key}`), (v) => (Number(v) || 0) + 1);
          return result.committed;
        } catch {
          aborted++;
          return false;
        }
      });
      const stored = (await get(ref(clients[0].db, `bench/${key}`))).val();
      // Each acknowledged commit adds exactly one, so a lost or doubled increment shows up as a
      // difference here.
      if (stored !== committed) throw new Error(`counter ${key} holds ${stored}, ${committed} commits acknowledged`);
      rows.push({
        name: `transactions, one hot counter, ${count} client${count > 1 ? "s" : ""}`,
        value: `${rate(committed, PHASE_MS)}${aborted ? ` (${aborted} gave up)` : ""}`,
        floor: rate(counterFloor, PHASE_MS),
      });
    }

    // Each worker has its own branch, so these updates do not compete for a node. The remainders
    // make rows come round again: i = 123 writes s23, p23 and c3.
    const paths = (worker: number, i: number) => ({
      [`bench/multi/w${worker}/sales/s${i % 100}`]: { total: i, at: 1 },
      [`bench/multi/w${worker}/stock/p${i % 50}`]: i,
      [`bench/multi/w${worker}/due/c${i % 20}`]: i * 2,
    });
    const multiFloor = floorFor(PHASE_MS, (i) => {
      floor.write(Object.entries(paths(0, i)).map(([p, value]) => ({ path: p.split("/"), value: value as never })));
    });
    let sequence = 0;
    const multi = await runFor(PHASE_MS, 10, async (worker) => {
      await update(ref(clients[worker].db), paths(worker, sequence++));
      return true;
    });
    rows.push({
      name: "multi-path updates (3 paths), 10 clients",
      value: rate(multi, PHASE_MS),
      floor: rate(multiFloor, PHASE_MS),
    });

    // Client 0 does the writing, so the 20 listeners are taken from the others.
    const listeners = clients.slice(1, 21);
    // Per round: when its write started, how many listeners have yet to see it, and what lets the
    // loop go on.
    const waiting = new Map<number, { started: number; left: number; resolve: () => void }>();
    const latencies: number[] = [];
    for (const listener of listeners) {
      onValue(ref(listener.db, "bench/fanout"), (snapshot) => {
        const round = snapshot.val() as number | null;
        // The initial null and the -1 written below match no waiting round, so neither is timed.
        const entry = round === null ? undefined : waiting.get(round);
        if (!entry) return;
        latencies.push(performance.now() - entry.started);
        if (--entry.left === 0) entry.resolve();
      });
    }
    await set(ref(clients[0].db, "bench/fanout"), -1);
    await new Promise((resolve) => setTimeout(resolve, 300));
    for (let round = 0; round < 200; round++) {
      await new Promise<void>((resolve) => {
        // Registered before the write is sent, so that no listener's event can arrive and find no
        // entry. The next round starts only once all 20 have seen this one.
        waiting.set(round, { started: performance.now(), left: listeners.length, resolve });
        void set(ref(clients[0].db, "bench/fanout"), round);
      });
      waiting.delete(round);
    }
    // `percentile` needs numeric order, and the default sort would compare the numbers as text.
    latencies.sort((a, b) => a - b);
    // Counts writes in one phase; the row turns that into time per write, so 1,500 writes in 3,000
    // ms read "2.000 ms".
    const singleWrite = floorFor(PHASE_MS, (i) => floor.write([{ path: ["bench", "fanout"], value: i }]));
    rows.push({
      name: "change reaching 20 listeners, p50 / p99",
      value: `${percentile(latencies, 50).toFixed(2)} ms / ${percentile(latencies, 99).toFixed(2)} ms`,
      floor: `${((PHASE_MS / singleWrite) * 1).toFixed(3)} ms per store write`,
    });
  } finally {
    // Clients close before their server, and the floor store before its folder is deleted.
    await Promise.all(clients.map((client) => client.close()));
    await server.dispose();
    floor.close();
    rmSync(floorDir, { recursive: true, force: true });
  }

  // The heading row is measured along with the results, so a column is never narrower than its
  // title.
  const widths = [0, 0, 0];
  const table = [{ name: "measure", value: "through the SDK", floor: "straight to SQLite" }, ...rows];
  for (const row of table) {
    widths[0] = Math.max(widths[0], row.name.length);
    widths[1] = Math.max(widths[1], row.value.length);
    widths[2] = Math.max(widths[2], row.floor.length);
  }
  console.log(`\nEmbedded database, SQLite durability "${durability}", ${PHASE_MS / 1000} s per phase\n`);
  for (const [index, row] of table.entries()) {
    console.log(`${row.name.padEnd(widths[0])}  ${row.value.padEnd(widths[1])}  ${row.floor}`);
    if (index === 0) console.log(`${"-".repeat(widths[0])}  ${"-".repeat(widths[1])}  ${"-".repeat(widths[2])}`);
  }
  // Ends the process even if a socket or timer is still open.
  process.exit(0);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
