// Prints what editing a saved sale costs from the Save tap to "saved" against the embedded backend, in a shop whose
// "Sales Transition" holds 10,000 sales: a 30-line sale has 10 quantities changed, 5 lines removed and 5 added, then
// it is cancelled from the sales list. p50 / p99 over 50 runs of each, with the database
// requests (round trips) each one takes, and a check that stock, due, ledger and audit moved exactly once per change.
// Then a few more runs of each where every answer of the server reaches the client BENCH_SALE_EDIT_LATENCY_MS
// (100) later, as on a phone network: their time, and the round trips the client waited for one after another.
import { deleteApp } from "firebase/app";
import { ref, set, update } from "firebase/database";
import { RealtimeConnection } from "../server/database/connection.ts";
import { AddToCartModel } from "../src/core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../src/core/records/sale-transaction-model.ts";
import { setSessionGlobals } from "../src/core/session/session-globals.ts";
import { runSaleEditSave, type SaleEditForm, SaleEditSaveState } from "../src/features/sale-edit/sale-edit-save.ts";
import { buildDeliveryExpense, isGuestCustomer } from "../src/features/sales/index.ts";
import { cancelSaleFromList } from "../src/features/sales-list/sale-cancellation.ts";
import { addLogSink } from "../src/platform/log/index.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

const FAST_RUNS = Number(process.env.BENCH_SALE_EDIT_RUNS ?? 50);
const LATENCY_MS = Number(process.env.BENCH_SALE_EDIT_LATENCY_MS ?? 100);
const SLOW_RUNS = Number(process.env.BENCH_SALE_EDIT_LATENCY_RUNS ?? 5);
const RUNS = FAST_RUNS + SLOW_RUNS;
/** The most round trips an edit or a cancellation may wait for one after another, and its time at 100 ms. */
const GOAL_TRIPS = 10;
const GOAL_MS_AT_100 = 1500;
const FILLER_SALES = Number(process.env.BENCH_SALE_EDIT_SALES ?? 10_000);
const START_STOCK = 1_000_000;
const PRODUCTS = 40;
const SHOP = "benchSaleEdit";

/** Every data request a client sends (get, put, merge, listen...), counted where the server takes it. */
const requests = new Map<string, number>();
const proto = RealtimeConnection.prototype as unknown as { handle(envelope: { a: string }): void };
const handle = proto.handle;
proto.handle = function counted(envelope) {
  requests.set(envelope.a, (requests.get(envelope.a) ?? 0) + 1);
  return handle.call(this, envelope);
};
/*
 * Latency: every frame the server sends leaves `latency` ms late, in order. Requests sent together wait together,
 * so the time a run gains under it, divided by it, is the number of round trips the run waited for one after another.
 */
let latency = 0;
const wire = RealtimeConnection.prototype as unknown as { sendFrames(frames: unknown, onLost?: unknown): void };
const sendFrames = wire.sendFrames;
wire.sendFrames = function late(frames, onLost) {
  if (latency === 0) return sendFrames.call(this, frames, onLost);
  setTimeout(() => sendFrames.call(this, frames, onLost), latency);
};
const requestCount = () => [...requests.entries()].filter(([a]) => a !== "s").reduce((sum, [, n]) => sum + n, 0);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

const code = (n: number) => `C${n}`;
const key = (n: number) => `p${n}`;
function line(n: number, quantity: number): AddToCartModel {
  return new AddToCartModel({
    uuid: code(n),
    productId: code(n),
    productName: `Product ${n}`,
    subTotal: "10",
    quantity,
    stock: START_STOCK,
    productPurchasePrice: "6",
    productKind: "physical",
    productUnit: "pcs",
    itemCartIndex: -1,
    firebaseRtdbKey: key(n),
  });
}

function saleRecord(lines: AddToCartModel[], invoiceNumber: number): Record<string, unknown> {
  const total = lines.reduce((sum, l) => sum + 10 * l.quantityValue, 0);
  return {
    customerKey: "c1",
    customerName: "Ali",
    customerPhone: "46123456",
    customerType: "Retailer",
    invoiceNumber: String(invoiceNumber),
    purchaseDate: "2026-12-27T09:00:00.000",
    totalQuantity: lines.reduce((sum, l) => sum + l.quantityValue, 0),
    lossProfit: total - lines.reduce((sum, l) => sum + 6 * l.quantityValue, 0),
    vat: 0,
    discountAmount: 0,
    extraAmount: 0,
    deliveryFee: 0,
    totalAmount: total,
    dueAmount: total,
    returnAmount: 0,
    sellerName: "Owner",
    isPaid: false,
    paymentType: "Due",
    productList: lines.map((l) => l.toJson()),
  };
}

/** The 30 lines of a benchmarked sale: products 1 to 30, 2 of each. */
const openedLines = () => Array.from({ length: 30 }, (_, i) => line(i + 1, 2));
/** Lines 1–10 raised to 3, lines 11–15 removed, 16–30 kept, products 31–35 added once. */
const editedLines = () => [
  ...Array.from({ length: 10 }, (_, i) => line(i + 1, 3)),
  ...Array.from({ length: 15 }, (_, i) => line(i + 16, 2)),
  ...Array.from({ length: 5 }, (_, i) => line(i + 31, 1)),
];

const backend = await startTestBackend();
const server = backend.context.database;
if (!server) throw new Error("no database on the backend");
const client = sdkClient(backend);
try {
  setSessionGlobals({ constUserId: SHOP, isSubUser: false, userTitle: "" });
  await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
  const database = client.database;
  await set(
    ref(database, `${SHOP}/Products`),
    Object.fromEntries(
      Array.from({ length: PRODUCTS }, (_, i) => [
        key(i + 1),
        {
          productName: `Product ${i + 1}`,
          productCode: code(i + 1),
          productStock: String(START_STOCK),
          productKind: "physical",
        },
      ]),
    ),
  );
  await set(ref(database, `${SHOP}/Customers/c1`), {
    customerName: "Ali",
    phoneNumber: "46123456",
    type: "Retailer",
    profilePicture: "",
    due: "0",
  });
  const filler = [line(36, 1), line(37, 2)];
  for (let start = 0; start < FILLER_SALES; start += 1000) {
    const chunk: Record<string, unknown> = {};
    for (let n = start; n < Math.min(start + 1000, FILLER_SALES); n++) {
      chunk[`f${String(n).padStart(5, "0")}`] = saleRecord(filler, 1000 + n);
    }
    await update(ref(database, `${SHOP}/Sales Transition`), chunk);
  }
  const targets: Record<string, unknown> = {};
  for (let run = 0; run < RUNS; run++)
    targets[`t${String(run).padStart(3, "0")}`] = saleRecord(openedLines(), 100 + run);
  await update(ref(database, `${SHOP}/Sales Transition`), targets);
  const opened = Object.keys(targets).length * 600;
  await set(ref(database, `${SHOP}/Customers/c1/due`), opened.toFixed(2));

  const edited: SaleTransactionModel[] = [];
  const editTimes: number[] = [];
  const editRequests: number[] = [];
  let editId = 0;
  const slow = { editTimes: [] as number[], cancelTimes: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    latency = run < FAST_RUNS ? 0 : LATENCY_MS;
    const saleKey = `t${String(run).padStart(3, "0")}`;
    const sale = SaleTransactionModel.fromJson(targets[saleKey] as Record<string, never>, saleKey);
    const lines = editedLines();
    const form: SaleEditForm = {
      lines,
      cartTotal: lines.reduce((sum, l) => sum + 10 * l.quantityValue, 0),
      discount: 0,
      extraAmount: 0,
      deliveryFee: 0,
      deliveryPaidFromCashbox: false,
      paid: 100,
      paymentType: "Due",
      customerKey: "c1",
      customerName: "Ali",
      customerPhone: "46123456",
      customerType: "Retailer",
    };
    const state = new SaleEditSaveState(sale, sale.productList ?? [], sale.dueAmount ?? 0);
    const before = requestCount();
    const t0 = performance.now();
    const outcome = await runSaleEditSave(state, form, {
      database: () => database,
      shopUid: () => SHOP,
      signedInUserId: () => SHOP,
      mayEditSales: () => true,
      isGuestCustomer,
      buildDeliveryExpense,
      newEditId: () => `bench${++editId}`,
      clearCart: () => {},
    });
    if (latency === 0) {
      editTimes.push(performance.now() - t0);
      editRequests.push(requestCount() - before);
    } else {
      slow.editTimes.push(performance.now() - t0);
    }
    if (outcome.kind !== "saved") throw new Error(`edit ${saleKey} ended ${JSON.stringify(outcome)}`);
    edited.push(outcome.record);
  }

  // Then each edited sale is cancelled from the sales list: its new lines go back to stock, its due comes off.
  const cancelTimes: number[] = [];
  const cancelFailures: string[] = [];
  const retriedCancellations: string[] = [];
  let lastCancelError = "";
  addLogSink((line) => {
    if (line.startsWith("[TALLVERO_SALE_CANCEL] failed_step")) lastCancelError = line;
  });
  const cancelRequests: number[] = [];
  for (const [run, sale] of edited.entries()) {
    latency = run < FAST_RUNS ? 0 : LATENCY_MS;
    const before = requestCount();
    const t0 = performance.now();
    // Tapped again after a failure, as the cashier would; the cancellation resumes where it stopped.
    let result: Awaited<ReturnType<typeof cancelSaleFromList>> | null = null;
    for (let tap = 1; tap <= 3 && !result?.ok; tap++) {
      if (tap > 1) retriedCancellations.push(`${sale.firebaseRtdbKey}: ${lastCancelError}`);
      result = await cancelSaleFromList(
        { sale, reason: "Bench cancellation", deliveryReturned: false },
        {
          database: () => database,
          shopUid: () => SHOP,
          signedInUserId: () => SHOP,
          readShopName: async () => "Bench shop",
        },
      );
    }
    if (latency === 0) {
      cancelTimes.push(performance.now() - t0);
      cancelRequests.push(requestCount() - before);
    } else {
      slow.cancelTimes.push(performance.now() - t0);
    }
    if (!result?.ok) cancelFailures.push(`${sale.firebaseRtdbKey}: ${result?.reason} (${lastCancelError})`);
  }

  latency = 0;
  const problems: string[] = [];
  if (cancelFailures.length > 0) {
    problems.push(`${cancelFailures.length} of ${RUNS} cancellations failed, first: ${cancelFailures[0]}`);
  }
  const stock = (n: number) => Number(server.readAsServer(`${SHOP}/Products/${key(n)}/productStock`));
  // Products 1–15 and 31–35 were moved by the edit and all 30 new lines put back by the cancellation: the stock of
  // each is where the opened sales had left it (2 of each of 1–30 sold), plus what the edit took back or out.
  for (let n = 1; n <= 35; n++) {
    const sold = n <= 30 ? 2 * RUNS : 0;
    if (stock(n) !== START_STOCK + sold) problems.push(`${key(n)}: ${stock(n)}, expected ${START_STOCK + sold}`);
  }
  // Each edit: the sale of 600 owing 600 becomes 650 with 100 paid (the due falls by 50); each cancellation takes
  // off the 550 left, so nothing of these sales is owed.
  const due = Number(server.readAsServer(`${SHOP}/Customers/c1/due`));
  if (due !== opened - 600 * RUNS) problems.push(`due ${due}, expected ${opened - 600 * RUNS}`);
  // 20 edit rows and 30 cancellation rows per sale.
  const ledger = Object.keys((server.readAsServer(`${SHOP}/Inventory Movements`) ?? {}) as object).length;
  if (ledger !== 50 * RUNS) problems.push(`${ledger} ledger rows, expected ${50 * RUNS}`);
  const audit = Object.keys((server.readAsServer(`${SHOP}/Audit Logs`) ?? {}) as object).length;
  if (audit !== 2 * RUNS) problems.push(`${audit} audit entries, expected ${2 * RUNS}`);

  const sorted = [...editTimes].sort((a, b) => a - b);
  const sortedRequests = [...editRequests].sort((a, b) => a - b);
  console.log(
    `\n${FAST_RUNS} edits of a 30-line sale (10 quantities changed, 5 removed, 5 added), ${FILLER_SALES} other sales`,
  );
  console.log(
    `  tap to saved p50 / p99  ${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 99).toFixed(1)} ms` +
      ` (max ${(sorted.at(-1) ?? 0).toFixed(1)} ms)`,
  );
  console.log(
    `  round trips per edit    p50 ${percentile(sortedRequests, 50)} / p99 ${percentile(sortedRequests, 99)}` +
      ` (20 stock changes, 20 ledger rows, the due, the record update and its reads)`,
  );
  const sortedCancel = [...cancelTimes].sort((a, b) => a - b);
  const sortedCancelRequests = [...cancelRequests].sort((a, b) => a - b);
  console.log(`\nthe ${FAST_RUNS} edited sales (30 lines each) cancelled from the sales list`);
  console.log(
    `  tap to cancelled p50 / p99  ${percentile(sortedCancel, 50).toFixed(1)} ms / ${percentile(sortedCancel, 99).toFixed(1)} ms` +
      ` (max ${(sortedCancel.at(-1) ?? 0).toFixed(1)} ms)`,
  );
  console.log(
    `  round trips per cancellation  p50 ${percentile(sortedCancelRequests, 50)} / p99 ${percentile(sortedCancelRequests, 99)}`,
  );
  console.log(`  tapped again after a failure  ${retriedCancellations.length}`);
  for (const line of retriedCancellations.slice(0, 3)) console.log(`    ${line}`);
  const p50 = (values: number[]) =>
    percentile(
      [...values].sort((a, b) => a - b),
      50,
    );
  console.log(
    `\nat ${LATENCY_MS} ms latency (${SLOW_RUNS} runs each; goal: ${GOAL_TRIPS} sequential round trips, ${GOAL_MS_AT_100} ms at 100 ms)`,
  );
  for (const [what, times, fast] of [
    ["edit", slow.editTimes, editTimes],
    ["cancellation", slow.cancelTimes, cancelTimes],
  ] as const) {
    const ms = p50(times);
    const sequential = Math.round((ms - p50(fast)) / LATENCY_MS);
    console.log(
      `  ${what.padEnd(13)} p50 ${ms.toFixed(0)} ms (${(ms / GOAL_MS_AT_100).toFixed(2)}× the goal)` +
        `, sequential round trips p50 ${sequential} (${(sequential / GOAL_TRIPS).toFixed(2)}× the goal)`,
    );
  }
  console.log(`\ncheck: ${problems.length === 0 ? "stock, due, ledger and audit exact" : problems.join("; ")}`);
  if (problems.length > 0) process.exitCode = 1;
} finally {
  await deleteApp(client.app);
  await backend.dispose();
}
// SDK clients keep timers of their own after `deleteApp`; the figures are printed, so the script ends here.
process.exit(process.exitCode ?? 0);
