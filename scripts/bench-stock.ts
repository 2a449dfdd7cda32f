// Prints what one hot product costs when 20 signed-in SDK clients sell it at once: sales per second, p50/p99 per sale
// (the stock change with its op id plus its ledger row), handler runs per transaction, and the row's size with
// 2,000 apply-once markers. It also checks that no movement is lost or doubled and that stock never goes negative.
import { deleteApp } from "firebase/app";
import { onValue, ref, set } from "firebase/database";
import { keepSyncedSafely } from "../src/core/rtdb-keep-synced.ts";
import { numValue } from "../src/core/stored-value.ts";
import {
  InventoryMovementService,
  InventoryMovementType,
  movementIdForOperation,
  ProductStockUpdateException,
  ProductStockUpdateService,
} from "../src/features/stock/index.ts";
import type { FirebaseServices } from "../src/platform/firebase/index.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

const CLIENTS = Number(process.env.BENCH_STOCK_CLIENTS ?? 20);
const SALES = Number(process.env.BENCH_STOCK_SALES ?? 60);
const START = 1000;
const SHOP = "benchStockShop";
const KEY = "hot";
const QUANTITIES = [1, 2, 3, 0.5, 1.5];

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? 0;
}

// A fixed seed, so two runs sell the same quantities.
let seed = 20261226;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}

const backend = await startTestBackend();
const server = backend.context.database;
if (!server) throw new Error("no database on the backend");
const clients: FirebaseServices[] = [];
let handlerRuns = 0;
let transactions = 0;

interface Round {
  successes: number;
  refusals: number;
  retries: number;
  retriesApplied: number;
  soldTotal: number;
  times: number[];
  wallMs: number;
  refusalTexts: Set<string>;
}

/**
 * One round sells its own product: the ledger keeps every row for good (the rules refuse its removal), so a round
 * counts the rows of its product only.
 */
async function round(
  name: string,
  key: string,
  start: number,
  quantityOf: () => number,
  sales: number,
): Promise<Round> {
  const code = `H-${key}`;
  await set(ref(clients[0].database, `${SHOP}/Products/${key}`), {
    productName: "Hot",
    productCode: code,
    productStock: String(start),
    productKind: "physical",
  });
  // Every device follows the products: a sale started before its copy holds the new row would find no product.
  await Promise.all(
    clients.map(async (client) => {
      let stop = () => {};
      await new Promise<void>((resolve) => {
        stop = onValue(ref(client.database, `${SHOP}/Products/${key}`), (snapshot) => {
          if (snapshot.exists()) resolve();
        });
      });
      stop();
    }),
  );
  const result: Round = {
    successes: 0,
    refusals: 0,
    retries: 0,
    retriesApplied: 0,
    soldTotal: 0,
    times: [],
    wallMs: 0,
    refusalTexts: new Set(),
  };
  const began = performance.now();
  await Promise.all(
    clients.map(async (client, c) => {
      const stock = new ProductStockUpdateService({
        shopUid: SHOP,
        database: client.database,
        hooks: { onHandlerRun: () => handlerRuns++ },
      });
      const ledger = new InventoryMovementService({ shopUid: SHOP, createdBy: SHOP, database: client.database });
      for (let s = 0; s < sales; s++) {
        const quantity = quantityOf();
        const saleKey = `${name}_c${c}_s${s}`;
        const operationId = InventoryMovementService.operationId(
          InventoryMovementType.saleAdd,
          saleKey,
          key,
          `0:${quantity}:4`,
        );
        const retried = random() < 0.1;
        let applied = false;
        for (let attempt = 0; attempt < (retried ? 2 : 1); attempt++) {
          const t0 = performance.now();
          transactions++;
          if (attempt === 1) result.retries++;
          try {
            const change = await stock.decreaseStockForSale(code, key, quantity, "physical", { operationId });
            await ledger.recordSafely({
              movementType: InventoryMovementType.saleAdd,
              operationId,
              productCode: code,
              productFirebaseKey: change.productKey,
              productKind: "physical",
              productName: "Hot",
              productUnit: "Piece",
              quantityDelta: -Math.abs(numValue(change.delta)),
              sourceKey: saleKey,
              sourceType: "sales_transition",
              unitCostSnapshot: "4",
            });
            if (change.alreadyApplied) {
              if (!applied) throw new Error("a sale that never applied was answered as a replay");
              result.retriesApplied++;
            } else {
              if (applied) throw new Error("a retry of an applied sale changed the stock again");
              applied = true;
              result.successes++;
              result.soldTotal += quantity;
            }
          } catch (error) {
            if (!(error instanceof ProductStockUpdateException)) throw error;
            if (!applied && attempt === (retried ? 1 : 0)) result.refusals++;
            result.refusalTexts.add(error.message.replace(/Available: [^,]+/, "Available: n"));
          }
          result.times.push(performance.now() - t0);
        }
      }
    }),
  );
  result.wallMs = performance.now() - began;

  const row = server?.readAsServer(`${SHOP}/Products/${key}`) as Record<string, unknown>;
  const finalStock = Number(row.productStock);
  const ledgerRows = Object.values(
    (server?.readAsServer(`${SHOP}/Inventory Movements`) ?? {}) as Record<
      string,
      { quantityDelta: string; productFirebaseKey: string }
    >,
  ).filter((ledgerRow) => ledgerRow.productFirebaseKey === key);
  const ledgerSum = ledgerRows.reduce((sum, r) => sum + Number(r.quantityDelta), 0);
  const expected = start - result.soldTotal;
  const problems: string[] = [];
  if (Math.abs(finalStock - expected) > 1e-9) problems.push(`stock ${finalStock}, expected ${expected}`);
  if (finalStock < 0) problems.push(`stock went negative: ${finalStock}`);
  if (ledgerRows.length !== result.successes) {
    problems.push(`${ledgerRows.length} ledger rows for ${result.successes} successful sales`);
  }
  if (Math.abs(-ledgerSum - (start - finalStock)) > 1e-9) {
    problems.push(`ledger deltas sum to ${ledgerSum}, stock dropped ${start - finalStock}`);
  }
  const sorted = [...result.times].sort((a, b) => a - b);
  console.log(`\n${name}: ${CLIENTS} clients × ${sales} sales on one product holding ${start}`);
  console.log(`  successful sales        ${result.successes} (sold ${result.soldTotal}), refused ${result.refusals}`);
  console.log(`  retries with the op id  ${result.retries}, answered already applied ${result.retriesApplied}`);
  console.log(`  final stock             ${row.productStock} (start − sold = ${expected})`);
  console.log(`  ledger rows             ${ledgerRows.length}, deltas sum ${ledgerSum}`);
  console.log(`  refusal texts           ${[...result.refusalTexts].join(" | ") || "none"}`);
  console.log(`  sales per second        ${((result.successes / result.wallMs) * 1000).toFixed(1)}`);
  console.log(
    `  per sale p50 / p99      ${percentile(sorted, 50).toFixed(1)} ms / ${percentile(sorted, 99).toFixed(1)} ms`,
  );
  console.log(
    `  check                   ${problems.length === 0 ? "no lost or doubled movement" : problems.join("; ")}`,
  );
  if (problems.length > 0) process.exitCode = 1;
  return result;
}

try {
  for (let c = 0; c < CLIENTS; c++) {
    const client = sdkClient(backend);
    await signInAs(backend, client, SHOP, { role: "owner", shopId: SHOP });
    // Each device keeps its own products node synced; in one process the shared once-per-path mark would give
    // the listener to the first client only.
    keepSyncedSafely(ref(client.database, `${SHOP}/Products`));
    clients.push(client);
  }
  await round("round 1", KEY, START, () => QUANTITIES[Math.floor(random() * QUANTITIES.length)], SALES);
  const runs1 = handlerRuns / transactions;
  handlerRuns = 0;
  transactions = 0;
  // Demand of 20 × 10 × 3 against 50 in stock: most sales must lose, and none may take the stock below zero.
  const second = await round("round 2", `${KEY}2`, 50, () => 3, 10);
  const runs2 = handlerRuns / transactions;
  if (![...second.refusalTexts].some((t) => t.startsWith("Insufficient stock. Available: n, requested: 3"))) {
    console.log("  check                   the losers did not get the insufficient-stock message");
    process.exitCode = 1;
  }
  console.log(`\nhandler runs per transaction: round 1 ${runs1.toFixed(2)}, round 2 ${runs2.toFixed(2)}`);

  // The row as every list reads it, with 2,000 markers of real movement ids (the most 48 hours could plausibly keep).
  const markers: Record<string, number> = {};
  const now = Date.now();
  for (let i = 0; i < 2000; i++) {
    const op = InventoryMovementService.operationId(InventoryMovementType.saleAdd, `-Nsale${100000 + i}`, KEY, `0:2:4`);
    markers[movementIdForOperation(op)] = now - i * 60_000;
  }
  const plain = { productName: "Hot", productCode: "H-1", productStock: "10", productKind: "physical" };
  const bytes = (value: unknown) => Buffer.byteLength(JSON.stringify(value), "utf8");
  console.log(
    `row size: ${bytes(plain)} bytes plain, ${bytes({ ...plain, _stockAppliedOps: markers })} bytes with 2,000 markers`,
  );
} finally {
  for (const client of clients) await deleteApp(client.app);
  await backend.dispose();
}
// SDK clients keep timers of their own after `deleteApp`; the figures are printed, so the script ends here.
process.exit(process.exitCode ?? 0);
