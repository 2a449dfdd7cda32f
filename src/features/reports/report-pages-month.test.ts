import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { storeAsServer } from "../../../tests/support/backend.ts";
import { HISTORY_NOW, historyInvoiceAt, historyKeyAt } from "../../../tests/support/invoice-history.ts";
import { scrollToTheEnd } from "../../../tests/support/report-pages.ts";
import { readSaleDaySummaries } from "../../core/records/day-summary-reads.ts";
import { resetRtdbKeepSyncedPathsForTesting } from "../../core/rtdb-keep-synced.ts";
import { readActiveSalePage, reportPeriodPaged } from "./report-pages.ts";
import { salesReportPeriodRowsNewestFirst } from "./sales-report-rows.ts";
import { summarisedSalesReport } from "./summarised-period.ts";

/*
 * A shop a year in: this month's sales are the newest keys, so the month's report holds its cards after the first
 * pages and never reads the year before them. A period that ends before today would walk every newer sale before its
 * first card, so it is read by its dates instead.
 */

const SHOP = "reportPagesMonthShop";
const OLD = 400;
const THIS_MONTH = 70;
let app: AppBackend;

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  const sales: Record<string, unknown> = {};
  for (let i = 0; i < OLD + THIS_MONTH; i++) {
    const month = String(1 + (i % 11)).padStart(2, "0");
    sales[`Sales Transition/${historyKeyAt(i)}`] = {
      ...historyInvoiceAt("sale", 0),
      invoiceNumber: String(i),
      purchaseDate: i < OLD ? `2026-${month}-10T10:00:00.000` : "2026-12-20T10:00:00.000",
    };
  }
  await storeAsServer(app.backend, SHOP, sales);
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("a month's report reads what it shows", () => {
  it("this month's cards come from the newest pages alone, and the walk stops there", async () => {
    resetRtdbKeepSyncedPathsForTesting();
    const from = day(2026, 12, 1);
    const to = day(2026, 12, 31);
    expect(reportPeriodPaged(from, to, HISTORY_NOW)).toBe(true);
    const summaries = await readSaleDaySummaries(SHOP, from, to, HISTORY_NOW);
    const { kpis } = summarisedSalesReport(summaries!, [], from, to, "all");
    expect(kpis.invoiceCount).toBe(THIS_MONTH);
    let received = 0;
    const { cards, pages } = await scrollToTheEnd(
      async (start) => {
        const page = await readActiveSalePage(SHOP, start);
        received += page.rows.length;
        return page;
      },
      (rows) => salesReportPeriodRowsNewestFirst(rows, from, to),
      kpis.invoiceCount,
    );
    expect(cards.map((card) => card.sale.invoiceNumber)).toEqual(
      Array.from({ length: THIS_MONTH }, (_, i) => String(OLD + THIS_MONTH - 1 - i)),
    );
    // The first pages of 20, 40 and 80 hold the month: the year before it is never read.
    expect(pages).toBe(3);
    expect(received).toBeLessThan(3 * THIS_MONTH);
  });

  it.each([
    ["this month", day(2026, 12, 1), day(2026, 12, 31), true],
    ["today alone", day(2026, 12, 29), day(2026, 12, 29), true],
    ["a range ending tomorrow", day(2026, 12, 20), day(2026, 12, 30), true],
    ["a range given To before From, reaching today", day(2026, 12, 29), day(2026, 12, 1), true],
    ["last month", day(2026, 11, 1), day(2026, 11, 30), false],
    ["up to yesterday", day(2026, 12, 1), day(2026, 12, 28), false],
  ])("%s is read by pages: %s", (_, from, to, paged) => {
    expect(reportPeriodPaged(from, to, HISTORY_NOW)).toBe(paged);
  });
});
