// Prints what one hot product costs when 2, 5 and 20 signed-in SDK clients sell it at once through the record road:
// each device writes its sale record (one line of the hot product) and waits for the server's outcome of that sale.
// Per round: sales per second, p50/p99 from the write to the outcome, the refusals by reason (only "insufficient
// stock" may appear), and a check that no movement is lost or doubled and the stock never goes negative. A last
// round sells more than the stock holds, so most sales must be told they are short.
import { deleteApp } from "firebase/app";
import { onValue, ref, set } from "firebase/database";
import { AddToCartModel } from "../src/core/records/add-to-cart-model.ts";
import { APPLIED_OPERATIONS_NODE } from "../src/core/records/shared-node-names.ts";
import { readAppliedOperationOutcome, recordOperationId } from "../src/core/stock/record-road-ids.ts";
import type { FirebaseServices } from "../src/platform/firebase/testing.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";
import { walkInSaleRecord } from "../tests/support/sale-fixtures.ts";
import { seededRandom } from "./bench-random.ts";

const SALES_PER_CLIENT = Number(process.env.BENCH_STOCK_SALES ?? 60);
const SHOP = "benchStockShop";
const QUANTITIES = [1, 2, 3, 0.5, 1.5];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

// A fixed seed, so two runs sell the same quantities.
const random = seededRandom(20261226);

const backend = await startTestBackend();
const server = backend.context.database;
if (!server) throw new Error("no database on the backend");
const clients: FirebaseServices[] = [];

const saleRecord = (key: string, quantity: number, index: number) =>
  walkInSaleRecord(
    [
      new AddToCartModel({
        productId: `H-${key}`,
        productName: "Hot",
        subTotal: "10",
        quantity,
        productPurchasePrice: "4",
        productKind: "physical",
        productUnit: "Piece",
        itemCartIndex: -1,
        firebaseRtdbKey: key,
      }).toJson(),
    ],
    { invoiceNumber: String(index), totalAmount: 10 * quantity, totalQuantity: quantity, lossProfit: 6 * quantity },
  );

/** Resolves with the server's outcome of a sale, as the device that wrote it reads it back. */
function outcomeOf(client: FirebaseServices, saleKey: string) {
  return new Promise<ReturnType<typeof readAppliedOperationOutcome>>((resolve) => {
    const stop = onValue(
      ref(client.database, `${SHOP}/${APPLIED_OPERATIONS_NODE}/${recordOperationId("sale", "add", saleKey)}`),
      (snapshot) => {
        const outcome = readAppliedOperationOutcome(snapshot.val());
        if (outcome === null) return;
        stop();
        resolve(outcome);
      },
    );
  });
}

async function round(name: string, devices: number, start: number, quantityOf: () => number, sales: number) {
  const key = name.replace(/\W+/g, "_");
  await set(ref(clients[0]!.database, `${SHOP}/Products/${key}`), {
    productName: "Hot",
    productCode: `H-${key}`,
    productStock: String(start),
    productKind: "physical",
  });
  const times: number[] = [];
  const refusals = new Map<string, number>();
  let sold = 0;
  let taken = 0;
  const began = performance.now();
  await Promise.all(
    clients.slice(0, devices).map(async (client, c) => {
      for (let s = 0; s < sales; s++) {
        const quantity = quantityOf();
        const saleKey = `${key}_c${c}_s${s}`;
        const t0 = performance.now();
        const outcome = outcomeOf(client, saleKey);
        await set(ref(client.database, `${SHOP}/Sales Transition/${saleKey}`), saleRecord(key, quantity, s));
        const decided = await outcome;
        times.push(performance.now() - t0);
        const failure = decided?.failed[0]?.reason ?? decided?.refused ?? null;
        if (failure === null) {
          sold += quantity;
          taken++;
        } else refusals.set(failure, (refusals.get(failure) ?? 0) + 1);
      }
    }),
  );
  const wallMs = performance.now() - began;
  const finalStock = Number(server!.readAsServer(`${SHOP}/Products/${key}/productStock`));
  const ledgerRows = Object.values(
    (server!.readAsServer(`${SHOP}/Inventory Movements`) ?? {}) as Record<
      string,
      { quantityDelta: string; productFirebaseKey: string }
    >,
  ).filter((row) => row.productFirebaseKey === key);
  const ledgerSum = ledgerRows.reduce((sum, row) => sum + Number(row.quantityDelta), 0);
  const problems: string[] = [];
  if (Math.abs(finalStock - (start - sold)) > 1e-9) problems.push(`stock ${finalStock}, expected ${start - sold}`);
  if (finalStock < 0) problems.push(`stock went negative: ${finalStock}`);
  if (ledgerRows.length !== taken) problems.push(`${ledgerRows.length} ledger rows for ${taken} sales taken`);
  if (Math.abs(-ledgerSum - (start - finalStock)) > 1e-9) problems.push(`ledger sums to ${ledgerSum}`);
  const other = [...refusals.keys()].filter((reason) => reason !== "insufficient_stock");
  if (other.length > 0) problems.push(`refused for ${other.join(", ")}`);
  const sorted = [...times].sort((a, b) => a - b);
  const refused = [...refusals].map(([reason, count]) => `${count} ${reason}`).join(", ") || "none";
  console.log(`\n${name}: ${devices} devices × ${sales} sales of one product holding ${start}`);
  console.log(`  sales taken             ${taken} (sold ${sold}), refused: ${refused}`);
  console.log(
    `  final stock             ${finalStock} (start − sold = ${start - sold}), ledger rows ${ledgerRows.length}`,
  );
  console.log(`  sales per second        ${((times.length / wallMs) * 1000).toFixed(1)}`);
  console.log(
    `  write to outcome        p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`,
  );
  console.log(
    `  check                   ${problems.length === 0 ? "no lost or doubled movement" : problems.join("; ")}`,
  );
  if (problems.length > 0) process.exitCode = 1;
}

try {
  for (let c = 0; c < 20; c++) {
    const client = sdkClient(backend);
    await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
    clients.push(client);
  }
  const mixed = () => QUANTITIES[Math.floor(random() * QUANTITIES.length)]!;
  for (const devices of [2, 5, 20]) {
    await round(`${devices} devices`, devices, 100_000, mixed, SALES_PER_CLIENT);
  }
  // Demand of 20 × 10 × 3 against 50 in stock: most sales must be told they are short, and none may go below zero.
  await round("short stock", 20, 50, () => 3, 10);
  const row = server.readAsServer(`${SHOP}/Products/20_devices`);
  console.log(`\nthe hot product's row after the 20-device round: ${Buffer.byteLength(JSON.stringify(row))} bytes`);
} finally {
  for (const client of clients) await deleteApp(client.app);
  await backend.dispose();
}
// SDK clients keep timers of their own after `deleteApp`; the figures are printed, so the script ends here.
process.exit(process.exitCode ?? 0);
