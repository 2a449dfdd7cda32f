/**
 * What one caller can make everybody else wait: each attack of `attacks.ts` runs against a backend of its own (a
 * child process over a fresh data dir) while the owner of another shop reads one leaf of that shop every 20 ms from
 * a process of its own. Prints per attack how the server answered it, the longest wait of the other shop's reads, the
 * server's peak resident memory during the attack (beside it its resident memory just before the attack and its peak
 * while the attack's records were seeded and the roads handled them, which is not the attack's), and the longest the
 * server's event loop was held meanwhile. The goal: no wait above 100 ms, no peak above 400 MB. Loopback only; run
 * with `npm run bench:fairness` (`-- <text>` runs only the attacks whose name holds that text).
 */
import { type ChildProcess, fork } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { RuntimeConfig } from "../../src/platform/firebase/firebase-app.ts";
import { initFirebase } from "../../src/platform/firebase/testing.ts";
import { ATTACKS, type Attack, type AttackContext } from "./attacks.ts";

const here = import.meta.dirname;
const OTHER_SHOP = "fairnessShopB";
const PROBED_LEAF = `${OTHER_SHOP}/Personal Information/companyName`;
const GOAL_WAIT_MS = 100;
const GOAL_PEAK_MB = 400;
/** Reads measured before the attack starts and after it ends, so that a late stall is not missed. */
const SETTLE_MS = 500;

function memoryOf(pid: number, field: "VmRSS" | "VmHWM"): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(new RegExp(`${field}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Starts the count of the process's peak resident memory afresh (Linux keeps it since the start), so that the peak
 * measured afterwards is the attack's own, not that of the seeding and the roads' work on it before.
 */
function resetPeakOf(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, "5");
}

function child(file: string, args: string[] = [], env: Record<string, string> = {}): ChildProcess {
  return fork(path.join(here, file), args, {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
    env: { ...process.env, ...env },
  });
}

function nextMessage<T>(process: ChildProcess, accept: (message: Record<string, unknown>) => boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: Record<string, unknown>) => {
      if (!accept(message)) return;
      process.off("message", onMessage);
      process.off("exit", onExit);
      resolve(message as T);
    };
    const onExit = (code: number | null) => reject(new Error(`child exited (${code}) before answering`));
    process.on("message", onMessage);
    process.once("exit", onExit);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
let clients = 0;

async function runAttack(attack: Attack) {
  const server = child("server-process.ts", [], attack.serverEnv);
  // An attack of many clients asks the server for many tokens at once.
  server.setMaxListeners(0);
  const { port, projectId } = await nextMessage<{ port: number; projectId: string }>(server, (m) => m.ready === true);
  let requests = 0;
  const ask = async <T>(body: Record<string, unknown>): Promise<T> => {
    const id = ++requests;
    const answer = nextMessage<T & { error?: string }>(server, (m) => m.id === id);
    server.send({ id, ...body });
    const result = await answer;
    if (result.error) throw new Error(result.error);
    return result;
  };
  const config = (await (await fetch(`http://127.0.0.1:${port}/config.json`)).json()) as RuntimeConfig;
  const context: AttackContext = {
    port,
    projectId,
    namespace: new URL(config.firebase.databaseURL ?? "").hostname.split(".")[0],
    mint: async (uid, claims) => (await ask<{ token: string }>({ kind: "mint", uid, claims })).token,
    seed: async (target, value) => {
      await ask({ kind: "seed", path: target, value });
    },
    seedMerge: async (target, value) => {
      await ask({ kind: "merge", path: target, value });
    },
    count: async (target) => (await ask<{ count: number }>({ kind: "count", path: target })).count,
    idle: async () => {
      await ask({ kind: "idle" });
    },
    client: async () => initFirebase({ ...config, emulator: { host: "127.0.0.1", port } }, `fairness-${++clients}`),
  };
  await context.seed(`${OTHER_SHOP}/Personal Information`, { companyName: "Other shop", phoneNumber: "22230000000" });
  // What the attack stands on is stored, and the server's roads done with it, before the other shop starts reading.
  await attack.prepare?.(context);
  await sleep(SETTLE_MS);
  const ownerToken = await context.mint(OTHER_SHOP, {});
  const prober = child("prober-process.ts", [String(port), ownerToken, PROBED_LEAF]);
  await nextMessage(prober, (m) => m.ready === true);
  await sleep(SETTLE_MS);
  const seedingPeak = memoryOf(server.pid!, "VmHWM");
  const before = memoryOf(server.pid!, "VmRSS");
  resetPeakOf(server.pid!);
  await ask({ kind: "loop" });
  const started = performance.now();
  const outcome = await attack.run(context);
  const seconds = (performance.now() - started) / 1000;
  await sleep(SETTLE_MS);
  const probed = nextMessage<{ longestMs: number; reads: number; failures: number; unanswered: number }>(
    prober,
    (m) => "longestMs" in m,
  );
  prober.send("stop");
  const { longestMs, reads, failures, unanswered } = await probed;
  const { longestMs: loopMs } = await ask<{ longestMs: number }>({ kind: "loop" });
  const peak = memoryOf(server.pid!, "VmHWM");
  const leftover = (await attack.leftover?.(context)) ?? null;
  const exited = new Promise((resolve) => server.once("exit", resolve));
  server.send({ id: 0, kind: "stop" });
  await exited;
  return {
    outcome: leftover === null ? outcome : `${outcome} (${leftover})`,
    seconds,
    longestMs,
    reads,
    failures,
    unanswered,
    before,
    seedingPeak,
    peak,
    loopMs,
  };
}

const only = process.argv[2];
const chosen = ATTACKS.filter((attack) => only === undefined || attack.name.includes(only));
console.log(`goal: the other shop waits at most ${GOAL_WAIT_MS} ms, the server stays under ${GOAL_PEAK_MB} MB\n`);
for (const attack of chosen) {
  const row = await runAttack(attack);
  const verdict = row.longestMs <= GOAL_WAIT_MS && row.peak < GOAL_PEAK_MB ? "within the goal" : "OVER THE GOAL";
  console.log(attack.name);
  console.log(
    `  answered: ${row.outcome} after ${row.seconds.toFixed(1)} s; other shop's longest wait ${row.longestMs.toFixed(0)} ms` +
      ` (${row.reads} reads, ${row.failures} failed, ${row.unanswered} unanswered); the server's event loop held` +
      ` ${row.loopMs.toFixed(0)} ms at most; server peak ${row.peak.toFixed(0)} MB` +
      ` (${row.before.toFixed(0)} MB before, ${row.seedingPeak.toFixed(0)} MB at most while seeding); ${verdict}`,
  );
}
process.exit(0);
