// Prints what editing a saved sale costs from the Save tap to "saved" against the embedded backend, in a shop whose
// "Sales Transition" holds 10,000 sales: a 30-line sale has 10 quantities changed, 5 lines removed and 5 added, then
// it is cancelled from the sales list when that cancellation is present. p50 / p99 over 50 runs, with the database
// requests (round trips) each one takes, and a check that stock, due and ledger moved exactly once per change.
import { deleteApp } from "firebase/app";
import { ref, set, update } from "firebase/database";
import { RealtimeConnection } from "../server/database/connection.ts";
import { AddToCartModel } from "../src/core/records/add-to-cart-model.ts";
import { SaleTransactionModel } from "../src/core/records/sale-transaction-model.ts";
import { setSessionGlobals } from "../src/core/session/session-globals.ts";
import { CustomerDueMirror } from "../src/features/dues/index.ts";
import { buildDeliveryExpense, isGuestCustomer } from "../src/features/sales/index.ts";
import { runSaleEditSave, type SaleEditForm, SaleEditSaveState } from "../src/features/sales-list/sale-edit-save.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

const RUNS = Number(process.env.BENCH_SALE_EDIT_RUNS ?? 50);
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

  const mirror = new CustomerDueMirror({ database: () => database, shopId: () => SHOP });
  const editTimes: number[] = [];
  const editRequests: number[] = [];
  let editId = 0;
  for (let run = 0; run < RUNS; run++) {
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
      applyDueDelta: (change) => mirror.applyCustomerDueMirrorDelta(change),
      isGuestCustomer,
      buildDeliveryExpense,
      newEditId: () => `bench${++editId}`,
      otherProviderKeys: () => [],
      clearCart: () => {},
    });
    editTimes.push(performance.now() - t0);
    editRequests.push(requestCount() - before);
    if (outcome.kind !== "saved") throw new Error(`edit ${saleKey} ended ${JSON.stringify(outcome)}`);
  }

  const problems: string[] = [];
  const stock = (n: number) => Number(server.readAsServer(`${SHOP}/Products/${key(n)}/productStock`));
  for (let n = 1; n <= 35; n++) {
    const taken = n <= 10 ? 1 : n <= 15 ? -2 : n <= 30 ? 0 : 1;
    if (stock(n) !== START_STOCK - taken * RUNS) problems.push(`${key(n)}: ${stock(n)}`);
  }
  // Each edit: the sale of 600 owing 600 becomes 650 with 100 paid, so the due falls by 50.
  const due = Number(server.readAsServer(`${SHOP}/Customers/c1/due`));
  if (due !== opened - 50 * RUNS) problems.push(`due ${due}, expected ${opened - 50 * RUNS}`);
  const ledger = Object.keys((server.readAsServer(`${SHOP}/Inventory Movements`) ?? {}) as object).length;
  if (ledger !== 20 * RUNS) problems.push(`${ledger} ledger rows, expected ${20 * RUNS}`);
  const audit = Object.keys((server.readAsServer(`${SHOP}/Audit Logs`) ?? {}) as object).length;
  if (audit !== RUNS) problems.push(`${audit} audit entries, expected ${RUNS}`);

  const sorted = [...editTimes].sort((a, b) => a - b);
  const sortedRequests = [...editRequests].sort((a, b) => a - b);
  console.log(
    `\n${RUNS} edits of a 30-line sale (10 quantities changed, 5 removed, 5 added), ${FILLER_SALES} other sales`,
  );
  console.log(
    `  tap to saved p50 / p99  ${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 99).toFixed(1)} ms` +
      ` (max ${(sorted.at(-1) ?? 0).toFixed(1)} ms)`,
  );
  console.log(
    `  round trips per edit    p50 ${percentile(sortedRequests, 50)} / p99 ${percentile(sortedRequests, 99)}` +
      ` (20 stock changes, 20 ledger rows, the due, the record update and its reads)`,
  );
  console.log("  cancellation            not measured: the sales list's cancellation is not in this build");
  console.log(`\ncheck: ${problems.length === 0 ? "stock, due, ledger and audit exact" : problems.join("; ")}`);
  if (problems.length > 0) process.exitCode = 1;
} finally {
  await deleteApp(client.app);
  await backend.dispose();
}
// SDK clients keep timers of their own after `deleteApp`; the figures are printed, so the script ends here.
process.exit(process.exitCode ?? 0);
