// Prints how long the product analytics take over a year of a busy shop: 100,000 sales of 1 to 5 lines over 2,000
// products, and 5,000 purchases. Each engine's aggregation runs once per load and must stay within 250 ms; a
// filter, sort and summary pass is the work of one keystroke on a list screen. The read of that year from the
// database, as the screens do it, is printed apart: it is the wait before any engine runs.
import { performance } from "node:perf_hooks";
import { ProductModel } from "../src/core/records/product-model.ts";
import { SALES_TRANSITION_NODE } from "../src/core/records/shared-node-names.ts";
import {
  loadSalesWithKeys,
  type SaleRecord,
  saleRecordsFromChildren,
} from "../src/features/analytics/product-analytics-bundle.ts";
import { type ProductDemandAggregate, ProductDemandService } from "../src/features/analytics/product-demand-engine.ts";
import { ProductProfitabilityService } from "../src/features/analytics/product-profitability-queries.ts";
import { ProductPurchaseHistoryService } from "../src/features/analytics/product-purchase-history-engine.ts";
import { purchaseRecordsFromChildren } from "../src/features/analytics/product-purchase-history-provider.ts";
import { ProductSalesHistoryService } from "../src/features/analytics/product-sales-history-engine.ts";
import { seededRandom } from "./bench-random.ts";
import { type BenchFigure, timeStep } from "./bench-timing.ts";
import { againstGoal, readYearAsTheScreenDoes } from "./bench-year-read.ts";

const SALES = Number(process.env.BENCH_ANALYTICS_SALES ?? 100_000);
const PRODUCTS = Number(process.env.BENCH_ANALYTICS_PRODUCTS ?? 2_000);
const PURCHASES = Number(process.env.BENCH_ANALYTICS_PURCHASES ?? 5_000);
const READ_SALES = Math.min(SALES, Number(process.env.BENCH_ANALYTICS_READ_SALES ?? 20_000));
const ENGINE_BUDGET_MS = 250;
// Each engine runs this many times, each time on its own copy of the sales list so that nothing read by an earlier
// run is reused: the budget holds for the slowest run, which tells a busy machine from slow code.
const RUNS = Math.max(1, Number(process.env.BENCH_ANALYTICS_RUNS ?? 5));

// A fixed generator, so that two runs measure the same data.
const random = seededRandom(20_251_231);
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
const pad = (n: number, width = 2) => String(n).padStart(width, "0");

const UNITS = ["piece", "kg", "box", "", "liter", "قطعة", "carton"];
const NAMES = ["Tea", "Rice", "Sugar", "Oil", "Soap", "Milk", "شاي", "أرز", "سكر", "Café", "Farine", "Lait"];

const products: ProductModel[] = Array.from({ length: PRODUCTS }, (_, i) => {
  const service = i % 50 === 0;
  return new ProductModel({
    productName: `${NAMES[i % NAMES.length]} ${i}`,
    productCategory: `Category ${i % 25}`,
    size: "",
    color: "",
    weight: "",
    capacity: "",
    type: "",
    brandName: `Brand ${i % 40}`,
    productCode: i % 10 === 0 ? "" : `P-${pad(i, 4)}`,
    barcode: "",
    description: "",
    productStock: i % 97 === 0 ? "n/a" : String(Math.floor(random() * 200)),
    productUnit: UNITS[i % UNITS.length]!,
    // Mostly small goods, one product in forty priced in thousands.
    productSalePrice: String(i % 40 === 7 ? 1_200 + (i % 900) : 10 + (i % 90)),
    productPurchasePrice: String(i % 40 === 7 ? 800 + (i % 600) : 6 + (i % 60)),
    productDiscount: "",
    productWholeSalePrice: "",
    productDealerPrice: "",
    productManufacturer: "",
    productPicture: "",
    productKind: service ? "service" : "physical",
    firebaseRtdbKey: `-prod${pad(i, 5)}`,
  });
});

const customers = Array.from({ length: 600 }, (_, i) =>
  i % 20 === 0 ? { name: "Walk-in", phone: "" } : { name: `Customer ${i}`, phone: `22${pad(i, 6)}` },
);

const arabicDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

function saleLine(index: number): Record<string, unknown> {
  const product = products[Math.floor(random() * random() * PRODUCTS)]!;
  const n = Number(product.firebaseRtdbKey!.slice(5));
  const price = Number(product.productSalePrice);
  // Older lines carry no key, some only a name; costs are stored as numbers, texts (grouped above a thousand,
  // some in Arabic digits) or not at all.
  const shape = random();
  const costRoll = random();
  const cost = Number(product.productPurchasePrice);
  return {
    product_id: shape < 0.05 ? "" : product.productCode,
    product_name: product.productName,
    product_brand_name: product.brandName,
    sub_total: price,
    quantity: 1 + Math.floor(random() * 4),
    item_cart_index: index,
    productPurchasePrice:
      costRoll < 0.08
        ? ""
        : costRoll < 0.17
          ? cost.toLocaleString("en-US", { minimumFractionDigits: 2 })
          : costRoll < 0.2
            ? arabicDigits(String(cost))
            : cost,
    productKind: product.productKind,
    productUnit: product.productUnit,
    ...(shape < 0.75 ? { firebaseRtdbKey: product.firebaseRtdbKey } : {}),
    uuid: `${n}-${index}`,
  };
}

const yearStart = new Date(2025, 0, 1).getTime();
const yearMs = new Date(2026, 0, 1).getTime() - yearStart;
const children: [string, unknown][] = [];
for (let i = 0; i < SALES; i++) {
  const when = new Date(yearStart + Math.floor((i / SALES) * yearMs));
  const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, (_, index) => saleLine(index));
  const gross = lines.reduce((sum, l) => sum + (l.sub_total as number) * (l.quantity as number), 0);
  const customer = pick(customers);
  children.push([
    `-sale${pad(i, 6)}`,
    {
      customerName: customer.name,
      customerPhone: customer.phone,
      customerType: customer.phone === "" ? "Guest" : "Retailer",
      invoiceNumber: String(i + 1),
      purchaseDate:
        `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ` +
        `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}.000000`,
      totalAmount: random() < 0.1 ? Math.round(gross * 0.95) : gross,
      dueAmount: 0,
      returnAmount: 0,
      lossProfit: 0,
      paymentType: "Cash",
      sellerName: "Owner",
      productList: lines,
      ...(i % 200 === 0 ? { status: "cancelled" } : {}),
    },
  ]);
}

/** Purchase children for the purchase history engine (5,000 invoices of 1 to 8 lines). */
const purchaseChildren: [string, unknown][] = [];
for (let i = 0; i < PURCHASES; i++) {
  const when = new Date(yearStart + Math.floor((i / PURCHASES) * yearMs));
  const lines = Array.from({ length: 1 + Math.floor(random() * 8) }, () => {
    const product = pick(products);
    return { ...product.toJson(), productStock: String(5 + Math.floor(random() * 50)) };
  });
  purchaseChildren.push([
    `-purchase${pad(i, 5)}`,
    {
      customerName: `Supplier ${i % 30}`,
      customerPhone: `33${pad(i % 30, 6)}`,
      customerType: "Supplier",
      invoiceNumber: String(i + 1),
      purchaseDate: `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}T10:00:00.000`,
      totalAmount: 100,
      dueAmount: 0,
      paymentType: "Cash",
      productList: lines,
    },
  ]);
}

const results: BenchFigure[] = [];
const time = <T>(label: string, budget: number | null, run: () => T): T => timeStep(results, label, budget, run);

/** Runs an engine `RUNS` times and keeps the slowest run as its figure, with the median beside it. */
function timeRuns<T>(label: string, budget: number | null, run: () => T): T {
  const walls: number[] = [];
  const cpus: number[] = [];
  let value: T | undefined;
  for (let i = 0; i < RUNS; i++) {
    // The previous run's aggregates are garbage now; collected here, not inside the next run's figure.
    (globalThis as { gc?: () => void }).gc?.();
    const cpu = process.cpuUsage();
    const start = performance.now();
    value = run();
    walls.push(performance.now() - start);
    const used = process.cpuUsage(cpu);
    cpus.push((used.user + used.system) / 1000);
  }
  const rank = (list: number[], p: number) => [...list].sort((a, b) => a - b)[Math.ceil(p * list.length) - 1]!;
  const spread = `p50 ${rank(walls, 0.5).toFixed(1)} ms, p99 ${rank(walls, 0.99).toFixed(1)} ms over ${RUNS} runs`;
  results.push({ label, ms: rank(walls, 0.99), cpuMs: rank(cpus, 0.99), budget, spread });
  return value as T;
}

const sales: SaleRecord[] = time("load: sale records from the stored children", null, () =>
  saleRecordsFromChildren(children),
);
const lineCount = sales.reduce((sum, r) => sum + r.rawLines.length, 0);
// The same children stored, then read as the analytics screens read them: the wait before any engine runs. The
// embedded backend takes minutes over the whole year, so by default the first READ_SALES of them are read.
const readChildren = children.slice(0, READ_SALES);
const yearRead = await readYearAsTheScreenDoes(SALES_TRANSITION_NODE, readChildren, (shopId, client) =>
  loadSalesWithKeys(shopId, client.database).then((read) => read.sales),
);
const lastReadKey = readChildren[readChildren.length - 1]?.[0] ?? "";
if (yearRead.value.length !== sales.filter((record) => record.key <= lastReadKey).length) {
  console.error("the database read kept another number of sales than the read of the same children");
  process.exit(2);
}
// The app keeps the records, not the snapshot they were read from.
children.length = 0;

// The loader reads each sale and the list's sold lines once (in the load figure above); every engine run then sums
// that list, as the providers run them. Each run makes its own columns, aggregates and entries.
const profitability = timeRuns("profitability engine: aggregate over the loaded list", ENGINE_BUDGET_MS, () =>
  ProductProfitabilityService.aggregate(products, sales),
);
const history = timeRuns("sales history engine: aggregate over the loaded list", ENGINE_BUDGET_MS, () =>
  ProductSalesHistoryService.aggregate(products, sales),
);
// A list the loader did not read (a copy): the sold lines are read in the call, from the sales read at load.
time("profitability engine: aggregate over a copy of the list, its sold lines read in the call", null, () =>
  ProductProfitabilityService.aggregate(products, [...sales]),
);

// ---- demand engine (aggregate and classifyForPeriod) ----
const demand = time("demand engine: aggregate, its own sales history pass included", null, () =>
  ProductDemandService.aggregate(products, [...sales]),
);
timeRuns("demand engine: aggregate over the loaded sales history (what its provider does)", ENGINE_BUDGET_MS, () =>
  ProductDemandService.aggregateFromSalesHistory(products, history.products),
);
// ---- purchase history engine (aggregate over `purchaseChildren`) ----
const purchases = time("load: purchase records from the stored children", null, () =>
  purchaseRecordsFromChildren(purchaseChildren),
);
const purchaseHistory = timeRuns("purchase history engine: aggregate", ENGINE_BUDGET_MS, () =>
  ProductPurchaseHistoryService.aggregate(products, purchases),
);

const month = [new Date(2025, 5, 1), new Date(2025, 5, 30, 23, 59, 59, 999)] as const;
const year = [new Date(2025, 0, 1), new Date(2025, 11, 31, 23, 59, 59, 999)] as const;

function profitabilityPass(from: Date, to: Date, search: string) {
  const listed = ProductProfitabilityService.applyFilters(profitability.items, from, search, "completeOnly", to);
  const sorted = ProductProfitabilityService.sortItems(listed, "highestTotalProfit");
  ProductProfitabilityService.computeSummary(sorted);
  return sorted.length;
}
function historyPass(from: Date, to: Date, search: string) {
  const listed = ProductSalesHistoryService.applyFilters(history.products, null, null, from, search, to);
  const sorted = ProductSalesHistoryService.sortProducts(listed, "highestQuantity");
  ProductSalesHistoryService.computeSummary(sorted);
  ProductSalesHistoryService.searchSuggestions(history.products, from, search, to);
  return sorted.length;
}

for (const [name, [from, to]] of [
  ["a month", month],
  ["the year", year],
] as const) {
  time(`profitability screen, ${name}: first pass after choosing the period`, null, () =>
    profitabilityPass(from, to, ""),
  );
  time(`profitability screen, ${name}: one keystroke (filter, sort, summary)`, null, () =>
    profitabilityPass(from, to, "tea 1"),
  );
  time(`sales history screen, ${name}: first pass after choosing the period`, null, () => historyPass(from, to, ""));
  time(`sales history screen, ${name}: one keystroke (filter, suggestions, sort, summary)`, null, () =>
    historyPass(from, to, "tea 1"),
  );
}
function purchaseHistoryPass(from: Date, to: Date, search: string) {
  const rows = purchaseHistory.products;
  const listed = ProductPurchaseHistoryService.applyFilters(rows, null, from, search, null, to);
  const sorted = ProductPurchaseHistoryService.sortProducts(listed, "highestQuantity");
  ProductPurchaseHistoryService.computeSummary(sorted);
  ProductPurchaseHistoryService.suppliersInPeriod(rows, from, to);
  ProductPurchaseHistoryService.searchSuggestions(rows, from, search, to);
  return sorted.length;
}
for (const [name, [from, to]] of [
  ["a month", month],
  ["the year", year],
] as const) {
  time(`purchase history screen, ${name}: first pass after choosing the period`, null, () =>
    purchaseHistoryPass(from, to, ""),
  );
  time(`purchase history screen, ${name}: one keystroke (filter, suppliers, suggestions, sort, summary)`, null, () =>
    purchaseHistoryPass(from, to, "tea 1"),
  );
  // The first search builds each product's search text once; every later keystroke only filters.
  time(`purchase history screen, ${name}: the next keystroke`, null, () => purchaseHistoryPass(from, to, "tea 12"));
}
const latestPurchases = ProductDemandService.latestPurchaseMapFromBundle(purchaseHistory.products);
const demandNow = new Date(2025, 11, 31, 18, 0);
function demandPass(from: Date, to: Date, search: string, classified: ProductDemandAggregate[]) {
  const listed = ProductDemandService.applyFilters(null, classified, search, "all");
  ProductDemandService.sortProducts(listed, "defaultOrder");
  ProductDemandService.computeSummary(classified);
  ProductDemandService.categoriesInBundle(classified);
  return listed.length + from.getTime() * 0 + to.getTime() * 0;
}
for (const [name, [from, to]] of [
  ["a month", month],
  ["the year", year],
] as const) {
  const classified = timeRuns(`demand engine, ${name}: classifyForPeriod`, ENGINE_BUDGET_MS, () =>
    ProductDemandService.classifyForPeriod(demand.rows, from, 90, to, {
      latestPurchaseByIdentity: latestPurchases,
      includeStockWarning: true,
      now: demandNow,
    }),
  );
  time(`demand screen, ${name}: one keystroke (filter, sort, summary)`, null, () =>
    demandPass(from, to, "tea 1", classified),
  );
}
const yearSummary = time("reports: top profitable, invoice count and reliable summary of the year", null, () => {
  ProductProfitabilityService.topProfitableInPeriod(profitability.items, ...year);
  ProductProfitabilityService.countInvoicesWithSaleLinesInPeriod(year[0], sales, year[1]);
  return ProductProfitabilityService.computeReliableSummaryForPeriod(profitability.items, ...year);
});

console.log(
  `${sales.length} sales (${lineCount} lines), ${products.length} products, ${purchaseChildren.length} purchases; ` +
    `${profitability.items.length} profitability, ${history.products.length} sales history and ` +
    `${purchaseHistory.products.length} purchase history products, ${demand.rows.length} demand rows`,
);
const money = (value: number | null) => (value === null ? "none" : value.toFixed(2));
console.log(
  `the year's reliable figures: revenue ${money(yearSummary.totalRevenue)}, cost ${money(yearSummary.totalCost)}, ` +
    `profit ${money(yearSummary.totalProfit)}`,
);
console.log(
  `read from the database as the screens do it, the first ${readChildren.length} of the ${SALES} sales ` +
    `(${(yearRead.bytes / 1024 / 1024).toFixed(1)} MiB stored): ${yearRead.ms.toFixed(0)} ms wall, ` +
    `${yearRead.cpuMs.toFixed(0)} ms cpu, before any engine runs (BENCH_ANALYTICS_READ_SALES=${SALES} reads the year)`,
);
let over = 0;
console.log("  wall ms    cpu ms");
for (const { label, ms, cpuMs, budget, spread } of results) {
  const verdict = budget === null ? "" : `  (${againstGoal(ms, budget)})`;
  if (budget !== null && ms > budget) over += 1;
  const runs = spread === undefined ? "" : `  [${spread}]`;
  console.log(`${ms.toFixed(1).padStart(9)} ${cpuMs.toFixed(0).padStart(9)}  ${label}${verdict}${runs}`);
}
process.exit(over === 0 ? 0 : 1);
