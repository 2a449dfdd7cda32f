import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { storeAsServer } from "../../../tests/support/backend.ts";
import { localDaysThrough } from "./period-date-shape.ts";
import { type PeriodRecord, watchPeriodRecords } from "./period-records.ts";

/*
 * A screen that watches its day sees the day's records as the server changes them: a sale entered, one moved to
 * another day, an old-shape record edited, one whose date is mended into the canonical shape.
 */

const SHOP = "periodWatchShop";
let app: AppBackend;

const store = (values: Record<string, unknown>) => storeAsServer(app.backend, SHOP, values);

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await store({
    "Sales Transition/a": { purchaseDate: "2026-03-10 09:00", totalAmount: 10 },
    "Sales Transition/b": { purchaseDate: " 2026-03-10 10:00", totalAmount: 20 },
    "Sales Transition/c": { purchaseDate: "2026-03-11 09:00", totalAmount: 30 },
  });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("a watched day follows the records", () => {
  it("publishes the day's records after each change, in key order, with each record as stored now", async () => {
    const seen: PeriodRecord[][] = [];
    const waiters: (() => void)[] = [];
    const stop = watchPeriodRecords(
      app.client.database,
      SHOP,
      "Sales Transition",
      localDaysThrough(new Date(2026, 2, 10), new Date(2026, 2, 10)),
      (records) => {
        seen.push(records);
        for (const wake of waiters.splice(0)) wake();
      },
      (error) => {
        throw error;
      },
    );
    const day = () => (seen.at(-1) ?? []).map((r) => [r.key, (r.value as { totalAmount: number }).totalAmount]);
    const until = async (expected: unknown[]) => {
      const deadline = Date.now() + 5000;
      while (JSON.stringify(day()) !== JSON.stringify(expected) && Date.now() < deadline) {
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 200);
        });
      }
      expect(day()).toEqual(expected);
    };
    try {
      await until([
        ["a", 10],
        ["b", 20],
      ]);
      await store({ "Sales Transition/d": { purchaseDate: "2026-03-10T23:59:59", totalAmount: 40 } });
      await until([
        ["a", 10],
        ["b", 20],
        ["d", 40],
      ]);
      // The old-shape record edited in place, and a record moved to the next day.
      await store({ "Sales Transition/b/totalAmount": 25, "Sales Transition/a/purchaseDate": "2026-03-11 09:00" });
      await until([
        ["b", 25],
        ["d", 40],
      ]);
      // Its date mended, the record leaves the irregular list and is found by the range instead.
      await store({
        "Sales Transition/b/purchaseDate": "2026-03-10 10:00",
        "Sales Transition/c/purchaseDate": "٢٠٢٦-٠٣-١٠",
      });
      await until([
        ["b", 25],
        ["c", 30],
        ["d", 40],
      ]);
    } finally {
      stop();
    }
  });
});
