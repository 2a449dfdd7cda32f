/*
 * Checks how the demand figures cut time into days, and that a read limited to recent purchase
 * days loses nothing. The first two groups call the engine with fixed local dates and an explicit
 * current moment, so the real clock plays no part. The last group builds a stored purchase
 * history, derives the latest purchase of each product once from the recent days and once from the
 * whole history, and compares the two after dropping dates that are no longer recent. The first
 * path may give null, which the tests count as a failure.
 */
import { describe, expect, it } from "vitest";
import { storedOfPeriodDays } from "../../../tests/support/period-reads.ts";
import {
  generator,
  purchaseCatalogue,
  purchaseDeviceReads,
  purchaseHistoryOf,
  purchaseOn,
  randomPurchaseHistory,
} from "../../../tests/support/purchase-histories.ts";
import { compareRecordKeys } from "../../core/record-key-order.ts";
import { ProductDemandService, previousPeriodQuantity, RECENT_PURCHASE_MS } from "./product-demand-engine.ts";
import { recentPurchaseDays } from "./product-demand-provider.ts";
import { ProductPurchaseHistoryService } from "./product-purchase-history-engine.ts";
import { purchaseRecordsFromChildren } from "./product-purchase-history-provider.ts";
import { purchaseHistoryOfPeriodRead } from "./purchase-history-summaries.ts";

// Local calendar fields, so that every case reads the same in any time zone the suite runs in.
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms);

describe("the whole days of a demand period", () => {
  const now = at(2025, 6, 15, 12, 0);
  it.each([
    ["a period ending today ends now", now, now],
    ["a period ending yesterday ends at its last millisecond", at(2025, 6, 14, 9), at(2025, 6, 14, 23, 59, 59, 999)],
    ["a day of a clock change ends at its last millisecond", at(2025, 3, 30, 1), at(2025, 3, 30, 23, 59, 59, 999)],
  ])("%s", (_name, to, expected) => {
    // A day still running is cut at `now`, while a finished day runs to 23:59:59.999. Where 30
    // March has 23 hours, midnight plus 24 hours less a millisecond would end at 00:59:59.999 on
    // 31 March, so the end must come from calendar fields.
    expect(ProductDemandService.normalizeRangeEnd(to, now).getTime()).toBe(expected.getTime());
  });

  it.each([
    [at(2025, 3, 30, 15), at(2025, 3, 30)],
    [at(2025, 10, 26, 23, 30), at(2025, 10, 26)],
  ])("starts %s at its local midnight", (date, expected) => {
    // Where 26 October has 25 hours, 23:30 is 24.5 hours after midnight; taking 23.5 hours off
    // would give 01:00 instead of the day's start.
    expect(ProductDemandService.normalizeRangeStart(date).getTime()).toBe(expected.getTime());
  });
});

describe("the previous period of the detail", () => {
  it("covers the equal length just before the period", () => {
    const entries = [
      { saleDate: at(2025, 2, 14, 10), quantity: 3 },
      { saleDate: at(2025, 2, 28, 23, 59), quantity: 2 },
      { saleDate: at(2025, 3, 1, 0, 0), quantity: 4 },
      { saleDate: at(2025, 2, 13, 23, 59), quantity: 6 },
    ];
    // 1 to 15 March touches 15 calendar days, so the previous period is 14 to 28 February: 3 + 2 =
    // 5. The 4 sold at midnight on 1 March belongs to the period itself, and the 6 of 13 February
    // falls one minute too early.
    expect(previousPeriodQuantity(entries, at(2025, 3, 1), at(2025, 3, 15, 14), at(2025, 3, 15, 14))).toBe(5);
  });

  it("ends on the calendar day before the start, also after a clock change", () => {
    // In Paris 30 March 2025 has 23 hours: 31 March minus 24 hours is 29 March, and 30 March would be lost.
    const entries = [
      { saleDate: at(2025, 3, 30, 12), quantity: 7 },
      { saleDate: at(2025, 3, 29, 12), quantity: 1 },
    ];
    const from = at(2025, 3, 31);
    const to = at(2025, 3, 31, 23, 59, 59, 999);
    expect(previousPeriodQuantity(entries, from, to, at(2025, 4, 2))).toBe(7);
  });

  it("ends at the current moment when the previous day is today", () => {
    const now = at(2025, 6, 15, 12);
    const entries = [
      { saleDate: at(2025, 6, 15, 11), quantity: 2 },
      { saleDate: at(2025, 6, 15, 13), quantity: 5 },
    ];
    // The day before 16 June is today, cut at noon, so the sale at 11:00 counts and the one at
    // 13:00 does not; a full day would give 7.
    expect(previousPeriodQuantity(entries, at(2025, 6, 16), at(2025, 6, 16, 20), now)).toBe(2);
  });
});

/*
 * Over random purchase histories (edits to other days, cancellations, removals, dates on the edges of days and in
 * older shapes), the latest purchases read from the recent purchase days mark the same products recently purchased,
 * with the same dates, as those over every purchase, at the moment of the read and later.
 */
describe("recently purchased products from the recent purchase days alone", () => {
  type History = Awaited<ReturnType<typeof purchaseHistoryOf>>;
  // Writes a local day as a number that sorts by date: 3 March 2026 becomes 20260303. Years of
  // more than four digits still sort after the shorter ones.
  const dayKey = (day: Date) => day.getFullYear() * 10_000 + (day.getMonth() + 1) * 100 + day.getDate();

  /** The latest purchase of each identity, as the demand screen reads them at `now`. */
  async function fromRecentDays(history: History, now: Date) {
    const { from, to } = recentPurchaseDays(now);
    // The period's summaries and the stored records must cover the same `from` and `to`, because
    // the next step joins them into one history.
    const { period } = await purchaseDeviceReads(history, dayKey(from), dayKey(to));
    const records = storedOfPeriodDays(history.stored, "Purchase Transition", "purchaseDate", from, to);
    const read = purchaseHistoryOfPeriodRead(
      period,
      purchaseRecordsFromChildren(records.map((record) => [record.key, record.value] as const)),
      purchaseCatalogue(),
    );
    return read === null ? null : ProductDemandService.latestPurchaseMapFromBundle(read.products);
  }

  function fromEveryPurchase(history: History) {
    // Works on a copy, so that nothing done here reaches `history.stored`, and hands the records
    // over in record key order instead of the object's own order.
    const children = Object.entries(structuredClone(history.stored)).sort(([a], [b]) => compareRecordKeys(a, b));
    const bundle = ProductPurchaseHistoryService.aggregate(purchaseCatalogue(), purchaseRecordsFromChildren(children));
    return ProductDemandService.latestPurchaseMapFromBundle(bundle.products);
  }

  /** The products a classification at `at` marks recently purchased, with their latest purchase. */
  const recentAt = (latest: ReadonlyMap<string, Date>, at: Date) =>
    [...latest]
      .filter(([, date]) => date.getTime() >= at.getTime() - RECENT_PURCHASE_MS)
      .map(([identity, date]) => [identity, date.getTime()] as const)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));

  /** Moments after the read the screen may classify at while it stays open. */
  const LATER_MS = [0, 3_600_000, 3 * 86_400_000];

  // Each moment sets where the thirty days begin. From 3 March 2026 at midnight they reach back to
  // 1 February at midnight, the edge of both a day and a month.
  const NOWS: readonly [string, Date][] = [
    ["thirty days reaching back to noon of the first day bought on", at(2026, 1, 31, 12)],
    ["thirty days reaching back to a month's first midnight", at(2026, 3, 3)],
    ["thirty days reaching back half an hour into a month", at(2026, 3, 31, 0, 30)],
    ["a read before most of the purchases' dates", at(2026, 2, 10)],
    ["a read before every purchase's date", at(2025, 12, 1)],
    ["a read long after the last purchase", at(2026, 4, 10)],
  ];

  it.each(NOWS)(
    "%s: each product recently purchased, and its latest purchase, as over every purchase",
    async (_n, now) => {
      for (let seed = 1; seed <= 25; seed++) {
        // The seed is fixed, so a failing case can be run again from the number in its message.
        // Moments sharing a day of the month, such as 31 January and 31 March, start from the same
        // seeds.
        const random = generator(seed * 7919 + now.getDate());
        const history = await randomPurchaseHistory(random, 12 + random.int(40));
        const read = await fromRecentDays(history, now);
        expect(read, `seed ${seed}`).not.toBeNull();
        const every = fromEveryPurchase(history);
        // The read is made once and judged again later. Three days after 3 March the cut moves
        // from 1 to 4 February, so the days already read still suffice.
        for (const later of LATER_MS) {
          const moment = new Date(now.getTime() + later);
          // Compares just the recent entries, since the full history also holds products last
          // bought before the days that were read.
          expect(recentAt(read!, moment), `seed ${seed}, ${later} ms later`).toEqual(recentAt(every, moment));
        }
      }
    },
  );

  it.each([
    ["a purchase dated centuries ahead", "2999-05-01 10:00"],
    ["a purchase dated in a five-digit year", "20261-01-05 10:00"],
    ["a purchase dated in a zoned form the days leave out", "2026-02-20T10:00:00Z"],
    ["a purchase of the day thirty days back, after the moment", "2026-02-01 18:00"],
  ])("%s marks its product recently purchased, as over every purchase", async (_name, date) => {
    // The purchase of November 2025 is far older than thirty days in March 2026, so the product is
    // recent through `-Nb` alone.
    const history = await purchaseHistoryOf({
      "-Na": purchaseOn("2025-11-02 10:00", 2, 3),
      "-Nb": purchaseOn(date, 1, 4),
    });
    // Thirty days back from here is noon on 1 February, so a purchase at 18:00 that day is still
    // recent.
    const now = at(2026, 3, 3, 12);
    const read = await fromRecentDays(history, now);
    const every = recentAt(fromEveryPurchase(history), now);
    // Without this, two empty lists would compare equal and the case would prove nothing.
    expect(every).toHaveLength(1);
    expect(recentAt(read!, now)).toEqual(every);
  });
});
