/*
 * Checks that the purchase list shows the same thing whether its data comes page by page, from the
 * server's search or from kept totals. The yardstick is the whole node, read through
 * `purchaseTransitionRepo` and shaped by `purchaseListView`. One history is written at the start
 * and shared, so a test that edits or damages records has to put them back before it ends.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, heardBy, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import {
  expectPagesShowTheWholeNode,
  expectTotalsShowTheWholeNode,
  HISTORY_SIZE,
  historyInvoiceAt,
  historyKeyAt,
  INVOICE_VIEW_CASES,
  invoiceHistory,
  keptListTotals,
  walkAllPages,
} from "../../../tests/support/invoice-history.ts";
import { recordsOfTab } from "../../core/newest-first-pages.ts";
import type { PurchaseTransitionModel } from "../../core/records/purchase-transition-model.ts";
import { purchaseTransitionRepo } from "../../core/records/purchase-transition-repo.ts";
import type { PurchaseListArguments } from "./purchase-list-arguments.ts";
import {
  purchasePagesKey,
  purchaseSearchKey,
  readPurchasePage,
  readPurchaseSearchPage,
} from "./purchase-list-pages.ts";
import { type PurchaseListPayFilter, type PurchaseListScope, purchaseListView } from "./purchase-list-rows.ts";

const SHOP = "purchasePages";
let app: AppBackend;

/**
 * `path` is appended as given: "" replaces the whole node, and a path below it must begin with a
 * slash. Waiting for the triggers and then for the client keeps a following read from running
 * ahead of the write's effects. The cast lets damaged values such as a stray text be written.
 */
async function serverSet(path: string, data: unknown): Promise<void> {
  app.backend.context.database!.writeAsServer({
    kind: "set",
    path: `${SHOP}/Purchase Transition${path}`,
    data: data as never,
  });
  await app.backend.context.triggers!.idle();
  await heardBy(app.client, SHOP);
}

const wholeTab = (cancelled: boolean) =>
  purchaseTransitionRepo[cancelled ? "getCancelledTransitions" : "getAllTransition"](SHOP);

/** The purchase list's cards summed from the whole node's shown rows, as the screen summed them before the totals. */
function purchaseCards(
  list: readonly PurchaseTransitionModel[],
  filter: PurchaseListPayFilter,
  scope: PurchaseListScope,
) {
  // The cancelled scope has no summary, so only its row count can be compared there.
  const view = purchaseListView(list, {}, "", filter, scope);
  return view.kpis === null
    ? { invoiceCount: view.rows.length }
    : {
        net: view.kpis.netPurchases,
        totalPaid: view.kpis.totalPaid,
        totalRemaining: view.kpis.totalRemaining,
        invoiceCount: view.kpis.invoiceCount,
      };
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
    ...INVOICE_VIEW_CASES.map(
      ([name, q, f, scope]): [string, PurchaseListArguments, string, typeof f, typeof scope] => [name, {}, q, f, scope],
    ),
    ["one supplier by key", { supplierKey: "c1" }, "", "all", "active"],
    ["one supplier by phone only", { supplierPhone: "22123456" }, "", "unpaid", "active"],
    ["the cancelled tab of one supplier", { supplierKey: "c2" }, "mariem", "settled", "cancelled"],
  ];

  it.each(cases)("shows the same rows, order and figures as the whole node for %s", (_c, args, q, f, scope) =>
    expectPagesShowTheWholeNode({
      scope,
      whole: (cancelled) => purchaseTransitionRepo[cancelled ? "getCancelledTransitions" : "getAllTransition"](SHOP),
      pages: walkAll,
      view: (list) => purchaseListView(list, args, q, f, scope),
      before: (view) => view.supplierList,
      keepsRows: q !== "nobody",
    }),
  );

  // Cases with neither a query nor a supplier are left out, since they give the server nothing to
  // search for.
  it.each(cases.filter(([, args, q]) => q !== "" || args.supplierKey || args.supplierPhone))(
    "shows the same rows, order and figures as the whole node for %s, from the server's search",
    async (_c, args, q, f, scope) => {
      const filter = {
        query: q,
        contactKey: (args.supplierKey ?? "").trim(),
        contactPhone: (args.supplierPhone ?? "").trim(),
      };
      const found = await walkAllPages(purchaseSearchKey(SHOP, filter), (start) =>
        readPurchaseSearchPage(SHOP, filter, start),
      );
      // Only what the list keeps came over.
      const kept = (cancelled: boolean) =>
        purchaseListView(recordsOfTab(found, cancelled), args, q, "all", cancelled ? "cancelled" : "active").searched
          .length;
      // The search returns both tabs mixed, so the rows kept in each are added up. With the
      // payment filter at "all", one needless row from the server would leave this sum one short
      // of `found.length`.
      expect(kept(false) + kept(true)).toBe(found.length);
      await expectPagesShowTheWholeNode({
        scope,
        whole: (cancelled) => purchaseTransitionRepo[cancelled ? "getCancelledTransitions" : "getAllTransition"](SHOP),
        // The rows already walked are reused, so the count above and this comparison judge the
        // same answer.
        pages: async () => found,
        view: (list) => purchaseListView(list, args, q, f, scope),
        // The earlier step `supplierList` would not do here: the whole node still holds the
        // supplier's rows that miss the query, while the searched pages do not.
        before: (view) => view.searched,
        keepsRows: q !== "nobody",
      });
    },
  );

  it("shows the kept totals' cards equal to the whole node's for each tab and payment filter, through edits", async () => {
    // The kept totals are fetched anew on each call, so the three calls see the state before the
    // edits, after them and after the restore.
    const expectEqual = async () =>
      expectTotalsShowTheWholeNode({
        totals: (await keptListTotals(SHOP, "Purchases"))!,
        whole: wholeTab,
        cards: purchaseCards,
      });
    await expectEqual();
    const edited = [historyKeyAt(20), historyKeyAt(21), historyKeyAt(22), historyKeyAt(23), historyKeyAt(30)];
    try {
      // A due paid in part, a return, a cancellation, a cancellation undone, a purchase removed, a damaged one.
      await serverSet(`/${edited[0]}/dueAmount`, 3.21);
      await serverSet(`/${edited[1]}/returnAmount`, 9.99);
      await serverSet(`/${edited[2]}/isCancelled`, true);
      await serverSet(`/${edited[3]}/status`, "active");
      await serverSet(`/${edited[4]}`, "stray text");
      await expectEqual();
    } finally {
      // Runs even when a comparison fails, so the next test finds the history whole. The index is
      // taken from the key itself by dropping its first two characters, which ties this line to
      // the form of `historyKeyAt`.
      for (const key of edited) await serverSet(`/${key}`, historyInvoiceAt("purchase", Number(key.slice(2))));
    }
    // Restoring is an edit too: the totals must also come back down or up to the original figures,
    // not just follow the first changes.
    await expectEqual();
  });

  it("leaves out a damaged purchase and lists every other one, as the whole-node read does", async () => {
    await serverSet(`/${historyKeyAt(120)}`, "stray text");
    try {
      const paged = await walkAll();
      // The walk covers both tabs, so exactly one record may be missing from the full history
      // size.
      expect(paged).toHaveLength(HISTORY_SIZE - 1);
      const whole = await purchaseTransitionRepo.getAllTransition(SHOP);
      // Comparing key lists checks the order as well as the content. `getAllTransition` gives the
      // active tab, hence `false` here.
      expect(keys(recordsOfTab(paged, false))).toEqual(keys(whole));
    } finally {
      await serverSet(`/${historyKeyAt(120)}`, historyInvoiceAt("purchase", 120));
    }
  });
});
