// Prints what the main cashbox costs for a year of a busy shop (12,000 sales, 4,000 due receipts, 1,500 purchases,
// 2,000 expenses, 600 manual-debt payments, 1,500 sub-cashbox movements over 5 boxes) read through the SDK from the
// embedded backend: this month's and a 90-day period's figures, p50 and p99, cold (a new device each time) and warm
// (the same device again), the computation alone apart; and one movement recorded against that ledger, and against
// five years of it.
import { monitorEventLoopDelay } from "node:perf_hooks";
import { deleteApp } from "firebase/app";
import { defaultRules } from "../server/database/rules.ts";
import type { DbValue } from "../server/database/value.ts";
import { localIsoDateTime } from "../src/core/local-date-time.ts";
import { setSessionGlobals } from "../src/core/session/session-globals.ts";
import {
  CashboxPeriod,
  CashboxRepository,
  computeCashboxData,
  fiveSubCashboxes,
  movementLedger,
  SubCashboxActorSnapshot,
  SubCashboxRepository,
} from "../src/features/cashbox/testing.ts";
import { type FirebaseServices, setFirebaseServicesForTesting } from "../src/platform/firebase/testing.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";
import { seededRandom } from "./bench-random.ts";

const SHOP = "benchCashboxShop";
const FIVE_YEAR_SHOP = "benchCashboxFiveYears";
const DAY = 24 * 3600_000;
const COLD_RUNS = Number(process.env.BENCH_CASHBOX_COLD ?? 5);
const WARM_RUNS = Number(process.env.BENCH_CASHBOX_WARM ?? 20);
const MOVEMENT_RUNS = Number(process.env.BENCH_CASHBOX_MOVEMENTS ?? 20);

const random = seededRandom(20261227);
const now = Date.now();
const dateWithinYear = () => localIsoDateTime(new Date(now - Math.floor(random() * 365 * DAY)));
/** Movement times spread at random over the last `days`; the ledger's order is its chain, not its times. */
const withinDays = (days: number) => () => now - Math.floor(random() * days * DAY);
const amount = (max: number) => Math.round(random() * max * 100) / 100;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}
const figures = (times: number[]) => {
  const sorted = [...times].sort((a, b) => a - b);
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`;
};

function shopYear(): Record<string, unknown> {
  const sales: Record<string, unknown> = {};
  for (let i = 0; i < 12_000; i++) {
    const total = amount(5000);
    sales[`s${i}`] = {
      invoiceNumber: String(i + 1),
      totalAmount: total,
      dueAmount: random() < 0.3 ? Math.round(total * 50) / 100 : 0,
      lossProfit: Math.round(total * 20) / 100,
      purchaseDate: dateWithinYear(),
      customerType: "Retailer",
      productList: [{ productName: "Tea", quantity: 2, subTotal: total / 2, productPurchasePrice: total / 4 }],
    };
  }
  const receipts: Record<string, unknown> = {};
  for (let i = 0; i < 4_000; i++) {
    const supplier = i % 4 === 0;
    receipts[`r${i}`] = {
      payDueAmount: amount(800),
      customerType: supplier ? "Supplier" : "Retailer",
      invoiceNumber: String((i % 1500) + 1),
      purchaseDate: dateWithinYear(),
      sourceTransitionKey: supplier ? `p${i % 1500}` : `s${i}`,
      sourceTransitionType: supplier ? "purchase" : "sale",
    };
  }
  const purchases: Record<string, unknown> = {};
  for (let i = 0; i < 1_500; i++) {
    const total = amount(20_000);
    purchases[`p${i}`] = {
      invoiceNumber: String(i + 1),
      totalAmount: total,
      dueAmount: random() < 0.4 ? total / 2 : 0,
      purchaseDate: dateWithinYear(),
      customerType: "Supplier",
    };
  }
  const expenses: Record<string, unknown> = {};
  for (let i = 0; i < 2_000; i++) {
    expenses[`e${i}`] = {
      amount: String(amount(900)),
      expenseDate: dateWithinYear(),
      expenseName: "Rent",
      category: "Rent",
    };
  }
  const debts: Record<string, unknown> = {};
  for (let i = 0; i < 200; i++) {
    const history: Record<string, unknown> = {};
    for (let j = 0; j < 3; j++) history[`h${j}`] = { amount: amount(300), date: dateWithinYear(), paymentType: "Cash" };
    debts[`d${i}`] = {
      name: `Debt ${i}`,
      originalAmount: 2000,
      paidAmount: 0,
      remainingAmount: 2000,
      amount: "2000.00",
      debtDirection: i % 2 === 0 ? "receivable" : "payable",
      paymentHistory: history,
    };
  }
  return {
    "Sales Transition": sales,
    "Due Transaction": receipts,
    "Purchase Transition": purchases,
    Expense: expenses,
    OtherDebts: debts,
    SubCashboxes: fiveSubCashboxes(),
    SubCashboxTransactions: movementLedger(1_500, SHOP, withinDays(365)),
    CashboxSettings: { openingCashBalance: 5000 },
    "Personal Information": { companyName: "Bench Shop" },
  };
}

const backend = await startTestBackend();
const server = backend.context.database;
if (!server) throw new Error("no database on the backend");
server.writeAsServer({ kind: "set", path: SHOP, data: shopYear() });
setSessionGlobals({ constUserId: SHOP, isSubUser: false });

async function device(shop = SHOP): Promise<FirebaseServices> {
  const client = sdkClient(backend);
  await signInAs(backend, client, shop, { role: "owner", shopId: shop });
  return client;
}

const periods: [string, () => CashboxPeriod][] = [
  ["this month", () => CashboxPeriod.thisMonth()],
  ["90 days", () => CashboxPeriod.customInclusive(new Date(now - 89 * DAY), new Date(now))],
];

console.log("Main cashbox of a year of one shop, through the SDK against the embedded backend");
for (const [name, period] of periods) {
  const cold: number[] = [];
  for (let i = 0; i < COLD_RUNS; i++) {
    const client = await device();
    setFirebaseServicesForTesting(client);
    const began = performance.now();
    await new CashboxRepository(() => SHOP).loadCashboxData(period());
    cold.push(performance.now() - began);
    setFirebaseServicesForTesting(null);
    await deleteApp(client.app);
  }
  const client = await device();
  setFirebaseServicesForTesting(client);
  const repository = new CashboxRepository(() => SHOP);
  await repository.loadCashboxData(period());
  const warm: number[] = [];
  let balance = 0;
  for (let i = 0; i < WARM_RUNS; i++) {
    const began = performance.now();
    balance = (await repository.loadCashboxData(period())).cashboxBalance;
    warm.push(performance.now() - began);
  }
  const sources = await repository.readSources();
  const compute: number[] = [];
  for (let i = 0; i < WARM_RUNS; i++) {
    const began = performance.now();
    computeCashboxData(period(), sources, new Date());
    compute.push(performance.now() - began);
  }
  setFirebaseServicesForTesting(null);
  await deleteApp(client.app);
  console.log(`  ${name}: balance ${balance.toFixed(2)}`);
  console.log(`    cold (new device, ${COLD_RUNS} runs): ${figures(cold)}`);
  console.log(`    warm (same device, ${WARM_RUNS} runs): ${figures(warm)}`);
  console.log(`    computation alone: ${figures(compute)}`);
}

/**
 * Times each step of the server's sliced writes while `run` goes on (a step runs to its end before anything else
 * is served) and returns `run`'s result with the longest step. The steps are the database's own, timed from outside.
 */
async function longestServerStep<T>(run: () => Promise<T>): Promise<{ result: T; longestMs: number }> {
  const database = server as unknown as { step: (sliced: unknown) => void };
  const step = database.step;
  let longestMs = 0;
  database.step = (sliced) => {
    const began = performance.now();
    try {
      step.call(server, sliced);
    } finally {
      longestMs = Math.max(longestMs, performance.now() - began);
    }
  };
  try {
    return { result: await run(), longestMs };
  } finally {
    database.step = step;
  }
}

/** Times `MOVEMENT_RUNS` deposits into the boxes of `shop`, and the longest the event loop was held meanwhile. */
async function recordMovements(shop: string, ledger: string): Promise<void> {
  const client = await device(shop);
  const boxes = new SubCashboxRepository({
    database: () => client.database,
    shopId: () => shop,
    actor: () => new SubCashboxActorSnapshot(shop, "Owner", "", true),
  });
  const held = monitorEventLoopDelay({ resolution: 5 });
  held.enable();
  const recorded: number[] = [];
  const { longestMs } = await longestServerStep(async () => {
    for (let i = 0; i < MOVEMENT_RUNS; i++) {
      const began = performance.now();
      await boxes.deposit(`b${i % 5}`, "", 1);
      recorded.push(performance.now() - began);
    }
  });
  held.disable();
  console.log(`One movement recorded against ${ledger} (${MOVEMENT_RUNS} runs): ${figures(recorded)}`);
  // Client and server share this process: the figure includes the SDK's own work on the ledger.
  console.log(`    longest event-loop delay meanwhile (SDK and server): ${(held.max / 1e6).toFixed(0)} ms`);
  console.log(`    the server's longest step of the movements' sliced writes: ${longestMs.toFixed(1)} ms`);
  await deleteApp(client.app);
}

/**
 * The rules' judgement of one more movement set over `shop`'s whole ledger, alone: what it costs in all, and the
 * longest the server is held by one of its steps (between two of them the server serves other shops).
 */
function judgeOneMore(shop: string): void {
  const ledger = server!.readAsServer(`${shop}/SubCashboxTransactions`) as Record<string, DbValue>;
  const head = ledger._head as string;
  const movement = { ...(ledger[head] as Record<string, DbValue>), operationId: "op_bench", prev: head };
  const change = {
    path: [shop, "SubCashboxTransactions"],
    value: { ...ledger, benchNew: movement, _head: "benchNew" },
  };
  // The stored tree as the server's cache holds it: in memory, each location read without a query of the rows.
  const stored: Record<string, DbValue> = { [shop]: { SubCashboxTransactions: ledger } };
  const source = {
    read: (path: readonly string[]) => {
      let at: DbValue | null = stored;
      for (const key of path) at = at !== null && typeof at === "object" ? (at[key] ?? null) : null;
      return at;
    },
  };
  const owner = { uid: shop, claims: { role: "owner", shopId: shop } };
  const steps = defaultRules().judgeWrite(owner, [change], source, Date.now()).judgeInSteps(change);
  const began = performance.now();
  let longest = 0;
  let stepBegan = began;
  let next = steps.next();
  for (;;) {
    const at = performance.now();
    longest = Math.max(longest, at - stepBegan);
    stepBegan = at;
    if (next.done) break;
    next = steps.next();
  }
  const verdict = next.value ? "granted" : "refused";
  console.log(
    `    the rules' judgement of one more movement, alone: ${verdict}, ${(performance.now() - began).toFixed(0)} ms in all,`,
  );
  console.log(`    its longest step ${longest.toFixed(1)} ms (the server gives way every 8 ms between steps)`);
}

await recordMovements(SHOP, "the ledger of 1,500+ movements");
// Five years of the same shop's sub-cashbox movements, the largest ledger the server's write bounds are sized for.
server.writeAsServer({
  kind: "set",
  path: FIVE_YEAR_SHOP,
  data: {
    SubCashboxes: fiveSubCashboxes(),
    SubCashboxTransactions: movementLedger(7_500, FIVE_YEAR_SHOP, withinDays(5 * 365)),
  },
});
await recordMovements(FIVE_YEAR_SHOP, "five years' ledger of 7,500+ movements");
judgeOneMore(FIVE_YEAR_SHOP);
await backend.dispose();
// The SDK's auth keeps timers of its own after the apps are deleted; the figures are printed, so the script ends here.
process.exit(process.exitCode ?? 0);
