// Prints how long the profit figures take over a year of a busy shop: 100,000 sales of 1 to 5 lines over 2,000
// products, and 3,000 expenses. The period profit of the year and the profit-and-loss metrics of the whole year
// (monthly chart) and of 62 days (daily chart), and the sales report's KPIs of the year, must each stay within 250 ms;
// the metrics' figures include preparing the lists, which a screen does once per loaded list. The read of the year
// from the database as the report screens do it (the loader reads each sale's figures once) is printed apart.
import { AddToCartModel } from "../src/core/records/add-to-cart-model.ts";
import { ExpenseModel } from "../src/core/records/expense-model.ts";
import { preparedSaleFigures } from "../src/core/records/sale-report-figures.ts";
import { SaleTransactionModel } from "../src/core/records/sale-transaction-model.ts";
import { transitionRepo } from "../src/core/records/transition-repo.ts";
import { computeLossProfitMetrics } from "../src/features/reports/loss-profit-metrics.ts";
import { PeriodProfitCalculator } from "../src/features/reports/period-profit-calculator.ts";
import { PreparedProfitLists } from "../src/features/reports/prepared-profit-lists.ts";
import {
  applySalesPaySlice,
  computeSalesReportKpis,
  salesReportPeriodRows,
} from "../src/features/reports/sales-report-rows.ts";
import { setFirebaseServicesForTesting } from "../src/platform/firebase/testing.ts";
import { seededRandom } from "./bench-random.ts";
import { type BenchFigure, timeStep } from "./bench-timing.ts";
import { againstGoal, readYearAsTheScreenDoes } from "./bench-year-read.ts";

const SALES = Number(process.env.BENCH_REPORTS_SALES ?? 100_000);
const PRODUCTS = Number(process.env.BENCH_REPORTS_PRODUCTS ?? 2_000);
const EXPENSES = Number(process.env.BENCH_REPORTS_EXPENSES ?? 3_000);
const READ_SALES = Math.min(SALES, Number(process.env.BENCH_REPORTS_READ_SALES ?? 20_000));
const BUDGET_MS = 250;

// A fixed generator, so that two runs measure the same data.
const random = seededRandom(20_251_227);
const pad = (n: number, width = 2) => String(n).padStart(width, "0");
const stamp = (when: Date) =>
  `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())} ` +
  `${pad(when.getHours())}:${pad(when.getMinutes())}:${pad(when.getSeconds())}.000000`;

// Mostly small goods, one product in forty priced in thousands.
const products = Array.from({ length: PRODUCTS }, (_, i) => ({
  price: i % 40 === 7 ? 1_200 + (i % 900) : 10 + (i % 90),
  cost: i % 40 === 7 ? 800 + (i % 600) : 6 + (i % 60),
  kind: i % 50 === 0 ? "service" : "physical",
}));

const arabicDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));

function saleLine(index: number): AddToCartModel {
  const product = products[Math.floor(random() * random() * PRODUCTS)]!;
  const costRoll = random();
  return new AddToCartModel({
    productName: `Product ${index}`,
    subTotal: product.price,
    quantity: 1 + Math.floor(random() * 4),
    itemCartIndex: index,
    // Some lines lost their cost snapshot, some store it as a text (grouped above a thousand, or in Arabic digits).
    productPurchasePrice:
      costRoll < 0.08
        ? ""
        : costRoll < 0.17
          ? product.cost.toLocaleString("en-US", { minimumFractionDigits: 2 })
          : costRoll < 0.2
            ? arabicDigits(String(product.cost))
            : product.cost,
    productKind: product.kind,
    productUnit: "piece",
  });
}

const yearStart = new Date(2025, 0, 1).getTime();
const yearMs = new Date(2026, 0, 1).getTime() - yearStart;
const sales: SaleTransactionModel[] = [];
for (let i = 0; i < SALES; i++) {
  const when = new Date(yearStart + Math.floor((i / SALES) * yearMs));
  const lines = Array.from({ length: 1 + Math.floor(random() * 5) }, (_, index) => saleLine(index));
  const gross = lines.reduce((sum, l) => sum + (l.subTotal as number) * l.quantityValue, 0);
  const sale = new SaleTransactionModel("Customer", "", "Retailer", String(i + 1), stamp(when), {
    totalAmount: random() < 0.1 ? Math.round(gross * 0.95) : gross,
    productList: lines,
    lossProfit: Math.round(gross * 0.2),
    returnAmount: 0,
  });
  if (i % 200 === 0) sale.status = "cancelled";
  // Paid in full, part paid, or without a stored due (the sales report counts that one wholly unpaid).
  sale.dueAmount = i % 3 === 0 ? 0 : i % 3 === 1 ? Math.round(gross / 2) : null;
  sales.push(sale);
}
// The screen passes the sales newest first.
sales.reverse();

const expenses: ExpenseModel[] = Array.from({ length: EXPENSES }, (_, i) => {
  const when = new Date(yearStart + Math.floor((i / EXPENSES) * yearMs));
  return new ExpenseModel({
    expenseDate: stamp(when),
    category: "Rent",
    account: "Cash",
    amount: String(Math.round(random() * 50_000) / 100),
    expenseName: `Expense ${i}`,
    paymentType: "Cash",
    note: "",
    expenseKind: "oneTime",
    recurrenceFrequency: "",
    nextDueDate: "",
  });
});

const results: BenchFigure[] = [];
const time = <T>(label: string, budget: number | null, run: () => T): T => timeStep(results, label, budget, run);

const now = new Date(2025, 11, 31, 18, 0);
const year = [new Date(2025, 0, 1), new Date(2025, 11, 31)] as const;
const days62 = [new Date(2025, 8, 1), new Date(2025, 10, 1)] as const;

// What the loader does as it reads the list: each sale's report figures, once.
time("load: each sale's report figures read once, as the loader does", null, () => {
  for (const sale of sales) preparedSaleFigures(sale);
});
const yearly = time("period profit of the year (plain calculator)", BUDGET_MS, () =>
  PeriodProfitCalculator.computePeriodProfit(sales, expenses, new Date(2025, 0, 1), new Date(2026, 0, 1)),
);
const yearMetrics = time("profit-and-loss metrics, the whole year (lists prepared in the call)", BUDGET_MS, () =>
  computeLossProfitMetrics(new PreparedProfitLists(sales, expenses), ...year, now),
);
const dailyMetrics = time("profit-and-loss metrics, 62 days (lists prepared in the call)", BUDGET_MS, () =>
  computeLossProfitMetrics(new PreparedProfitLists(sales, expenses), ...days62, now),
);
const prepared = time("preparing the lists once per loaded list", null, () => new PreparedProfitLists(sales, expenses));
time("a rebuild on prepared lists, the whole year", null, () => computeLossProfitMetrics(prepared, ...year, now));
time("a rebuild on prepared lists, 62 days", null, () => computeLossProfitMetrics(prepared, ...days62, now));
time("the same on the same prepared lists, another 62 days", null, () =>
  computeLossProfitMetrics(prepared, new Date(2025, 5, 1), new Date(2025, 6, 31), now),
);

// The sales report's build for the year: the period's rows from the list as loaded (oldest first), the slice, the
// figures with the period's net profit.
const salesOldestFirst = [...sales].reverse();
const salesReportBuild = (slice: "all" | "unpaid") => {
  const rows = salesReportPeriodRows(salesOldestFirst, ...year).map((row) => row.sale);
  const shown = applySalesPaySlice(rows, slice);
  return computeSalesReportKpis(shown, expenses, year[0], rows, year[1]);
};
const salesReportAll = time("sales report KPIs of the year, every slice", BUDGET_MS, () => salesReportBuild("all"));
time("sales report KPIs of the year, the unpaid slice", BUDGET_MS, () => salesReportBuild("unpaid"));

if (salesReportAll.netProfit !== yearly.netProfit) {
  console.error("the sales report's net profit differs from the calculator's");
  process.exit(2);
}
if (yearMetrics.yearNet !== yearly.netProfit || yearMetrics.selectedNet !== yearly.netProfit) {
  console.error("the metrics' year net differs from the calculator's");
  process.exit(2);
}
console.log(
  `${sales.length} sales (${sales.reduce((n, s) => n + (s.productList?.length ?? 0), 0)} lines), ` +
    `${products.length} products, ${expenses.length} expenses; year: ${yearly.saleCount} sales counted, ` +
    `net ${yearly.netProfit}; ${yearMetrics.chartPoints.length} monthly and ${dailyMetrics.chartPoints.length} daily ` +
    "chart points",
);
console.log(
  `sales report of the year: ${salesReportAll.invoiceCount} invoices, total ${salesReportAll.totalSales.toFixed(2)}, ` +
    `uncollected ${salesReportAll.totalUncollected.toFixed(2)}`,
);
// The same sales stored, then read as the report screens read them.
// As the database keeps them: a null field is no field, and a stored sale always has a due (the reader refuses the
// list otherwise), so the sales above without one are stored wholly unpaid, as the report counts them.
const withoutNulls = (value: unknown) => JSON.parse(JSON.stringify(value, (_k, v) => (v === null ? undefined : v)));
// The embedded backend takes minutes over the whole year, so by default the first READ_SALES of them are read.
const stored = salesOldestFirst.slice(0, READ_SALES).map((sale, i) => {
  const json = withoutNulls(sale.toJson()) as Record<string, unknown>;
  json.dueAmount ??= json.totalAmount;
  return [`-sale${String(i).padStart(6, "0")}`, json] as const;
});
const yearRead = await readYearAsTheScreenDoes("Sales Transition", stored, async (shopId, client) => {
  setFirebaseServicesForTesting(client);
  try {
    return await transitionRepo.getAllTransition(shopId);
  } finally {
    setFirebaseServicesForTesting(null);
  }
});
const readKpis = computeSalesReportKpis(yearRead.value, expenses, year[0], yearRead.value, year[1]);
console.log(
  `read from the database as the report screens do it, the first ${stored.length} of the ${SALES} sales ` +
    `(${(yearRead.bytes / 1024 / 1024).toFixed(1)} MiB stored, ${yearRead.value.length} active): ` +
    `${yearRead.ms.toFixed(0)} ms wall, ${yearRead.cpuMs.toFixed(0)} ms cpu, before any figure is built; their net ` +
    `${readKpis.netProfit} (BENCH_REPORTS_READ_SALES=${SALES} reads the year)`,
);
let over = 0;
console.log("  wall ms    cpu ms");
for (const { label, ms, cpuMs, budget } of results) {
  const verdict = budget === null ? "" : `  (${againstGoal(ms, budget)})`;
  if (budget !== null && ms > budget) over += 1;
  console.log(`${ms.toFixed(1).padStart(9)} ${cpuMs.toFixed(0).padStart(9)}  ${label}${verdict}`);
}
process.exit(over === 0 ? 0 : 1);
