/*
 * Runs the purchase report reader, and the query provider built on it, against a started test
 * backend. Rows are written with server rights and read back through the app's own database
 * client. One backend serves the whole run, and the shop's data is removed before each test, so
 * every case seeds what it needs.
 */
import { QueryClient } from "@tanstack/react-query";
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import type { PurchaseReport } from "../../core/records/catalogue-records.ts";
import { purchaseReportProviderKey, refreshPurchaseReportProvider } from "./providers.ts";
import { PurchaseReportRepo } from "./purchase-report-repo.ts";

const SHOP = "purchaseReportShop";
let app: AppBackend;
let repo: PurchaseReportRepo;

/**
 * Price and quantity are stored as texts, not numbers; the reader rejects a row that holds a
 * number instead.
 */
const row = (customerName: string, purchasePrice = "150.0", purchaseQuantity = "2") => ({
  customerName,
  purchasePrice,
  purchaseQuantity,
});
// Nothing in the app writes this node, so rows are seeded as the server, the way an older shop holds them.
const seedAsServer = (rows: unknown) =>
  app.backend.context.database!.writeAsServer({ kind: "set", path: `${SHOP}/Purchase Report`, data: rows });
/**
 * Reduces the rows to plain arrays, so one comparison covers both their order and their values.
 */
const asTexts = (rows: { customerName: string; purchasePrice: string; purchaseQuantity: string }[]) =>
  rows.map((r) => [r.customerName, r.purchasePrice, r.purchaseQuantity]);

beforeAll(async () => {
  // Starting the backend is slow, so this hook has a limit of 60 seconds.
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  repo = new PurchaseReportRepo(app.client.database);
}, 60_000);
afterAll(() => stopAppBackend(app));
// Setting a path to null deletes it in the Realtime Database. This also provides the missing node
// that the empty-list case needs.
beforeEach(() => set(ref(app.client.database, SHOP), null));

describe("the purchase report reader", () => {
  it("gives an empty list for a missing node", async () => {
    expect(await repo.getAllPurchaseReport(SHOP)).toEqual([]);
  });

  it("reads every row in key order", async () => {
    // Seeded as b, a, c and expected as a, b, c, so the order has to come from the keys. The row
    // with zero price and quantity is still returned.
    await seedAsServer({ "-b": row("Sam", "20.5", "1"), "-a": row("Unknown"), "-c": row("Awa", "0.0", "0") });
    expect(asTexts(await repo.getAllPurchaseReport(SHOP))).toEqual([
      ["Unknown", "150.0", "2"],
      ["Sam", "20.5", "1"],
      ["Awa", "0.0", "0"],
    ]);
  });

  it.each([
    ["a row without a field", { customerName: "Sam", purchasePrice: "1.0" }],
    ["a row whose price is a number", { customerName: "Sam", purchasePrice: 150, purchaseQuantity: "2" }],
    ["a row whose name is a boolean", { customerName: true, purchasePrice: "1", purchaseQuantity: "2" }],
    ["a row that is not a map", "text"],
  ])("fails the whole read on %s", async (_name, bad) => {
    // A valid row stands beside the bad one, so the rejection shows that no partial list is
    // returned.
    await seedAsServer({ "-a": row("Awa"), "-b": bad });
    await expect(repo.getAllPurchaseReport(SHOP)).rejects.toThrow();
  });

  it("refuses a shop root that is not one key", async () => {
    // A slash separates path levels, so "a/b" would point at a nested node instead of one shop; it
    // is refused with an error, not read as empty.
    await expect(repo.getAllPurchaseReport("a/b")).rejects.toThrow("shop-session-not-ready");
  });
});

describe("refreshing the purchase report provider", () => {
  it("reads the node although nothing watches it, holds a failed read silently, and recovers on the next refresh", async () => {
    const client = new QueryClient();
    const key = purchaseReportProviderKey(SHOP);

    await seedAsServer({ "-a": row("Awa") });
    // No component or observer uses this query, so the data in the cache can only come from the
    // refresh itself.
    await refreshPurchaseReportProvider(client, SHOP, repo);
    expect(client.getQueryData<PurchaseReport[]>(key)?.map((r) => r.customerName)).toEqual(["Awa"]);

    await seedAsServer({ "-a": row("Awa"), "-b": { customerName: "Sam", purchasePrice: 150, purchaseQuantity: "2" } });
    // The numeric price makes the read fail, yet the refresh resolves. A caller learns of the
    // failure only from the query's state, checked next.
    await expect(refreshPurchaseReportProvider(client, SHOP, repo)).resolves.toBeUndefined();
    expect(client.getQueryState(key)?.status).toBe("error");

    // The write replaces the whole node, so the bad row is gone and Zed is the only row left to
    // read.
    await seedAsServer({ "-c": row("Zed", "3", "4") });
    await refreshPurchaseReportProvider(client, SHOP, repo);
    expect(client.getQueryState(key)?.status).toBe("success");
    expect(client.getQueryData<PurchaseReport[]>(key)?.map((r) => r.customerName)).toEqual(["Zed"]);
    // Drops the cached query so that nothing of this client is kept after the test.
    client.clear();
  });
});
