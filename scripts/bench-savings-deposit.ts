// The cost of one savings deposit on a plan that has seen a long life: 5,000 movements, one an hour up to an hour
// ago, each with its log row. The plan is seeded as an earlier version left it, carrying an entry for every movement
// (1.1 MB); opening its page (which heals the log) keeps only the recent entries, and deposits are timed after that
// through the repository against the embedded backend over the SDK.

import { pathToFileURL } from "node:url";
import { deleteApp } from "firebase/app";
import { get, onValue, ref, set, update } from "firebase/database";
import { SavingsRepository, savingDateText, savingOperationId } from "../src/features/savings/testing.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

export interface SavingsDepositBenchFigures {
  runs: number;
  appliedOps: number;
  /** The device follows the plans, as it does while the hub or a plan's page is open. */
  p50Ms: number;
  p99Ms: number;
  /** The device holds nothing of the plan: each deposit's first guess is refused and the node comes over. */
  coldP50Ms: number;
  coldP99Ms: number;
  /** The plan node's size as JSON text, in bytes, as seeded and after the timed deposits. */
  seededPlanNodeBytes: number;
  planNodeBytes: number;
  /** The first opening of the plan's page after the update, which drops the entries past their retention. */
  firstOpenMs: number;
}

const SHOP = "benchSavingsShop";
const PLAN = "benchPlan";

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

function planWithHistory(appliedOps: number): { plan: Record<string, unknown>; log: Record<string, unknown> } {
  const start = Date.now() - appliedOps * 3_600_000;
  const ops: Record<string, unknown> = {};
  const log: Record<string, unknown> = {};
  let balance = 0;
  for (let i = 0; i < appliedOps; i++) {
    const transactionId = `-Nbench${String(i).padStart(8, "0")}`;
    const amount = 10 + (i % 90) + (i % 7) / 10;
    const appliedAt = start + i * 3_600_000;
    const note = i % 5 === 0 ? "weekly top-up" : "";
    const operationId = savingOperationId("deposit", transactionId);
    ops[operationId] = {
      transactionId,
      planId: PLAN,
      transactionType: "deposit",
      amount,
      balanceBefore: balance,
      balanceAfter: Math.round((balance + amount) * 100) / 100,
      appliedAt,
      note,
    };
    log[transactionId] = {
      planId: PLAN,
      transactionType: "deposit",
      amount,
      dateIso: savingDateText(new Date(appliedAt)),
      timestamp: appliedAt,
      note,
      operationId,
      schemaVersion: 1,
    };
    balance = Math.round((balance + amount) * 100) / 100;
  }
  const plan = {
    name: "Emergency Fund",
    targetAmount: 1_000_000,
    currentBalance: balance,
    scheduleType: "weekly",
    scheduledAmount: 50,
    startDate: "2022-01-03T09:00:00.000",
    nextReminderDate: "2026-12-28T09:00:00.000",
    isActive: true,
    createdAt: start,
    updatedAt: start,
    notes: "",
    _appliedSavingOps: ops,
  };
  return { plan, log };
}

export async function benchSavingsDeposit(
  options: { runs?: number; appliedOps?: number } = {},
): Promise<SavingsDepositBenchFigures> {
  const runs = options.runs ?? Number(process.env.BENCH_SAVINGS_DEPOSITS ?? 40);
  const appliedOps = options.appliedOps ?? 5_000;
  const backend = await startTestBackend();
  const client = sdkClient(backend);
  try {
    await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
    const seeded = planWithHistory(appliedOps);
    await set(ref(client.database, `${SHOP}/Saving Plans/${PLAN}`), seeded.plan);
    // One multi-path update: a row may be created under its own key only.
    await update(ref(client.database, `${SHOP}/Saving Transactions`), seeded.log);
    const repository = new SavingsRepository({ database: () => client.database, shopId: () => SHOP });
    const opened = performance.now();
    await repository.healMissingTransactionLogs(PLAN);
    const firstOpenMs = performance.now() - opened;
    const time = async () => {
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const started = performance.now();
        await repository.deposit(PLAN, 12.5, "", repository.allocateTransactionId(), false);
        times.push(performance.now() - started);
      }
      return [...times].sort((a, b) => a - b);
    };
    const cold = await time();
    const stop = await new Promise<() => void>((resolve) => {
      const unsubscribe: () => void = onValue(ref(client.database, `${SHOP}/Saving Plans`), () => resolve(unsubscribe));
    });
    const warm = await time();
    stop();
    const node = (await get(ref(client.database, `${SHOP}/Saving Plans/${PLAN}`))).val() as unknown;
    return {
      runs,
      appliedOps,
      p50Ms: percentile(warm, 50),
      p99Ms: percentile(warm, 99),
      coldP50Ms: percentile(cold, 50),
      coldP99Ms: percentile(cold, 99),
      seededPlanNodeBytes: Buffer.byteLength(JSON.stringify(seeded.plan), "utf8"),
      planNodeBytes: Buffer.byteLength(JSON.stringify(node), "utf8"),
      firstOpenMs,
    };
  } finally {
    await deleteApp(client.app);
    await backend.dispose();
  }
}

export function savingsDepositFigureLines(figures: SavingsDepositBenchFigures): string[] {
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
  return [
    `savings deposit, plan with ${figures.appliedOps} movements (one an hour, each with its log row), ` +
      `${figures.runs} deposits each (goal: within 100 ms):`,
    `  plan node as an earlier version left it ${kb(figures.seededPlanNodeBytes)}; its page's first opening ` +
      `${ms(figures.firstOpenMs)}; plan node after the deposits ${kb(figures.planNodeBytes)}`,
    `  plans followed (hub or plan page open): p50 ${ms(figures.p50Ms)}, p99 ${ms(figures.p99Ms)}`,
    `  nothing cached: p50 ${ms(figures.coldP50Ms)}, p99 ${ms(figures.coldP99Ms)}`,
  ];
}

// Run on its own with `npx tsx scripts/bench-savings-deposit.ts`; the expenses benchmark imports it.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const line of savingsDepositFigureLines(await benchSavingsDeposit())) console.log(line);
  // The SDK's auth keeps timers of its own after the app is deleted.
  process.exit(0);
}
