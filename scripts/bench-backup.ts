// Prints what a backup and a restore of a one-year shop cost on the embedded backend: 36,500 sales of 3 lines,
// 5,000 products and 5,000 purchases. The restore comes after a week of further trade (700 sales made after the
// backup, which it takes away). For each: the call's duration, the record's size, and the longest time other
// clients (owners of other shops writing their own data meanwhile) waited for a write to be acknowledged, against
// the goal of 100 ms (a ratio of 1 or less meets it).
import { deleteApp } from "firebase/app";
import { ref, set } from "firebase/database";
import { httpsCallable } from "firebase/functions";
import { MAX_BACKUP_RECORD_BYTES, recordBytes } from "../server/functions/shop-backup/backup-record.ts";
import type { FirebaseServices } from "../src/platform/firebase/testing.ts";
import { signInAs } from "../tests/support/auth.ts";
import { sdkClient, startTestBackend } from "../tests/support/backend.ts";

const SALES = Number(process.env.BENCH_BACKUP_SALES ?? 36_500);
const PRODUCTS = Number(process.env.BENCH_BACKUP_PRODUCTS ?? 5_000);
const PURCHASES = Number(process.env.BENCH_BACKUP_PURCHASES ?? 5_000);
const OTHERS = Number(process.env.BENCH_BACKUP_OTHER_CLIENTS ?? 4);
const SOLD_AFTER = Number(process.env.BENCH_BACKUP_SOLD_AFTER ?? 700);
const SHOP = "benchBackupShop";
const CHUNK = 1_000;
/** The longest another shop's client should wait for a write while a backup or a restore runs. */
const GOAL_WAIT_MS = 100;

const backend = await startTestBackend();
const server = backend.context.database;
if (!server) throw new Error("no database on the backend");
const write = (path: string, data: unknown) => server.writeAsServer({ kind: "merge", path, data });

const day = (index: number) => new Date(Date.UTC(2026, 0, 1) + Math.floor(index / 100) * 86_400_000).toISOString();
const product = (i: number) => ({
  productName: `Product ${i}`,
  productCode: `P-${i}`,
  barcode: String(6_000_000_000_000 + i),
  productCategory: `Category ${i % 40}`,
  productUnit: "Piece",
  productStock: String(100 + (i % 50)),
  productSalePrice: String(50 + (i % 300)),
  productPurchasePrice: String(30 + (i % 200)),
  productKind: "physical",
  productPicture: "",
});
const line = (i: number, n: number) => {
  const p = (i * 3 + n) % PRODUCTS;
  return {
    productName: `Product ${p}`,
    productCode: `P-${p}`,
    productId: `p${p}`,
    quantity: 1 + (n % 3),
    subTotal: String(50 + (p % 300)),
    productPurchasePrice: String(30 + (p % 200)),
    unit: "Piece",
  };
};
const sale = (i: number) => ({
  invoiceNumber: String(i + 1),
  customerName: `Customer ${i % 800}`,
  customerPhone: `2224${String(1_000_000 + (i % 800)).slice(-7)}`,
  customerType: "Retailer",
  purchaseDate: day(i),
  totalAmount: 300 + (i % 500),
  paidAmount: 300 + (i % 500),
  dueAmount: 0,
  discountAmount: 0,
  paymentType: "Cash",
  sellerName: "Owner",
  lossProfit: 90 + (i % 60),
  productList: [line(i, 0), line(i, 1), line(i, 2)],
  operationId: `sale_${i}`,
});
const purchase = (i: number) => ({
  invoiceNumber: `A${i + 1}`,
  supplierName: `Supplier ${i % 60}`,
  purchaseDate: day(i * 7),
  totalAmount: 2_000 + (i % 900),
  paidAmount: 2_000 + (i % 900),
  dueAmount: 0,
  paymentType: "Cash",
  productList: [line(i, 0), line(i, 1)],
});

function seedNode(node: string, count: number, make: (i: number) => unknown, keyOf: (i: number) => string) {
  for (let start = 0; start < count; start += CHUNK) {
    const data: Record<string, unknown> = {};
    for (let i = start; i < Math.min(count, start + CHUNK); i++) data[keyOf(i)] = make(i);
    write(`${SHOP}/${node}`, data);
  }
}

const seedStart = performance.now();
seedNode("Products", PRODUCTS, product, (i) => `p${i}`);
seedNode("Sales Transition", SALES, sale, (i) => `s${String(i).padStart(6, "0")}`);
seedNode("Purchase Transition", PURCHASES, purchase, (i) => `b${String(i).padStart(6, "0")}`);
write(`${SHOP}/Personal Information`, {
  companyName: "Bench shop",
  ownerPhone: "22249000000",
  invoiceCounter: SALES + 1,
});
console.log(
  `seeded ${SALES} sales, ${PRODUCTS} products, ${PURCHASES} purchases in ${Math.round(performance.now() - seedStart)} ms`,
);

const owner = sdkClient(backend);
await signInAs(backend, owner, SHOP, { role: "owner", shopId: SHOP });
const others: FirebaseServices[] = [];
for (let c = 0; c < OTHERS; c++) {
  const client = sdkClient(backend);
  await signInAs(backend, client, `benchOther${c}`, { role: "owner", shopId: `benchOther${c}` });
  others.push(client);
}

/** Other clients write one small value after another; the longest wait for an acknowledgement is the stall. */
async function withOtherClients<T>(run: () => Promise<T>): Promise<{ value: T; longestMs: number; writes: number }> {
  let going = true;
  let longestMs = 0;
  let writes = 0;
  const loops = others.map(async (client, c) => {
    let n = 0;
    while (going) {
      const began = performance.now();
      await set(ref(client.database, `benchOther${c}/BenchTicks/tick`), { n: n++ });
      longestMs = Math.max(longestMs, performance.now() - began);
      writes++;
    }
  });
  // A quiet start, so the figure is the operation's and not the loops'.
  await new Promise((resolve) => setTimeout(resolve, 200));
  longestMs = 0;
  writes = 0;
  const value = await run();
  going = false;
  await Promise.all(loops);
  return { value, longestMs, writes };
}

async function timed<T>(name: string, call: () => Promise<T>) {
  const began = performance.now();
  const outcome = await withOtherClients(call);
  const ms = performance.now() - began;
  return { name, ms, ...outcome };
}

const backup = await timed("backup", async () => {
  const answer = await httpsCallable(owner.functions, "createShopBackupV1", { timeout: 600_000 })({});
  return (answer.data as { backupId: string }).backupId;
});
const record = server.readAsServer(`${SHOP}/Backups/${backup.value}`);
const bytes = recordBytes(record);

const later: Record<string, unknown> = {};
for (let i = SALES; i < SALES + SOLD_AFTER; i++) later[`s${String(i).padStart(6, "0")}`] = sale(i);
write(`${SHOP}/Sales Transition`, later);

const restore = await timed("restore", async () => {
  const answer = await httpsCallable(owner.functions, "restoreShopBackupV1", { timeout: 600_000 })({});
  return answer.data as { restoredBackupId: string; safetyBackupId: string };
});
const sales = server.readAsServer(`${SHOP}/Sales Transition`) as Record<string, unknown> | null;
if (restore.value.restoredBackupId !== backup.value || Object.keys(sales ?? {}).length !== SALES) {
  throw new Error("the restore did not put the shop back");
}

const mb = (n: number) => (n / 1024 / 1024).toFixed(1);
console.log(`record: ${mb(bytes)} MiB of JSON (limit ${mb(MAX_BACKUP_RECORD_BYTES)} MiB)`);
console.log(`sales made between the backup and the restore: ${SOLD_AFTER}`);
for (const step of [backup, restore]) {
  console.log(
    `${step.name}: ${Math.round(step.ms)} ms; longest wait of ${OTHERS} other clients: ${Math.round(step.longestMs)} ms over ${step.writes} writes; goal ${GOAL_WAIT_MS} ms, ratio ${(step.longestMs / GOAL_WAIT_MS).toFixed(2)}`,
  );
}

await deleteApp(owner.app);
for (const client of others) await deleteApp(client.app);
await backend.dispose();
// The SDK's own timers would keep the process alive.
process.exit(0);
