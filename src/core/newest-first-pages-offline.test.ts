import { goOffline, goOnline, ref, set } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../tests/support/app-backend.ts";
import { storeAsServer } from "../../tests/support/backend.ts";
import { readNewestFirstPage } from "./newest-first-pages.ts";

/*
 * A list read once in this run and opened again without a connection shows the rows the device read, and the
 * rows saved on this device meanwhile, not a spinner or an error.
 */

const SHOP = "pagesOfflineShop";
let app: AppBackend;

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  const records: Record<string, unknown> = {};
  for (let i = 0; i < 70; i++) records[`Expense/e${String(i).padStart(3, "0")}`] = { amount: i };
  await storeAsServer(app.backend, SHOP, records);
}, 60_000);
afterAll(() => stopAppBackend(app));

const amounts = (key: string, value: unknown) => `${key}:${(value as { amount: number }).amount}`;

describe("a list opened again offline", () => {
  it("shows its newest page as the device read it, with a record the device added offline on top", async () => {
    const node = ref(app.client.database, `${SHOP}/Expense`);
    const first = await readNewestFirstPage(node, { olderThan: null, index: 0 }, amounts);
    expect(first.rows).toHaveLength(20);
    expect(first.rows[0]).toBe("e069:69");
    expect(first.next).toEqual({ olderThan: "e050", index: 1 });

    goOffline(app.client.database);
    try {
      const again = await readNewestFirstPage(node, { olderThan: null, index: 0 }, amounts);
      expect(again).toEqual(first);
      // A save made offline lands in the kept page at once.
      void set(ref(app.client.database, `${SHOP}/Expense/e070`), { amount: 70 });
      const withNew = await readNewestFirstPage(node, { olderThan: null, index: 0 }, amounts);
      expect(withNew.rows.slice(0, 2)).toEqual(["e070:70", "e069:69"]);
      expect(withNew.next).toEqual({ olderThan: "e051", index: 1 });
    } finally {
      goOnline(app.client.database);
    }
  });
});
