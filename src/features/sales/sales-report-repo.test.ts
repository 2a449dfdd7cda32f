/*
 * Runs SalesReportRepo against one app backend shared by the whole file, signed in as the shop's
 * owner. Each test starts from an emptied shop and seeds its own rows, so the tests don't depend
 * on their order.
 */
import { get, ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { SalesReport } from "../../core/records/catalogue-records.ts";
import { SalesReportRepo } from "./sales-report-repo.ts";

const SHOP = "salesReportShop";
let app: AppBackend;
let repo: SalesReportRepo;

/**
 * Replaces the whole node through the signed-in client, so the database rules apply to these rows.
 */
const seed = (rows: unknown) => set(ref(app.client.database, `${SHOP}/Sales Report`), rows);
const row = (customerName: string, purchasePrice = "150.0", purchaseQuantity = "2") => ({
  customerName,
  purchasePrice,
  purchaseQuantity,
});

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  repo = new SalesReportRepo(app.client.database);
}, 60_000);
afterAll(() => stopAppBackend(app));
// Writing null removes the shop's node, which is what makes the missing-node case start with
// nothing stored.
beforeEach(() => set(ref(app.client.database, SHOP), null));

describe("the sales report reader", () => {
  it("gives an empty list for a missing node", async () => {
    expect(await repo.getAllSalesReport(SHOP)).toEqual([]);
  });

  it("reads every row in key order", async () => {
    // The keys are given out of order, so the expected list -a, -b, -c shows that sorting comes
    // from the query by key.
    await seed({ "-b": row("Sam", "20.5", "1"), "-a": row("Unknown"), "-c": row("Awa", "0.0", "0") });
    const rows = await repo.getAllSalesReport(SHOP);
    expect(rows.map((r) => [r.customerName, r.purchasePrice, r.purchaseQuantity])).toEqual([
      ["Unknown", "150.0", "2"],
      ["Sam", "20.5", "1"],
      ["Awa", "0.0", "0"],
    ]);
  });

  // Each bad row sits at -b behind a valid -a, so a reader that skipped it would return Awa's row
  // instead of rejecting.
  it.each([
    ["a row without a field", { customerName: "Sam", purchasePrice: "1.0" }],
    ["a row holding a number", { customerName: "Sam", purchasePrice: 150, purchaseQuantity: "2" }],
    ["a row that is not a map", "text"],
  ])("fails the whole read on %s", async (_name, bad) => {
    // The rules refuse such rows now, so only an older shop holds one: it is seeded as the server.
    app.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/Sales Report`,
      data: { "-a": row("Awa"), "-b": bad },
    });
    await expect(repo.getAllSalesReport(SHOP)).rejects.toThrow();
  });

  // A slash would split the root into two path segments. The check runs inside the async method,
  // so its error arrives as a rejected promise.
  it("refuses a shop root that is not one key", async () => {
    await expect(repo.getAllSalesReport("a/b")).rejects.toThrow("shop-session-not-ready");
  });

  it("stores a new row with its three texts in order under a push key, and reads it back", async () => {
    const key = await repo.addSalesReport(SHOP, new SalesReport("Unknown", "150.0", "2"));
    expect(key).toMatch(/^-/);
    const stored = (await get(ref(app.client.database, `${SHOP}/Sales Report/${key}`))).val();
    expect(stored).toEqual(row("Unknown"));
    expect((await repo.getAllSalesReport(SHOP)).map((r) => r.customerName)).toEqual(["Unknown"]);
  });
});
