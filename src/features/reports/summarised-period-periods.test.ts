import { describe, expect, it } from "vitest";
import { generator, memoryDatabase, type SeededRandom, withoutNulls } from "../../../tests/support/random-histories.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { pageSizeAt } from "../../core/newest-first-pages.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import {
  DAY_SUMMARIES_NODE,
  type PurchaseDaySummary,
  purchaseDaySummaryFromJson,
  type SaleDaySummary,
  saleDaySummaryFromJson,
  summaryDayOf,
  UNSUMMED_NODE,
} from "../../core/records/day-summaries.ts";
import { daySum, daySummaryChange } from "../../core/records/day-summary-change.ts";
import { dayKeyOfSummaryDay } from "../../core/records/day-summary-reads.ts";
import { monthsPlacement } from "../../core/records/month-summaries.ts";
import {
  type KeyRangeRead,
  type MonthSums,
  readPeriodSums,
  wholeMonthDays,
} from "../../core/records/month-summary-reads.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { isPlainMap, type JsonMap } from "../../core/stored-value.ts";
import { lossProfitListCount, lossProfitListNeedsPage } from "./loss-profit-invoice-pages.ts";
import { computeLossProfitMetrics, type LossProfitMetrics, lossProfitPeriodSales } from "./loss-profit-metrics.ts";
import { lossProfitRowResult } from "./loss-profit-screen-rules.ts";
import { localMidnight } from "./period-profit-calculator.ts";
import { PreparedProfitLists } from "./prepared-profit-lists.ts";
import { applyPurchasePaySlice, purchaseReportView } from "./purchase-report-rows.ts";
import { type ReportDatedAmount, reportBarChartData } from "./report-bar-chart.tsx";
import { reportPeriodBounds } from "./report-helpers.ts";
import { paymentUiForSaleRow, salesReportPeriodRows, salesReportView } from "./sales-report-rows.ts";
import {
  type DaySummaries,
  SummarisedProfitLists,
  type SummarisedReport,
  summarisedPurchaseReport,
  summarisedPurchaseReportKpis,
  summarisedSalesReport,
  summarisedSalesReportKpis,
} from "./summarised-period.ts";

/*
 * Over random shop histories (sales and purchases stored, edited to other days and amounts, paid, cancelled,
 * removed, dated on the edges of days, months and years or with old date shapes), every period figure computed from
 * the server's day summaries plus the records they do not cover equals the figure computed from every record, to the
 * cent. The summaries are kept by the server road's own change of them, fed the history one write at a time.
 */

type Random = SeededRandom;

/** Instants on the edges: the last millisecond of a year, a month, a day, their first one, and plain hours. */
const DAY_TEXTS = ["2025-12-31", "2026-01-01", "2026-01-31", "2026-02-01", "2026-02-28", "2026-03-01", "2026-03-29"];
const TIMES = [" 00:00:00.000", " 23:59:59.999", "T12:30:00", "T00:00", " 10:15:07.5", ""];

function storedDate(random: Random): string {
  const day = random.pick(DAY_TEXTS);
  const plain = `${day}${random.pick(TIMES)}`;
  if (!random.chance(0.15)) return plain;
  // Old shapes: each must be read as stored by the screens, never summed into a day.
  return random.pick([
    `${day}T10:00:00Z`,
    `${day}T23:30:00Z`,
    `${day}T23:30:00+01:00`,
    ` ${plain}`,
    `${plain} `,
    plain.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit))),
    "",
    "null",
    "2026-02-30 10:00",
  ]);
}

const money = (random: Random, upTo: number) => random.money(upTo);

function saleLine(random: Random): string {
  return JSON.stringify({
    product_name: random.pick(["Tea", "Milk", "Rice"]),
    product_id: random.pick(["C1", "C2", "C3"]),
    quantity: 1 + random.int(4),
    sub_total: money(random, 50),
    item_cart_index: -1,
    ...(random.chance(0.7) ? { product_purchase_price: money(random, 40) } : {}),
  });
}

function saleRecord(random: Random): JsonMap {
  const total = money(random, 400);
  const due = random.pick([0, total, Math.round(total * 40) / 100, total + 5, -1, 0.00001]);
  const record: JsonMap = {
    customerName: random.pick(["Guest", "Aminata", "Sidi"]),
    customerPhone: random.pick(["", "22123456"]),
    customerType: random.pick(["Guest", "Retailer"]),
    invoiceNumber: String(1 + random.int(500)),
    purchaseDate: storedDate(random),
    totalAmount: random.chance(0.05) ? String(total) : total,
    deliveryFee: random.pick([0, 0, 5, 12.5]),
    returnAmount: random.pick([0, 0, money(random, 20)]),
    paymentType: random.pick(["Cash", "Due"]),
    productList: Array.from({ length: 1 + random.int(3) }, () => saleLine(random)),
  };
  record.dueAmount = due;
  record.lossProfit = random.pick([money(random, 60), -money(random, 30), 0, -0]);
  if (random.chance(0.1)) record.isCancelled = true;
  if (random.chance(0.05)) record.status = "voided";
  return record;
}

function purchaseRecord(random: Random): JsonMap {
  const total = money(random, 900);
  const record: JsonMap = {
    customerName: "Depot",
    customerPhone: "22123999",
    invoiceNumber: String(1 + random.int(500)),
    purchaseDate: storedDate(random),
    totalAmount: total,
    dueAmount: random.pick([0, total, Math.round(total * 30) / 100, total + 3, -2]),
    discountAmount: random.pick([0, money(random, 15)]),
    productList: [{ productName: "Tea", productCode: "C1", productStock: "2", productPurchasePrice: "25" }],
  };
  if (random.chance(0.1)) record.isCancelled = true;
  return record;
}

const SHOP = "shop";

/** What the server road does after each write of a record: the summaries' change, in one update. */
async function settle(
  database: ReturnType<typeof memoryDatabase>,
  kind: "Sales" | "Purchases",
  key: string,
  stored: unknown,
) {
  const change = await daySummaryChange(
    database.db.get,
    SHOP,
    `Server Only/Day Summary Parts/${SHOP}`,
    kind,
    key,
    stored,
    true,
  );
  await database.db.update(change);
}
const NODES = { Sales: "Sales Transition", Purchases: "Purchase Transition" } as const;

interface History {
  /** Every record as it stands at the end, by node and key. */
  readonly stored: Record<"Sales" | "Purchases", Record<string, JsonMap>>;
  readonly database: ReturnType<typeof memoryDatabase>;
}

/**
 * Stores, edits, cancels and removes records at random, each write followed by the road's settling of it. The shop's
 * months are placed before the write `placeMonthsAt` (an old shop taken up part-way; never by default), and move with
 * their days from then on.
 */
async function randomHistory(
  random: Random,
  steps: number,
  placeMonthsAt = Number.POSITIVE_INFINITY,
): Promise<History> {
  const database = memoryDatabase();
  const stored: History["stored"] = { Sales: {}, Purchases: {} };
  let pushed = 0;
  // Push keys in creation order, now and then an integer-like key (they sort first) as old imports stored them.
  const newKey = () => (random.chance(0.1) ? String(random.int(40)) : `-N${String(pushed++).padStart(5, "0")}`);
  for (let step = 0; step < steps; step++) {
    if (step === placeMonthsAt) await placeMonths(database);
    const kind = random.chance(0.7) ? "Sales" : "Purchases";
    const keys = Object.keys(stored[kind]);
    const action = keys.length === 0 ? "add" : random.pick(["add", "add", "edit", "edit", "pay", "cancel", "remove"]);
    const key = action === "add" ? newKey() : random.pick(keys);
    const make = kind === "Sales" ? saleRecord : purchaseRecord;
    let next: JsonMap | null;
    if (action === "add" || action === "edit") next = make(random);
    else if (action === "pay") next = { ...stored[kind][key]!, dueAmount: 0 };
    else if (action === "cancel") next = { ...stored[kind][key]!, isCancelled: true };
    else next = null;
    if (next === null) delete stored[kind][key];
    else stored[kind][key] = next;
    await database.db.set(`${SHOP}/${NODES[kind]}/${key}`, next);
    await settle(database, kind, key, next);
  }
  return { stored, database };
}

/** What the server does once for a shop whose days stand: every month summed from its days, and the mark. */
async function placeMonths(database: ReturnType<typeof memoryDatabase>) {
  const [sales, purchases] = await Promise.all([
    database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/Sales`),
    database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/Purchases`),
  ]);
  await database.db.update(monthsPlacement(SHOP, { Sales: sales, Purchases: purchases }));
}

/** The records of a node as the screens list them: the active ones, in key order, read by the screens' reader. */
function activeInKeyOrder<M>(records: Record<string, JsonMap>, read: (map: JsonMap, key: string) => M): M[] {
  return Object.keys(records)
    .sort(compareRecordKeys)
    .filter((key) => !transitionRtdbMapIsCancelled(records[key]!))
    .map((key) => read(records[key]!, key));
}

/**
 * What a device reads: the summed days before `tailFrom`, and as stored the records listed as unsummed and those
 * whose day is `tailFrom` or later (the part the road may not have summed yet).
 */
async function deviceReads(history: History, tailFrom: number) {
  const read = async <S>(kind: "Sales" | "Purchases", parse: (value: unknown) => S) => {
    const stored = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${kind}`);
    const days = new Map<number, S>();
    for (const [day, value] of Object.entries(isPlainMap(stored) ? stored : {})) {
      const key = dayKeyOfSummaryDay(day);
      if (key !== null && key < tailFrom) days.set(key, parse(value));
    }
    const unsummed = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${UNSUMMED_NODE}/${kind}`);
    const uncovered: Record<string, JsonMap> = {};
    for (const [key, record] of Object.entries(history.stored[kind])) {
      const day = summaryDayOf(record.purchaseDate);
      const dayKey = day === null ? null : dayKeyOfSummaryDay(day);
      const listed = isPlainMap(unsummed) && unsummed[key] === true;
      if (listed || (dayKey !== null && dayKey >= tailFrom)) uncovered[key] = record;
    }
    return { days, uncovered };
  };
  return {
    sales: await read<SaleDaySummary>("Sales", saleDaySummaryFromJson),
    purchases: await read<PurchaseDaySummary>("Purchases", purchaseDaySummaryFromJson),
  };
}

const saleOf = (map: JsonMap, key: string) => SaleTransactionModel.fromJson(map, key);
const purchaseOf = (map: JsonMap, key: string) => PurchaseTransitionModel.fromJson(map, key);

const cents = (value: number) => Math.round(value * 100);

/** The metrics with every sum to the cent, so two computations compare figure by figure. */
function toTheCent(metrics: LossProfitMetrics) {
  return {
    ...metrics,
    selectedProfitSum: cents(metrics.selectedProfitSum),
    selectedLossSum: cents(metrics.selectedLossSum),
  };
}

const expenses = [
  { expenseDate: "2026-01-01 08:00", amount: "12.5" },
  { expenseDate: "2026-02-28 23:59:59.999", amount: "7" },
  { expenseDate: "2025-12-31T20:00", amount: "3.25" },
];

const PERIODS: readonly [string, Date, Date][] = [
  ["the whole year", new Date(2026, 0, 1), new Date(2026, 11, 31)],
  ["January", new Date(2026, 0, 1), new Date(2026, 0, 31)],
  ["the days around new year", new Date(2025, 11, 30), new Date(2026, 0, 2)],
  ["one day", new Date(2026, 1, 28), new Date(2026, 1, 28)],
  ["days picked backwards", new Date(2026, 2, 1), new Date(2026, 1, 1)],
];

// Odd seeds draw amounts to the cent, even ones a few round amounts.
const SEEDS = Array.from({ length: 24 }, (_, i) => 1 + i * 7918);
const TAILS = [20260101, 20260201, 20261231];
const SLICES = ["all", "settled", "partial", "unpaid"] as const;

describe("period figures from the day summaries equal those from every record, to the cent", () => {
  it.each(SEEDS)("history %i: the profit and loss, the sales report and the purchase report match", async (seed) => {
    const coarse = seed % 2 === 0;
    const random = generator(seed, coarse);
    // Short histories of round amounts leave days of equal net, where the ranking's order decides the best day.
    const history = await randomHistory(random, coarse ? 30 : 160);
    const sales = activeInKeyOrder(history.stored.Sales, saleOf);
    const purchases = activeInKeyOrder(history.stored.Purchases, purchaseOf);
    const rawLists = new PreparedProfitLists(sales, expenses);
    // The profit-and-loss screen lists the sales newest first: its ranking of days follows that order.
    const rawNewestFirst = new PreparedProfitLists([...sales].reverse(), expenses);
    for (const tailFrom of TAILS) {
      const reads = await deviceReads(history, tailFrom);
      const uncoveredSales = activeInKeyOrder(reads.sales.uncovered, saleOf);
      const uncoveredPurchases = activeInKeyOrder(reads.purchases.uncovered, purchaseOf);
      const lists = new SummarisedProfitLists(reads.sales.days, uncoveredSales, expenses);
      const newestFirst = new SummarisedProfitLists(reads.sales.days, [...uncoveredSales].reverse(), expenses, true);
      const now = new Date(2026, 0, 31, 18);
      for (const [, from, to] of PERIODS) {
        expect(lists.computePeriodProfitForDays(from, to)).toEqual(rawLists.computePeriodProfitForDays(from, to));
        expect(toTheCent(computeLossProfitMetrics(lists, from, to, now))).toEqual(
          toTheCent(computeLossProfitMetrics(rawLists, from, to, now)),
        );
        expect(toTheCent(computeLossProfitMetrics(newestFirst, from, to, now))).toEqual(
          toTheCent(computeLossProfitMetrics(rawNewestFirst, from, to, now)),
        );
        for (const slice of SLICES) {
          const whole = salesReportView(sales, expenses, from, to, slice).kpis;
          const periodTail = salesReportPeriodRows(uncoveredSales, from, to).map((row) => row.sale);
          const summed = summarisedSalesReportKpis(reads.sales.days, periodTail, expenses, from, to, slice);
          expect(mapToCents(summed)).toEqual(mapToCents(whole));
          const wholePurchases = purchaseReportView(purchases, from, to, slice).kpis;
          const purchaseTail = applyPurchasePaySlice(
            purchaseReportView(uncoveredPurchases, from, to, "all").shown,
            slice,
          );
          expect(
            mapToCents(
              summarisedPurchaseReportKpis(
                reads.purchases.days as DaySummaries<PurchaseDaySummary>,
                purchaseTail,
                from,
                to,
                slice,
              ),
            ),
          ).toEqual(mapToCents(wholePurchases));
        }
      }
    }
  });
});

/** A range of a node's keys read from the memory database, as the SDK's ordered range answers it. */
const memoryRange =
  (database: ReturnType<typeof memoryDatabase>): KeyRangeRead =>
  async (path, from, to) => {
    const node = await database.db.get(path);
    return Object.entries(isPlainMap(node) ? node : {})
      .filter(([key]) => key >= from && key <= to)
      .sort(([a], [b]) => compareRecordKeys(a, b));
  };

/** Each bar of a report's chart to the cent, drawn as the screen draws it. */
const bars = (entries: readonly ReportDatedAmount[], from: Date, to: Date) =>
  reportBarChartData([entries], from, to).values[0]!.map(cents);

const TODAYS = [
  new Date(2026, 0, 1),
  new Date(2026, 0, 31),
  new Date(2026, 1, 15),
  new Date(2026, 2, 1),
  new Date(2026, 11, 31),
];
const MONTH_PERIODS: readonly [string, Date, Date][] = [
  ...PERIODS,
  ["mid-December to the end of February", new Date(2025, 11, 15), new Date(2026, 1, 28)],
  ["February", new Date(2026, 1, 1), new Date(2026, 1, 28)],
];

describe("the sales and purchase reports read by whole months equal those from every record", () => {
  it.each(SEEDS)(
    "history %i: the cards, the invoice count and every bar of the chart match, to the cent",
    async (seed) => {
      const coarse = seed % 2 === 0;
      const random = generator(seed, coarse);
      const steps = coarse ? 30 : 160;
      // Months placed from the start, part-way (an old shop taken up), or not yet (the reports read days meanwhile).
      const placeAt = random.pick([0, random.int(steps), Number.POSITIVE_INFINITY]);
      const history = await randomHistory(random, steps, placeAt);
      const placed = placeAt < steps;
      const sales = activeInKeyOrder(history.stored.Sales, saleOf);
      const purchases = activeInKeyOrder(history.stored.Purchases, purchaseOf);
      let monthsRead = 0;
      for (const today of TODAYS) {
        const todayKey = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate();
        const reads = await deviceReads(history, todayKey);
        const uncovered = {
          Sales: activeInKeyOrder(reads.sales.uncovered, saleOf),
          Purchases: activeInKeyOrder(reads.purchases.uncovered, purchaseOf),
        };
        // The report's own "This Month" runs from the 1st to today: its month is read less today's days and later.
        const thisMonth: [string, Date, Date] = [
          "this month",
          new Date(today.getFullYear(), today.getMonth(), 1),
          today,
        ];
        const february20: [string, Date, Date] = [
          "the 1st to the 20th of February",
          new Date(2026, 1, 1),
          new Date(2026, 1, 20),
        ];
        for (const [name, from, to] of [...MONTH_PERIODS, thisMonth, february20]) {
          const { start, endExclusive } = reportPeriodBounds(from, to);
          const period = { first: new Date(start), last: localMidnight(new Date(endExclusive), -1), today };
          const read = async (kind: "Sales" | "Purchases") => {
            const sums = await readPeriodSums(memoryRange(history.database), SHOP, kind, period, placed);
            monthsRead += sums.months.size;
            const days = new Map<number, unknown>();
            for (const [day, value] of sums.edgeDays) {
              const key = dayKeyOfSummaryDay(day);
              if (key !== null && key < todayKey) days.set(key, value);
            }
            const range = wholeMonthDays(period.first, period.last, today);
            const monthDays = new Map<number, unknown>();
            for (const [day, value] of range === null
              ? []
              : await memoryRange(history.database)(`${SHOP}/${DAY_SUMMARIES_NODE}/${kind}`, ...range)) {
              monthDays.set(dayKeyOfSummaryDay(day)!, value);
            }
            return { sums, days, monthDays };
          };
          const saleRead = await read("Sales");
          const purchaseRead = await read("Purchases");
          for (const slice of SLICES) {
            const at = `${name}, ${slice}, today ${todayKey}`;
            const whole = salesReportView(sales, expenses, from, to, slice);
            const report = summarisedSalesReport(
              asRead(saleRead, saleDaySummaryFromJson, uncovered.Sales),
              expenses,
              from,
              to,
              slice,
            );
            sameReport(at, report, mapValues(saleRead.monthDays, saleDaySummaryFromJson), from, to, {
              kpis: whole.kpis,
              count: whole.periodRows.length,
              chart: whole.shownRows.map((row) => ({ date: row.date, amount: paymentUiForSaleRow(row.sale).total })),
            });

            const wholePurchases = purchaseReportView(purchases, from, to, slice);
            const purchaseReport = summarisedPurchaseReport(
              asRead(purchaseRead, purchaseDaySummaryFromJson, uncovered.Purchases),
              from,
              to,
              slice,
            );
            sameReport(at, purchaseReport, mapValues(purchaseRead.monthDays, purchaseDaySummaryFromJson), from, to, {
              kpis: wholePurchases.kpis,
              count: wholePurchases.periodList.length,
              chart: wholePurchases.shown.map((purchase) => ({
                date: wholePurchases.dates.get(purchase) as Date,
                amount: purchase.totalAmount ?? 0,
              })),
            });
          }
        }
      }
      // A shop whose months are placed has them read; one whose months are not yet placed reads its days alone.
      if (placed && sales.length + purchases.length > 0) expect(monthsRead).toBeGreaterThan(0);
      if (!placed) expect(monthsRead).toBe(0);
    },
  );

  it.each(SEEDS)(
    "history %i: each month stepped with its days holds what summing its days again gives",
    async (seed) => {
      const random = generator(seed, seed % 2 === 0);
      const history = await randomHistory(random, 160, random.int(100));
      const stepped = await Promise.all(
        (["Sales", "Purchases"] as const).map((kind) =>
          history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/Months/${kind}`),
        ),
      );
      await placeMonths(history.database);
      const placedAfresh = await Promise.all(
        (["Sales", "Purchases"] as const).map((kind) =>
          history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/Months/${kind}`),
        ),
      );
      expect(stepped).toEqual(placedAfresh);
    },
  );
});

/** A report from the summaries against the same report over every record: cards, invoice count, every bar. */
function sameReport(
  at: string,
  report: SummarisedReport<object>,
  monthDays: Parameters<SummarisedReport<object>["chartWithDays"]>[0],
  from: Date,
  to: Date,
  whole: { readonly kpis: object; readonly count: number; readonly chart: readonly ReportDatedAmount[] },
) {
  expect(mapToCents(report.kpis), at).toEqual(mapToCents(whole.kpis));
  expect(report.periodCount, at).toBe(whole.count);
  expect(bars(report.chart ?? report.chartWithDays(monthDays), from, to), at).toEqual(bars(whole.chart, from, to));
}

/** What the device's read of a period hands the report: its edge days, its months and the records they leave out. */
function asRead<S, Mo, M>(
  read: { readonly days: ReadonlyMap<number, unknown>; readonly sums: { readonly months: unknown } },
  parse: (value: unknown) => S,
  uncovered: readonly M[],
) {
  return { days: mapValues(read.days, parse), months: read.sums.months as MonthSums<Mo>, uncovered };
}

const mapValues = <S>(days: ReadonlyMap<number, unknown>, parse: (value: unknown) => S) =>
  new Map([...days].map(([key, value]) => [key, parse(value)]));

/**
 * The list as the page draws it from pages: the node's active sales newest key first, a page at a time in the
 * pages' own sizes, read while the list asks for more.
 */
function pagedList(
  newestFirst: readonly SaleTransactionModel[],
  from: Date,
  to: Date,
  expected: number,
  wanted: number,
) {
  const loaded: SaleTransactionModel[] = [];
  let nodeRead = false;
  let shown = lossProfitPeriodSales(loaded, from, to);
  for (let index = 0; lossProfitListNeedsPage(shown.length, expected, nodeRead, wanted); index++) {
    const size = pageSizeAt(index);
    loaded.push(...newestFirst.slice(loaded.length, loaded.length + size));
    nodeRead = loaded.length >= newestFirst.length;
    shown = lossProfitPeriodSales(loaded, from, to);
  }
  return shown;
}

const invoiceRow = (sale: SaleTransactionModel) => {
  const result = lossProfitRowResult(sale);
  return { key: sale.firebaseRtdbKey, kind: result.kind, cents: cents(result.amount) };
};

describe("the profit-and-loss invoice list read by pages equals the list from every sale", () => {
  it.each(SEEDS)("history %i: the same invoices, in the same order, with the same profit or loss", async (seed) => {
    const history = await randomHistory(generator(seed, seed % 2 === 0), seed % 2 === 0 ? 30 : 160);
    const newestFirst = activeInKeyOrder(history.stored.Sales, saleOf).reverse();
    for (const tailFrom of TAILS) {
      const reads = await deviceReads(history, tailFrom);
      const uncovered = activeInKeyOrder(reads.sales.uncovered, saleOf);
      for (const [name, from, to] of PERIODS) {
        const whole = lossProfitPeriodSales(newestFirst, from, to).map(invoiceRow);
        const expected = lossProfitListCount(reads.sales.days, uncovered, from, to);
        expect(expected, name).toBe(whole.length);
        expect(pagedList(newestFirst, from, to, expected, Number.POSITIVE_INFINITY).map(invoiceRow), name).toEqual(
          whole,
        );
        // The folded list: its first rows come without walking further than they need.
        expect(pagedList(newestFirst, from, to, expected, 5).slice(0, 5).map(invoiceRow), name).toEqual(
          whole.slice(0, 5),
        );
      }
    }
  });
});

function mapToCents<T extends object>(figures: T): Record<keyof T, number> {
  return Object.fromEntries(Object.entries(figures).map(([name, value]) => [name, cents(value as number)])) as Record<
    keyof T,
    number
  >;
}

describe("a day's stored sums", () => {
  it.each(SEEDS)(
    "history %i: each day holds its records' parts summed again, its first and last keys too",
    async (seed) => {
      const history = await randomHistory(generator(seed, seed % 2 === 0), 160);
      for (const kind of ["Sales", "Purchases"] as const) {
        const days = await history.database.db.get(`${SHOP}/${DAY_SUMMARIES_NODE}/${kind}`);
        const parts = await history.database.db.get(`Server Only/Day Summary Parts/${SHOP}/${kind}`);
        const summed = Object.fromEntries(
          Object.entries(isPlainMap(parts) ? parts : {})
            .map(([day, dayParts]) => {
              const read = Object.fromEntries(
                Object.entries(dayParts as JsonMap).map(([key, part]) => [
                  key,
                  { ...(part as JsonMap), ...(kind === "Sales" ? { profit: (part as JsonMap).profit ?? null } : {}) },
                ]),
              );
              return [day, withoutNulls(daySum(kind, read as never))];
            })
            .filter(([, sums]) => sums !== null),
        );
        expect(isPlainMap(days) ? days : {}).toEqual(summed);
      }
    },
  );
});

describe("the best and worst days of equal net", () => {
  it("the best day is the one whose first sale was stored first, as the whole list ranks it", async () => {
    const database = memoryDatabase();
    const stored: Record<string, JsonMap> = {};
    const sale = (date: string, profit: number): JsonMap =>
      walkInSaleRecord([saleLine(generator(3, true))], { purchaseDate: date, lossProfit: profit }) as JsonMap;
    // The 2nd of March's first sale is stored before any of the 1st's, its last one after; both days net 10.
    const writes: [string, JsonMap][] = [
      ["-A1", sale("2026-03-02 09:00", 10)],
      ["-A2", sale("2026-03-01 09:00", 10)],
      ["-A3", sale("2026-03-01 18:00", 0)],
      ["-A4", sale("2026-03-02 18:00", 0)],
    ];
    for (const [key, record] of writes) {
      stored[key] = record;
      await settle(database, "Sales", key, record);
    }
    const history: History = { stored: { Sales: stored, Purchases: {} }, database };
    const reads = await deviceReads(history, 20270101);
    const sales = activeInKeyOrder(stored, saleOf);
    const from = new Date(2026, 2, 1);
    const to = new Date(2026, 2, 2);
    const now = new Date(2026, 2, 2, 20);
    const whole = computeLossProfitMetrics(new PreparedProfitLists(sales, []), from, to, now);
    const summed = computeLossProfitMetrics(new SummarisedProfitLists(reads.sales.days, [], []), from, to, now);
    expect(whole.bestDay).toEqual(new Date(2026, 2, 2));
    expect(summed.bestDay).toEqual(whole.bestDay);
    expect(summed.worstDay).toEqual(whole.worstDay);
    // Listed newest first (the profit-and-loss screen's order), the 2nd's last sale -A4 comes first: the 2nd again.
    const newest = computeLossProfitMetrics(new PreparedProfitLists([...sales].reverse(), []), from, to, now);
    const newestSummed = computeLossProfitMetrics(
      new SummarisedProfitLists(reads.sales.days, [], [], true),
      from,
      to,
      now,
    );
    expect(newestSummed.bestDay).toEqual(newest.bestDay);
  });
});
