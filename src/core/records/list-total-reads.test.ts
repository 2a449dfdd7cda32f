/*
 * Runs the list totals watcher against an app backend started with the shop's owner role. One
 * credit sale is stored and its kept totals are erased; the watcher must then report null first,
 * and the recounted bucket once its own request has made the server count.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { creditSaleRecord } from "../../../tests/support/sale-fixtures.ts";
import { db } from "../../platform/firebase/index.ts";
import { watchListTotals } from "./list-total-reads.ts";
import type { StoredListTotals } from "./list-totals.ts";

/*
 * A list's cards as the owner's device follows them, for a shop whose sales came before its server kept the totals
 * and which has written nothing since.
 */

const SHOP = "listTotalReaders";
let app: AppBackend;

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("an owner's list follows the kept totals", () => {
  it("sums its own rows while the totals are not complete, and has the server count the old sales for it", async () => {
    const database = app.backend.context.database!;
    database.writeAsServer({ kind: "set", path: `${SHOP}/Sales Transition/-old`, data: creditSaleRecord() as never });
    // The sale's triggers must finish first, or a late one could put totals back after the removal
    // below.
    await app.backend.context.triggers!.idle();
    database.writeAsServer({
      kind: "merge",
      path: "",
      data: { [`${SHOP}/List Totals`]: null, [`Server Only/List Total Parts/${SHOP}`]: null } as never,
    });
    const heard: (StoredListTotals | null)[] = [];
    const counted = new Promise<StoredListTotals>((resolve, reject) => {
      // The first call is expected to pass null, so `stop` is not touched before it is assigned.
      const stop = watchListTotals(
        db(),
        SHOP,
        "Sales",
        (totals) => {
          heard.push(totals);
          if (totals !== null) {
            stop();
            resolve(totals);
          }
        },
        reject,
      );
    });
    const totals = await counted;
    expect(heard[0]).toBeNull();
    // Remaining is the due, 60, and paid is the total less it: 100 - 60 = 40.
    expect(totals.buckets.active.partial).toEqual({ rows: 1, net: "100", paid: "40", remaining: "60" });
    expect(database.readAsServer(`${SHOP}/List Totals/Complete`)).toBe(true);
  });
});
