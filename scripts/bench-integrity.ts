// Prints what the server's start-up check of a data file costs: a database file of the server's own layout filled
// with sales (BENCH_INTEGRITY_MB, 256 by default), then SQLite's integrity check, which the server runs on each of
// its files before it serves them, beside the quick check it replaced, each the median of three runs on a fresh
// connection, in milliseconds and in seconds per GB of file.
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { TreeStore } from "../server/database/store.ts";

const TARGET_MB = Number(process.env.BENCH_INTEGRITY_MB ?? 256);
const SHOP = "benchIntegrityShop";
const PER_WRITE = 1_000;
const RUNS = 3;

const dir = mkdtempSync(path.join(tmpdir(), "tallvero-bench-integrity-"));
const file = path.join(dir, "database.sqlite");

const line = (sale: number, n: number) =>
  JSON.stringify({
    product_name: `Product ${(sale * 7 + n) % 5000}`,
    product_id: `P-${(sale * 7 + n) % 5000}`,
    quantity: 1 + ((sale + n) % 4),
    unit_price: 50 + ((sale * 3 + n) % 300),
    productPurchasePrice: 30 + ((sale + n) % 200),
    productKind: "physical",
    productUnit: "Piece",
    firebaseRtdbKey: `-Nprod${(sale * 7 + n) % 5000}`,
  });
const sale = (i: number) => ({
  customerName: `Customer ${i % 300}`,
  customerPhone: String(22_240_000_000 + (i % 300)),
  customerType: "Retailer",
  invoiceNumber: String(i + 1),
  purchaseDate: new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 100) * 86_400_000).toISOString(),
  totalAmount: 400 + (i % 900),
  discountAmount: 0,
  dueAmount: i % 5 === 0 ? 100 : 0,
  isPaid: i % 5 !== 0,
  paymentType: "Cash",
  sellerName: "Owner",
  productList: { 0: line(i, 0), 1: line(i, 1), 2: line(i, 2) },
});

const store = new TreeStore(file, { durability: "normal" });
let written = 0;
while (store.sizeBytes < TARGET_MB * 1024 * 1024) {
  const sales: Record<string, unknown> = {};
  for (let i = 0; i < PER_WRITE; i++) sales[`-Nsale${String(written + i).padStart(9, "0")}`] = sale(written + i);
  store.write(
    Object.entries(sales).map(([key, value]) => ({
      path: [SHOP, "Sales Transition", key],
      value: value as never,
    })),
  );
  written += PER_WRITE;
}
store.close();
const bytes = statSync(file).size;

function median(check: "quick_check" | "integrity_check"): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const db = new Database(file, { readonly: true });
    const started = performance.now();
    const answer = db.pragma(check, { simple: true });
    times.push(performance.now() - started);
    db.close();
    if (answer !== "ok") throw new Error(`${check} did not pass on the bench's own file: ${String(answer)}`);
  }
  return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)]!;
}

const gb = bytes / 1024 ** 3;
const integrity = median("integrity_check");
const quick = median("quick_check");
const row = (name: string, ms: number) =>
  `${name.padEnd(16)} ${ms.toFixed(0).padStart(7)} ms   ${(ms / 1000 / gb).toFixed(2)} s per GB`;
process.stdout.write(
  [
    `file: ${(bytes / 1024 ** 2).toFixed(1)} MB, ${written} sales of 3 lines (one row per field, as the server keeps them)`,
    row("integrity_check", integrity),
    row("quick_check", quick),
    "",
  ].join("\n"),
);
rmSync(dir, { recursive: true, force: true });
