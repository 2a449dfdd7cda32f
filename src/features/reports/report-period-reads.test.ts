/*
 * Checks, against a started app backend, that reading a period's invoices by date gives the
 * reports the same result as reading every invoice. One table of dates is stored twice, as sales
 * and as purchases, then a second write edits some of those records in place. Each case reads the
 * shop both ways and passes the two lists through the same view function with the same days and
 * slice, so a difference can come only from what the period read brought in or left out. The cases
 * write nothing, which lets them share the one store.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { storeAsServer } from "../../../tests/support/backend.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { purchaseTransitionRepo } from "../../core/records/purchase-transition-repo.ts";
import { transitionRepo } from "../../core/records/transition-repo.ts";
import { resetRtdbKeepSyncedPathsForTesting } from "../../core/rtdb-keep-synced.ts";
import { purchaseReportView } from "./purchase-report-rows.ts";
import { reportPeriodDays } from "./report-list-sources.ts";
import { REPORT_PAY_SLICES } from "./report-period-rules.ts";
import { salesReportView } from "./sales-report-rows.ts";

/*
 * The sales and purchase reports read the invoices of their period alone. Over a history with dates on the edges of
 * the days, in old shapes, edited across the period's bounds and cancelled, every row and figure of each slice equals
 * what the report computed from the whole list.
 */

const SHOP = "reportPeriodReadShop";
let app: AppBackend;

const line = (name: string, quantity: number) =>
  JSON.stringify({ product_name: name, quantity, sub_total: quantity * 10, item_cart_index: -1 });
const sale = (invoiceNumber: string, purchaseDate: unknown, total: number, due: number, extra = {}) =>
  walkInSaleRecord([line("Rice", 2)], {
    invoiceNumber,
    purchaseDate,
    totalAmount: total,
    dueAmount: due,
    lossProfit: total / 4,
    ...extra,
  });
const purchase = (invoiceNumber: string, purchaseDate: unknown, total: number, due: number, extra = {}) => ({
  customerName: "Depot Nour",
  customerPhone: "22123999",
  customerType: "Supplier",
  invoiceNumber,
  purchaseDate,
  totalAmount: total,
  dueAmount: due,
  discountAmount: total / 10,
  paymentType: "Cash",
  productList: [{ productName: "Tea", productPurchasePrice: "50", productStock: "2" }],
  ...extra,
});

/** The same dates for both kinds: `make` builds the record of each. */
function history(prefix: string, make: typeof sale | typeof purchase): Record<string, unknown> {
  const node = prefix === "s" ? "Sales Transition" : "Purchase Transition";
  // Each entry is date, total, due. The due is nothing, part or all of the total (100/0, 70/10,
  // 40/40), so the slices have rows to tell apart. `edits` names records by their position here,
  // so a new date belongs at the end.
  const dates: [unknown, number, number][] = [
    ["2026-03-01 00:00:00.000000", 100, 0],
    ["2026-03-31 23:59:59.999999", 40, 40],
    ["2026-02-28 23:59:59.999", 70, 10],
    ["2026-04-01 00:00:00", 55, 0],
    [" 2026-03-10 10:00", 20, 5],
    ["٢٠٢٦-٠٣-١٠ 11:00", 33, 33],
    ["2026-03-10T12:00:00Z", 12, 0],
    ["20260310T0900", 18, 18],
    ["2026-03-15T12:00", 500, 100],
    ["2026-02-10T10:00", 61, 0],
    ["2026-03-20T10:00", 80, 80],
    ["2026-03-21T15:00", 25, 0],
    ["2026-02-30T10:00", 99, 9],
    ["", 45, 45],
    ["null", 46, 0],
    ["2026/03/12 09:00", 47, 7],
    ["2025-12-31T23:00", 48, 0],
  ];
  const out: Record<string, unknown> = {};
  dates.forEach(([date, total, due], i) => {
    // Two digits keep the keys' text order equal to the table's order; unpadded, s10 would sort
    // before s2. Index 9 of the sales becomes "Sales Transition/s09" with invoice number 109.
    out[`${node}/${prefix}${String(i).padStart(2, "0")}`] = make(String(100 + i), date, total, due);
  });
  return out;
}

/** Later: one moved into March, one out of it, one rewritten in an old shape, one cancelled. */
function edits(prefix: string): Record<string, unknown> {
  const node = prefix === "s" ? "Sales Transition" : "Purchase Transition";
  // Positions count from 0: 09 goes from February 10 to March 5, 10 from March 20 to April 2, 11
  // only gains a trailing space, and 08, March's 500 total, is cancelled. The keys stay, so 09
  // keeps its place in key order despite its new date.
  return {
    [`${node}/${prefix}09/purchaseDate`]: "2026-03-05T10:00",
    [`${node}/${prefix}10/purchaseDate`]: "2026-04-02T10:00",
    [`${node}/${prefix}11/purchaseDate`]: "2026-03-21T15:00 ",
    [`${node}/${prefix}08/isCancelled`]: true,
    [`${node}/${prefix}08/status`]: "cancelled",
  };
}

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await storeAsServer(app.backend, SHOP, { ...history("s", sale), ...history("p", purchase) });
  // Must follow the first write: these paths set single fields inside records that already exist,
  // and storing the whole records afterwards would overwrite them.
  await storeAsServer(app.backend, SHOP, { ...edits("s"), ...edits("p") });
}, 60_000);
afterAll(() => stopAppBackend(app));

/**
 * Takes the month as people count it, from 1, and gives local midnight: `day(2026, 3, 31)` is
 * March 31.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// The report's own From and To dates: a reversed pair selects the same days as the swapped one.
const PERIODS: [string, Date, Date][] = [
  ["March, as This Month shows it", day(2026, 3, 1), day(2026, 3, 31)],
  ["the month's first day alone", day(2026, 3, 1), day(2026, 3, 1)],
  ["the month's last day alone", day(2026, 3, 31), day(2026, 3, 31)],
  ["a range given To before From", day(2026, 3, 31), day(2026, 3, 10)],
  ["February into March", day(2026, 2, 1), day(2026, 3, 12)],
  ["all time from 2020", day(2020, 1, 1), day(2026, 12, 31)],
  ["a week without invoices", day(2026, 5, 1), day(2026, 5, 7)],
];

const keys = (rows: readonly { firebaseRtdbKey?: string | null }[]) => rows.map((row) => row.firebaseRtdbKey);

describe("the sales report from its period's sales", () => {
  it.each(PERIODS)("over %s, every row and figure of each slice equals the whole list's", async (_label, from, to) => {
    resetRtdbKeepSyncedPathsForTesting();
    // The period read gets its days already put in order by `reportPeriodDays`, while the views
    // below get From and To as picked, so the reversed range tests both.
    const [ofPeriod, whole] = await Promise.all([
      transitionRepo.getTransitionsOfPeriod(SHOP, reportPeriodDays(from, to)),
      transitionRepo.getAllTransition(SHOP),
    ]);
    for (const slice of REPORT_PAY_SLICES) {
      const read = salesReportView(ofPeriod, [], from, to, slice);
      const expected = salesReportView(whole, [], from, to, slice);
      expect(keys(read.shownRows.map((row) => row.sale))).toEqual(keys(expected.shownRows.map((row) => row.sale)));
      expect(read.shownRows.map((row) => row.date)).toEqual(expected.shownRows.map((row) => row.date));
      // Exact equality, without rounding to cents: both sides should add the same rows in the same
      // order, so even floating-point sums agree.
      expect(read.kpis).toEqual(expected.kpis);
    }
    // What came along is only what some reading of the period puts in it: no whole list in disguise.
    expect(ofPeriod.length).toBeLessThan(whole.length);
  });
});

describe("the purchase report from its period's purchases", () => {
  it.each(PERIODS)("over %s, every row and figure of each slice equals the whole list's", async (_label, from, to) => {
    resetRtdbKeepSyncedPathsForTesting();
    const [ofPeriod, whole] = await Promise.all([
      purchaseTransitionRepo.getTransitionsOfPeriod(SHOP, reportPeriodDays(from, to)),
      purchaseTransitionRepo.getAllTransition(SHOP),
    ]);
    for (const slice of ["all", "settled", "partial", "unpaid"] as const) {
      const read = purchaseReportView(ofPeriod, from, to, slice);
      const expected = purchaseReportView(whole, from, to, slice);
      expect(keys(read.shown)).toEqual(keys(expected.shown));
      // Dates are looked up by row object, and the two reads build separate objects, so each side
      // has to ask its own view's `dates`.
      expect(read.shown.map((row) => read.dates.get(row))).toEqual(
        expected.shown.map((row) => expected.dates.get(row)),
      );
      expect(read.kpis).toEqual(expected.kpis);
    }
    // "All time from 2020" covers every ordinary date in the table, so there this strict
    // comparison holds only because records with odd dates, such as the text "null", stay out of
    // the period read. Dropping them from the table would break it.
    expect(ofPeriod.length).toBeLessThan(whole.length);
  });
});
