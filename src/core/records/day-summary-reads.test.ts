/*
 * Checks the period reads from storage to result: sales are written on the server side of a test
 * backend, the summaries take them up, and `readSaleDaySummaries` or `readSalePeriodSums` reads
 * them back. All cases share one shop and run in order, each building on what the earlier ones
 * stored. The second expects the 40 of `-s1` from the first, and the third meets `-s3` again among
 * its uncovered sales. A sale added to an early case can therefore change what a later one must
 * expect.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { walkInSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { readSaleDaySummaries, readSalePeriodSums } from "./day-summary-reads.ts";

/*
 * What a period screen reads of a shop whose server keeps day summaries: the days before today as sums, and today's
 * sales and those no day holds as stored, each once.
 */

const SHOP = "daySummaryReaders";
let app: AppBackend;

const pad = (n: number) => String(n).padStart(2, "0");
const dayText = (day: Date) => `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
/**
 * The line's 30 differs from every `totalAmount` below, so an expected 40 or 30.5 can only come
 * from the invoice totals.
 */
const line = JSON.stringify({ product_name: "Tea", quantity: 1, sub_total: 30, item_cart_index: -1 });

async function store(key: string, record: unknown): Promise<void> {
  app.backend.context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Sales Transition/${key}`,
    data: record as never,
  });
  // The sums are written after the record itself; without this wait a read could run before the
  // day has moved.
  await app.backend.context.triggers!.idle();
}

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("a period's sales as summaries and the sales they leave out", () => {
  it("reads yesterday as its sum, today's sale and the oddly dated one as stored, and no cancelled sale", async () => {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    // Day 0 rolls back to the last day of the month before, so this holds on the first of a month
    // too.
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    // The last millisecond of yesterday and, next, the first of today: the two sales sit on either
    // side of the day boundary.
    await store(
      "-s1",
      walkInSaleRecord([line], { purchaseDate: `${dayText(yesterday)} 23:59:59.999`, totalAmount: 40 }),
    );
    await store("-s2", walkInSaleRecord([line], { purchaseDate: `${dayText(today)} 00:00:00.000`, totalAmount: 25 }));
    // The leading blank makes the date non-canonical, so no day sums it although it names
    // yesterday. It also sorts before the query's start, which leaves the unsummed list as the
    // only way to it.
    await store("-s3", walkInSaleRecord([line], { purchaseDate: ` ${dayText(yesterday)} 10:00`, totalAmount: 7 }));
    await store("-s4", walkInSaleRecord([line], { purchaseDate: `${dayText(today)} 09:00`, isCancelled: true }));

    const read = await readSaleDaySummaries(SHOP, yesterday, today, today);
    expect(read).not.toBeNull();
    const yesterdayKey = yesterday.getFullYear() * 10000 + (yesterday.getMonth() + 1) * 100 + yesterday.getDate();
    // Today's own summary is dropped by the reader; kept, it would count `-s2` twice.
    expect([...read!.days.keys()]).toEqual([yesterdayKey]);
    expect(read!.days.get(yesterdayKey)).toMatchObject({ count: 1, revenue: "40" });
    expect(read!.uncovered.map((sale) => [sale.firebaseRtdbKey, sale.totalAmount])).toEqual([
      ["-s2", 25],
      ["-s3", 7],
    ]);
  });

  it("reads nothing of a shop whose summaries are not complete, and has the server take up its records", async () => {
    app.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/Day Summaries/Complete`,
      data: null as never,
    });
    const today = new Date();
    expect(await readSaleDaySummaries(SHOP, today, today, today)).toBeNull();
    // The owner's device asked once: the next screen reads the summaries again.
    const deadline = Date.now() + 10_000;
    // The read only asks for the adoption and returns null without waiting for it, hence the
    // polling.
    while (app.backend.context.database!.readAsServer(`${SHOP}/Day Summaries/Complete`) !== true) {
      if (Date.now() > deadline) throw new Error("the shop's summaries were not taken up");
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    const again = await readSaleDaySummaries(SHOP, yesterday, yesterday, today);
    // Still 40 and not 80: taking the records up again does not add `-s1` a second time.
    expect([...again!.days.values()].map((day) => day.revenue)).toEqual(["40"]);
  });
});

describe("a period read by its whole months", () => {
  it("reads the month of today as one sum less today and later, today's sale as stored, and the days before it by none", async () => {
    const at = (day: string, total: number, extra: Record<string, unknown> = {}) =>
      walkInSaleRecord([line], { purchaseDate: `2025-06-${day} 10:00`, totalAmount: total, ...extra });
    await store("-m1", at("01", 10));
    await store("-m2", at("14", 20.5));
    await store("-m3", at("15", 7));
    await store("-m4", at("20", 100));
    // One millisecond before June; its 1000 would stand out in any June sum that took it in.
    await store("-m5", walkInSaleRecord([line], { purchaseDate: "2025-05-31 23:59:59.999", totalAmount: 1000 }));
    await store("-m6", at("02", 3, { isCancelled: true }));
    // Month 5 is June. The reads take today as an argument, so fixed dates work whatever the clock
    // says.
    const today = new Date(2025, 5, 15);

    const read = await readSalePeriodSums(SHOP, new Date(2025, 5, 1), today, today);
    expect([...read!.days.keys()]).toEqual([]);
    expect([...read!.months.keys()]).toEqual([20250601]);
    const june = read!.months.get(20250601)!;
    expect(june.endExclusive).toBe(today.getTime());
    // June's active sales come to 137.5; less the 7 of today and the 100 of the 20th, 30.5 is
    // left.
    expect(june.sums).toMatchObject({
      count: 2,
      revenue: "30.5",
      dayTotals: { "2025-06-01": "10", "2025-06-14": "20.5" },
    });
    // Today's sale, and the oddly dated one of the first case, which no day can hold.
    expect(read!.uncovered.map((sale) => sale.firebaseRtdbKey)).toEqual(["-m3", "-s3"]);

    // From the last day of May: that day is read by its own summary, June by its month.
    const wider = await readSalePeriodSums(SHOP, new Date(2025, 4, 31), new Date(2025, 5, 30), today);
    expect([...wider!.days.values()].map((day) => day.revenue)).toEqual(["1000"]);
    // The period now runs to 30 June, yet the sum still stops before today.
    expect(wider!.months.get(20250601)!.sums).toMatchObject({ count: 2, revenue: "30.5" });
  });
});
