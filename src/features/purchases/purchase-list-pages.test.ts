import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, heardBy, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import {
  HISTORY_SIZE,
  historyInvoiceAt,
  historyKeyAt,
  invoiceHistory,
  walkAllPages,
} from "../../../tests/support/invoice-history.ts";
import { recordsOfTab } from "../../core/newest-first-pages.ts";
import { purchaseTransitionRepo } from "../../core/records/purchase-transition-repo.ts";
import type { PurchaseListArguments } from "./purchase-list-arguments.ts";
import { purchasePagesKey, readPurchasePage } from "./purchase-list-pages.ts";
import { type PurchaseListPayFilter, type PurchaseListScope, purchaseListView } from "./purchase-list-rows.ts";

const SHOP = "purchasePages";
let app: AppBackend;

async function serverSet(path: string, data: unknown): Promise<void> {
  app.backend.context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Purchase Transition${path}`,
    data: data as never,
  });
  await heardBy(app.client, SHOP);
}

const walkAll = () => walkAllPages(purchasePagesKey(SHOP), (start) => readPurchasePage(SHOP, start));
const keys = (rows: readonly { firebaseRtdbKey: string | null }[]) => rows.map((row) => row.firebaseRtdbKey);

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await serverSet("", invoiceHistory("purchase"));
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the purchase list read page by page", () => {
  const cases: [string, PurchaseListArguments, string, PurchaseListPayFilter, PurchaseListScope][] = [
    ["every purchase", {}, "", "all", "active"],
    ["one supplier by key", { supplierKey: "c1" }, "", "all", "active"],
    ["one supplier by phone only", { supplierPhone: "22123456" }, "", "unpaid", "active"],
    ["a search by name", {}, "aicha", "all", "active"],
    ["a search by phone digits", {}, "36-12", "all", "active"],
    ["a search that finds nothing", {}, "nobody", "all", "active"],
    ["the paid filter", {}, "", "settled", "active"],
    ["the partial filter", {}, "", "partial", "active"],
    ["the unpaid filter", {}, "", "unpaid", "active"],
    ["the cancelled tab", {}, "", "all", "cancelled"],
    ["the cancelled tab searched and filtered", { supplierKey: "c2" }, "mariem", "settled", "cancelled"],
  ];

  it.each(cases)("shows the same rows, order and figures as the whole node for %s", async (_c, args, q, f, scope) => {
    const whole =
      scope === "active"
        ? await purchaseTransitionRepo.getAllTransition(SHOP)
        : await purchaseTransitionRepo.getCancelledTransitions(SHOP);
    const paged = recordsOfTab(await walkAll(), scope === "cancelled");
    const expected = purchaseListView(whole, args, q, f, scope);
    const shown = purchaseListView(paged, args, q, f, scope);
    if (q !== "nobody") expect(expected.rows.length).toBeGreaterThan(0);
    expect(keys(shown.rows)).toEqual(keys(expected.rows));
    expect([shown.supplierList.length, shown.searched.length]).toEqual([
      expected.supplierList.length,
      expected.searched.length,
    ]);
    expect(shown.kpis).toEqual(expected.kpis);
  });

  it("leaves out a damaged purchase and lists every other one, as the whole-node read does", async () => {
    await serverSet(`/${historyKeyAt(120)}`, "stray text");
    try {
      const paged = await walkAll();
      expect(paged).toHaveLength(HISTORY_SIZE - 1);
      const whole = await purchaseTransitionRepo.getAllTransition(SHOP);
      expect(keys(recordsOfTab(paged, false))).toEqual(keys(whole));
    } finally {
      await serverSet(`/${historyKeyAt(120)}`, historyInvoiceAt("purchase", 120));
    }
  });
});
