/**
 * The backend of `npm run bench:history`, serving the production build from `dist/`, in a process of its own so
 * that seeding and serving a large history do not run on the event loop that drives the browser and counts its
 * bytes. The parent asks it over IPC to grow the shop to a number of sales and for the stored size of invoices.
 * Given a directory (its first argument), it keeps its data there and starts again on the shop it seeded there.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { registerOwner } from "../../scripts/web-perf/served-app.ts";
import { embeddedPort } from "../../server/functions/embedded-port.ts";
import { startBackend } from "../../server/index.ts";
import {
  adoptShopMonths,
  adoptShopProductDays,
  adoptShopPurchaseProductDays,
  adoptShopSummaries,
} from "../../server/road/summary-road.ts";
import { historyMarks } from "../../tests/support/history.ts";
import { readKeptShop, writeKeptShop } from "./kept-data.ts";
import { customersNode, productsNode, purchaseOfRank, saleOfRank } from "./seed.ts";

export type HistoryServerRequest =
  | { id: number; kind: "grow"; sales: number }
  | { id: number; kind: "invoiceBytes"; invoices: string[] }
  | { id: number; kind: "stop" };

const SALES_NODE = "Sales Transition";
const PURCHASES_NODE = "Purchase Transition";
/** A shop buys about once for every ten sales. */
const SALES_PER_PURCHASE = 10;
/** Sales written per store write: large enough to seed 100,000 in a minute, small enough for one write. */
const CHUNK = 2_000;
/**
 * A seed's roads (marks, mirrors, summaries) get this long to finish before the figures start anyway: a figure taken
 * while they run measures the server's backlog, not the screen, so the grow says how long they took and whether
 * they were done.
 */
const ROADS_IDLE_MS = 20 * 60_000;

const keptDir = process.argv[2] ? path.resolve(process.argv[2]) : null;
if (keptDir) mkdirSync(keptDir, { recursive: true });
const dataDir = keptDir ?? mkdtempSync(path.join(tmpdir(), "tallvero-bench-history-"));
const kept = keptDir ? readKeptShop(keptDir) : null;
// A run stopped while seeding leaves sales no note counts: the shop there cannot be grown or registered again.
if (keptDir && !kept && readdirSync(keptDir).length > 0) {
  throw new Error(`${keptDir} holds data but no finished shop: remove it to seed again`);
}
const backend = await startBackend({ dataDir, staticDir: path.resolve("dist"), logLevel: "warn" });
const database = backend.context.database;
if (!database) throw new Error("the backend started without its database");
const yearEndMs = kept?.yearEndMs ?? Date.now();
const shop = kept?.shop ?? (await registerOwner(backend));
if (!kept) {
  database.writeAsServer({ kind: "merge", path: `${shop}/Products`, data: productsNode() });
  database.writeAsServer({ kind: "merge", path: `${shop}/Customers`, data: customersNode(0, yearEndMs) });
}

let stored = kept?.sales ?? 0;
let storedPurchases = kept?.purchases ?? 0;
/** The stored JSON bytes of each seeded sale, by invoice number. */
const invoiceBytes = new Map<string, number>();
let salesBytes = 0;
for (let rank = 0; rank < stored; rank++) countSale(saleOfRank(rank, yearEndMs).value);

function countSale(sale: { invoiceNumber?: unknown }): void {
  const bytes = Buffer.byteLength(JSON.stringify(sale));
  invoiceBytes.set(String(sale.invoiceNumber), bytes);
  salesBytes += bytes;
}

/** Waits for the roads to be done with what the seed wrote; the time they took, and whether they were done. */
async function rolled(): Promise<{ ms: number; done: boolean }> {
  const start = performance.now();
  const idle = backend.context.triggers?.idle().then(() => true);
  if (!idle) return { ms: 0, done: true };
  let limit: NodeJS.Timeout | undefined;
  const done = await Promise.race([
    idle,
    new Promise<boolean>((resolve) => (limit = setTimeout(resolve, ROADS_IDLE_MS, false))),
  ]);
  clearTimeout(limit);
  return { ms: performance.now() - start, done };
}

/** Adds the sales of ranks `stored` to `sales - 1`, as history the shop had: the roads move nothing for them. */
async function grow(sales: number): Promise<{ ms: number; salesBytes: number; roadsMs: number; roadsDone: boolean }> {
  const start = performance.now();
  for (let from = stored; from < sales; from += CHUNK) {
    const chunk: Record<string, unknown> = {};
    for (let rank = from; rank < Math.min(sales, from + CHUNK); rank++) {
      const sale = saleOfRank(rank, yearEndMs);
      chunk[sale.key] = sale.value;
      countSale(sale.value);
    }
    database!.writeAsServer({ kind: "merge", path: "/", data: historyMarks(shop, { [SALES_NODE]: chunk }) });
    database!.writeAsServer({ kind: "merge", path: `${shop}/${SALES_NODE}`, data: chunk });
  }
  const purchases = Math.floor(sales / SALES_PER_PURCHASE);
  for (let from = storedPurchases; from < purchases; from += CHUNK) {
    const chunk: Record<string, unknown> = {};
    for (let rank = from; rank < Math.min(purchases, from + CHUNK); rank++) {
      const purchase = purchaseOfRank(rank, yearEndMs);
      chunk[purchase.key] = purchase.value;
    }
    database!.writeAsServer({ kind: "merge", path: "/", data: historyMarks(shop, { [PURCHASES_NODE]: chunk }) });
    database!.writeAsServer({ kind: "merge", path: `${shop}/${PURCHASES_NODE}`, data: chunk });
  }
  storedPurchases = Math.max(storedPurchases, purchases);
  // A kept shop already this large had its days summed when it was seeded; the roads take what the start offers.
  if (sales <= stored && kept) {
    const roads = await rolled();
    return { ms: performance.now() - start, salesBytes, roadsMs: roads.ms, roadsDone: roads.done };
  }
  if (sales > stored) {
    database!.writeAsServer({ kind: "merge", path: `${shop}/Customers`, data: customersNode(sales, yearEndMs) });
    stored = sales;
  }
  const written = await rolled();
  // A shop a year in has its days and product days summed, as a server started over its history sums them: the
  // screens then read the summaries a real shop holds instead of asking for them on the first report and waiting
  // behind the adoption.
  // Each size's history is new to the roads, so the days are summed again from all of it.
  if (sales > 0) {
    database!.writeAsServer({ kind: "set", path: `${shop}/Day Summaries/Complete`, data: null });
    database!.writeAsServer({ kind: "set", path: `${shop}/Day Summaries/Products Complete`, data: null });
    await adoptShopSummaries(embeddedPort(backend.context).db, shop);
    // Their months, which the sales and purchase reports read.
    await adoptShopMonths(embeddedPort(backend.context).db, shop);
    // The product days and months too, which the profitability screen and the page's product cards read.
    await adoptShopProductDays(embeddedPort(backend.context).db, shop);
    // And the purchases by product, which the page's most purchased card, its activity summary and the purchase
    // history read.
    database!.writeAsServer({ kind: "set", path: `${shop}/Purchase Summaries/Complete`, data: null });
    await adoptShopPurchaseProductDays(embeddedPort(backend.context).db, shop);
  }
  // The adoption's writes are commits too, which the roads take before the figures start.
  const adopted = await rolled();
  if (keptDir) writeKeptShop(keptDir, { shop, yearEndMs, sales: stored, purchases: storedPurchases });
  const roads = { roadsMs: written.ms + adopted.ms, roadsDone: written.done && adopted.done };
  return { ms: performance.now() - start, salesBytes, ...roads };
}

const stop = async () => {
  await backend.close();
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};

process.on("message", async (request: HistoryServerRequest) => {
  try {
    if (request.kind === "grow") process.send?.({ id: request.id, ...(await grow(request.sales)) });
    else if (request.kind === "invoiceBytes") {
      const bytes = request.invoices.map((invoice) => invoiceBytes.get(invoice) ?? 0);
      process.send?.({ id: request.id, bytes });
    } else await stop();
  } catch (error) {
    process.send?.({ id: request.id, error: String(error) });
  }
});
process.on("disconnect", () => void stop());
process.send?.({ ready: true, port: backend.port, keptSales: kept?.sales ?? null, yearEndMs });
