import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { storeAsServer } from "../../../tests/support/backend.ts";
import { HISTORY_NOW, historyKeyAt, invoiceHistory } from "../../../tests/support/invoice-history.ts";
import { scrollToTheEnd } from "../../../tests/support/report-pages.ts";
import { readPurchasePeriodSums, readSalePeriodSums } from "../../core/records/day-summary-reads.ts";
import { purchaseTransitionRepo } from "../../core/records/purchase-transition-repo.ts";
import { transitionRepo } from "../../core/records/transition-repo.ts";
import { resetRtdbKeepSyncedPathsForTesting } from "../../core/rtdb-keep-synced.ts";
import { localMidnight } from "./period-profit-calculator.ts";
import { type PurchasePaySlice, purchaseReportView, purchaseReportViewNewestFirst } from "./purchase-report-rows.ts";
import { readActivePurchasePage, readActiveSalePage } from "./report-pages.ts";
import { REPORT_PAY_SLICES } from "./report-period-rules.ts";
import { salesReportPeriodRowsNewestFirst, salesReportShownRows, salesReportView } from "./sales-report-rows.ts";
import { summarisedPurchaseReport, summarisedSalesReport } from "./summarised-period.ts";

/*
 * The sales and purchase reports read their period a page at a time, newest first, and stop once they hold as many
 * cards as the figures count. Over a stored history (cancelled in every stored shape, edited after saving, dated on
 * the edges of the days, in old shapes, with a zone or not at all), scrolled to the end, the cards are exactly those
 * the report showed from the whole list, in the same order with the same dates and amounts, and the figures from the
 * day summaries are the whole list's to the cent.
 */

const SHOP = "reportPagesShop";
let app: AppBackend;

const SALES = "Sales Transition";
const PURCHASES = "Purchase Transition";

/** After saving: one moved into the period, one moved out, one rewritten in an old shape, one paid, one cancelled. */
function edits(node: string): Record<string, unknown> {
  return {
    [`${node}/${historyKeyAt(9)}/purchaseDate`]: "2026-12-29T08:00:00.000",
    [`${node}/${historyKeyAt(10)}/purchaseDate`]: "2026-11-02T10:00:00.000",
    [`${node}/${historyKeyAt(20)}/purchaseDate`]: " 2026-12-29 12:00 ",
    [`${node}/${historyKeyAt(31)}/dueAmount`]: 0,
    [`${node}/${historyKeyAt(250)}/isCancelled`]: true,
  };
}

function prefixed(node: string, records: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(records).map(([key, value]) => [`${node}/${key}`, value]));
}

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await storeAsServer(app.backend, SHOP, {
    ...prefixed(SALES, invoiceHistory("sale")),
    ...prefixed(PURCHASES, invoiceHistory("purchase")),
  });
  await storeAsServer(app.backend, SHOP, { ...edits(SALES), ...edits(PURCHASES) });
}, 60_000);
afterAll(() => stopAppBackend(app));

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

// The history's invoices are dated around its "now": these are the periods a shop picks on that day.
const PERIODS: [string, Date, Date][] = [
  ["this month", day(2026, 12, 1), day(2026, 12, 31)],
  ["today alone", day(2026, 12, 29), day(2026, 12, 29)],
  ["this week given To before From", day(2026, 12, 29), day(2026, 12, 27)],
  ["from today into the next days", day(2026, 12, 29), day(2027, 1, 3)],
  ["all time from 2020", day(2020, 1, 1), day(2026, 12, 31)],
  ["a past year alone", day(2025, 1, 1), day(2025, 12, 31)],
];

/** Figures compared to the cent: the summaries add exact decimals, the whole list adds doubles. */
const cents = <K extends object>(kpis: K) =>
  Object.fromEntries(Object.entries(kpis).map(([name, value]) => [name, Math.round((value as number) * 100)]));

/**
 * The summaries of the period's days and whole months as the report reads them: a reversed pair reads the swapped
 * days.
 */
function daysRead<T>(read: (shop: string, first: Date, last: Date, today: Date) => T, from: Date, to: Date): T {
  const [first, last] = from.getTime() <= to.getTime() ? [from, to] : [to, from];
  return read(SHOP, localMidnight(first), localMidnight(last), HISTORY_NOW);
}

const keys = (rows: readonly { firebaseRtdbKey?: string | null }[]) => rows.map((row) => row.firebaseRtdbKey);

describe("the sales report scrolled to its end", () => {
  it.each(PERIODS)(
    "over %s, each slice shows the whole list's cards in order, and its figures",
    async (_, from, to) => {
      resetRtdbKeepSyncedPathsForTesting();
      const whole = await transitionRepo.getAllTransition(SHOP);
      const summaries = await daysRead(readSalePeriodSums, from, to);
      expect(summaries).not.toBeNull();
      let cardsSeen = 0;
      for (const slice of REPORT_PAY_SLICES) {
        const before = salesReportView(whole, [], from, to, slice);
        const report = summarisedSalesReport(summaries!, [], from, to, slice);
        expect(cents(report.kpis)).toEqual(cents(before.kpis));
        expect(report.periodCount).toBe(before.periodRows.length);
        const { cards } = await scrollToTheEnd(
          (start) => readActiveSalePage(SHOP, start),
          (rows) => salesReportShownRows(salesReportPeriodRowsNewestFirst(rows, from, to), slice),
          report.kpis.invoiceCount,
        );
        expect(keys(cards.map((card) => card.sale))).toEqual(keys(before.shownRows.map((row) => row.sale)));
        expect(cards.map((card) => card.date)).toEqual(before.shownRows.map((row) => row.date));
        expect(cards.map((card) => card.sale.totalAmount)).toEqual(before.shownRows.map((row) => row.sale.totalAmount));
        cardsSeen += cards.length;
      }
      // Every period here holds invoices, or the equality would prove nothing.
      expect(cardsSeen).toBeGreaterThan(0);
    },
  );
});

describe("a report of whole months", () => {
  it.each([
    ["the sales report", readSalePeriodSums],
    ["the purchase report", readPurchasePeriodSums],
  ] as const)("%s reads this month as one month's sums, and none of its days", async (_, read) => {
    const summaries = await daysRead(read as typeof readSalePeriodSums, day(2026, 12, 1), day(2026, 12, 31));
    expect([...summaries!.months.keys()]).toEqual([20261201]);
    expect([...summaries!.days.keys()]).toEqual([]);
  });
});

describe("the purchase report scrolled to its end", () => {
  const slices: PurchasePaySlice[] = ["all", "settled", "partial", "unpaid"];
  it.each(PERIODS)(
    "over %s, each slice shows the whole list's cards in order, and its figures",
    async (_, from, to) => {
      resetRtdbKeepSyncedPathsForTesting();
      const whole = await purchaseTransitionRepo.getAllTransition(SHOP);
      const summaries = await daysRead(readPurchasePeriodSums, from, to);
      expect(summaries).not.toBeNull();
      let cardsSeen = 0;
      for (const slice of slices) {
        const before = purchaseReportView(whole, from, to, slice);
        const report = summarisedPurchaseReport(summaries!, from, to, slice);
        expect(cents(report.kpis)).toEqual(cents(before.kpis));
        expect(report.periodCount).toBe(before.periodList.length);
        const { cards } = await scrollToTheEnd(
          (start) => readActivePurchasePage(SHOP, start),
          (rows) => purchaseReportViewNewestFirst(rows, from, to, slice).shown,
          report.kpis.invoiceCount,
        );
        expect(keys(cards)).toEqual(keys(before.shown));
        expect(cards.map((card) => card.totalAmount)).toEqual(before.shown.map((row) => row.totalAmount));
        expect(cards.map((card) => card.dueAmount)).toEqual(before.shown.map((row) => row.dueAmount));
        cardsSeen += cards.length;
      }
      // Every period here holds invoices, or the equality would prove nothing.
      expect(cardsSeen).toBeGreaterThan(0);
    },
  );
});
