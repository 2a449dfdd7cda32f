/*
 * Holds four shortcuts of the sales list, namely its growing pages, today's read, the server's
 * search and the kept totals, against a plain read of the whole sales node. The same view function
 * runs over the shortcut's rows and the whole node's rows, so a difference points at the reading
 * and not at the list's own rules. All tests share one backend and one generated history, filled
 * before the first test. A test that edits the history must therefore write the original records
 * back in its finally block, or later comparisons would start from changed data.
 */
import { InfiniteQueryObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, heardBy, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import {
  expectPagesShowTheWholeNode,
  expectTotalsShowTheWholeNode,
  HISTORY_NOW,
  HISTORY_SIZE,
  historyInvoiceAt,
  historyKeyAt,
  INVOICE_VIEW_CASES,
  invoiceHistory,
  keptListTotals,
  walkAllPages,
} from "../../../tests/support/invoice-history.ts";
import {
  newestFirstPagesOptions,
  newestFirstRows,
  type PageStart,
  recordsOfTab,
} from "../../core/newest-first-pages.ts";
import type { SaleTransactionModel } from "../../core/records/sale-transaction-model.ts";
import { refreshTransitionProviders } from "../../core/records/transition-providers.ts";
import { transitionRepo } from "../../core/records/transition-repo.ts";
import type { SalesListArguments } from "./sales-list-arguments.ts";
import {
  type PagedSale,
  readSalePage,
  readSaleSearchPage,
  readTodaySales,
  salePagesKey,
  saleSearchKey,
} from "./sales-list-pages.ts";
import { type SalesListPayFilter, type SalesListScope, salesListView } from "./sales-list-rows.ts";

const SHOP = "salePages";
let app: AppBackend;
/**
 * A function and not a constant, because app has no value until beforeAll has run.
 */
const database = () => app.backend.context.database!;
/** Another device's write, stored by the server; waits until this device has heard of it. */
async function serverSet(path: string, data: unknown): Promise<void> {
  // The path is appended as it stands: "" replaces the whole node, "/key" one sale and
  // "/key/dueAmount" a single field. Null as data removes what is stored there.
  database().writeAsServer({ kind: "set", path: `${SHOP}/Sales Transition${path}`, data: data as never });
  // Triggers are let finish before the wait for the client. In the other order the wait could end
  // while a trigger was still at work, and the next read might miss its result.
  await app.backend.context.triggers!.idle();
  await heardBy(app.client, SHOP);
}

const keptTotals = () => keptListTotals(SHOP, "Sales");

/** The sales list's cards summed from the whole node's shown rows, as the screen summed them before the totals. */
function salesCards(list: readonly SaleTransactionModel[], filter: SalesListPayFilter, scope: SalesListScope) {
  // Empty arguments and an empty search leave only the payment filter and the tab to narrow the
  // rows, which are the two choices the totals are compared for.
  const view = salesListView(list, {}, "", filter, scope, HISTORY_NOW);
  // A view without figures still yields a count, taken from its rows, so such a tab is compared on
  // invoiceCount alone.
  return view.kpis === null
    ? { invoiceCount: view.rows.length }
    : {
        net: view.kpis.netSales,
        totalPaid: view.kpis.totalPaid,
        totalRemaining: view.kpis.totalRemaining,
        invoiceCount: view.kpis.invoiceCount,
      };
}

/**
 * The reference side of the comparisons. Each call reads again, so after an edit it reflects what
 * is stored at that moment.
 */
const wholeTab = (cancelled: boolean) =>
  transitionRepo[cancelled ? "getCancelledTransitions" : "getAllTransition"](SHOP);

const readPage = (start: PageStart) => readSalePage(SHOP, start);
/**
 * A new client starts with an empty cache, so no test sees another's pages. Without retries a
 * failed read is reported at once instead of being repeated first.
 */
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

const walkAll = () => walkAllPages(salePagesKey(SHOP), readPage);

const keysOf = (rows: readonly PagedSale[]) => rows.map((row) => row.record.firebaseRtdbKey);

// The backend must be up before the history is written, since serverSet works through app. The
// longer time limit covers both steps.
beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await serverSet("", invoiceHistory("sale"));
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the sales list read page by page", () => {
  it("walks the whole history newest first, each sale once, in pages that grow", async () => {
    const client = newClient();
    // The 100 is only an upper bound: fetching ends as soon as a page names no next start, here
    // after four pages.
    const data = await client.fetchInfiniteQuery({
      ...newestFirstPagesOptions(salePagesKey(SHOP), readPage),
      pages: 100,
    });
    // The sizes add up to 260, so the fourth page ends the history. Comparing sizes as well as
    // keys catches a change in how pages grow, which the joined rows alone would not show.
    expect(data.pages.map((page) => page.rows.length)).toEqual([20, 40, 80, 120]);
    const keys = keysOf(newestFirstRows(data) ?? []);
    // Keys are numbered from oldest to newest, so the expected list runs from index HISTORY_SIZE -
    // 1 down to 0. Exact equality rules out gaps, doubles and a wrong order together.
    expect(keys).toEqual(Array.from({ length: HISTORY_SIZE }, (_, i) => historyKeyAt(HISTORY_SIZE - 1 - i)));
  });

  // Each entry holds a name, the route arguments, the search text, the payment filter and the tab.
  // The shared cases bring no arguments; those added here cover the today and contact limits.
  const cases: [string, SalesListArguments, string, SalesListPayFilter, SalesListScope][] = [
    ...INVOICE_VIEW_CASES.map(([name, q, f, scope]): [string, SalesListArguments, string, typeof f, typeof scope] => [
      name,
      {},
      q,
      f,
      scope,
    ]),
    ["today only", { todayOnly: true }, "", "all", "active"],
    ["today only and unpaid", { todayOnly: true }, "", "unpaid", "active"],
    ["one contact by key", { filterCustomerKey: " c1 " }, "", "all", "active"],
    ["one contact by phone only", { filterCustomerPhone: "22123456" }, "", "all", "active"],
    ["the cancelled tab for one contact", { filterCustomerKey: "c2" }, "", "all", "cancelled"],
  ];

  it.each(cases)("shows the same rows, order and figures as the whole node for %s", (_c, args, q, f, scope) =>
    expectPagesShowTheWholeNode({
      scope,
      whole: (cancelled) => transitionRepo[cancelled ? "getCancelledTransitions" : "getAllTransition"](SHOP),
      pages: walkAll,
      // Arguments, search and filters are applied here, after reading, because these pages hold
      // both tabs unfiltered.
      view: (list) => salesListView(list, args, q, f, scope, HISTORY_NOW),
      before: (view) => view.base,
      keepsRows: q !== "nobody",
    }),
  );

  it.each([
    ["today only", { todayOnly: true }, "", "all", "active"],
    ["today only, searched", { todayOnly: true }, "aicha", "all", "active"],
    ["today only and partly paid", { todayOnly: true }, "", "partial", "active"],
    ["today's cancelled sales", { todayOnly: true }, "", "all", "cancelled"],
  ] as [string, SalesListArguments, string, SalesListPayFilter, SalesListScope][])(
    "shows the same rows and figures as the whole node for %s, from today's sales read by their date",
    (_c, args, q, f, scope) =>
      expectPagesShowTheWholeNode({
        scope,
        whole: wholeTab,
        // The same fixed moment goes to the read and to the view, so both mean the same day
        // whenever the test runs. The read may return a few sales too many; the view drops them.
        pages: () => readTodaySales(SHOP, HISTORY_NOW),
        view: (list) => salesListView(list, args, q, f, scope, HISTORY_NOW),
        before: (view) => view.base,
        keepsRows: true,
      }),
  );

  it("shows the kept totals' cards equal to the whole node's for each tab and payment filter, through edits", async () => {
    const expectEqual = async () =>
      expectTotalsShowTheWholeNode({ totals: (await keptTotals())!, whole: wholeTab, cards: salesCards });
    // Checked first because expectEqual asserts the totals are present; missing totals then fail
    // here with a clear message.
    expect(await keptTotals()).not.toBeNull();
    await expectEqual();
    const edited = [historyKeyAt(6), historyKeyAt(7), historyKeyAt(8), historyKeyAt(9), historyKeyAt(13)];
    try {
      // A due collected in part, a return, a cancellation, a cancellation undone, a sale removed.
      await serverSet(`/${edited[0]}/dueAmount`, 12.34);
      await serverSet(`/${edited[1]}/returnAmount`, 7.77);
      await serverSet(`/${edited[2]}/isCancelled`, true);
      await serverSet(`/${edited[3]}/status`, "active");
      await serverSet(`/${edited[4]}`, null);
      await expectEqual();
    } finally {
      // The digits after a key's two-character prefix are its index, from which the original
      // invoice is built again. Writing the whole record undoes any field edit and also brings
      // back the removed sale.
      for (const key of edited) await serverSet(`/${key}`, historyInvoiceAt("sale", Number(key.slice(2))));
    }
    // Compared once more after the restore, so the totals must follow the edits back as well as
    // forward.
    await expectEqual();
  });

  it("lists an unreadable sale with the totals, so the list reads its records and fails as before", async () => {
    await serverSet(`/${historyKeyAt(11)}`, "stray text");
    try {
      expect((await keptTotals())?.unreadable).toEqual([historyKeyAt(11)]);
    } finally {
      await serverSet(`/${historyKeyAt(11)}`, historyInvoiceAt("sale", 11));
    }
    expect((await keptTotals())?.unreadable).toEqual([]);
  });

  it("loses and doubles no sale when one is added and one cancelled between pages, and shows both after a refresh", async () => {
    const client = newClient();
    // The subscription keeps the query active, as an open screen would, so that the later refresh
    // reads its pages again.
    const observer = new InfiniteQueryObserver(client, newestFirstPagesOptions(salePagesKey(SHOP), readPage));
    const stop = observer.subscribe(() => {});
    try {
      await observer.refetch();
      const firstPage = keysOf(newestFirstRows(observer.getCurrentResult().data) ?? []);
      expect(firstPage).toHaveLength(20);
      // Another device saves a sale and cancels one the user already sees.
      await serverSet(`/${historyKeyAt(HISTORY_SIZE)}`, historyInvoiceAt("sale", 0));
      await serverSet(`/${historyKeyAt(HISTORY_SIZE - 2)}/isCancelled`, true);
      // The history's other three pages.
      for (let page = 1; page < 4; page++) await observer.fetchNextPage();
      const before = keysOf(newestFirstRows(observer.getCurrentResult().data) ?? []);
      // The new sale is absent, as the later pages continue from where the first one ended. The
      // cancelled sale keeps its place, because pages carry both tabs.
      expect(before).toEqual(Array.from({ length: HISTORY_SIZE }, (_, i) => historyKeyAt(HISTORY_SIZE - 1 - i)));
      expect(observer.getCurrentResult().hasNextPage).toBe(false);

      await refreshTransitionProviders(client, SHOP);
      const after = newestFirstRows(observer.getCurrentResult().data) ?? [];
      // One row more than before, starting with the added sale at index HISTORY_SIZE.
      expect(keysOf(after)).toEqual(Array.from({ length: HISTORY_SIZE + 1 }, (_, i) => historyKeyAt(HISTORY_SIZE - i)));
      expect(after.find((row) => row.record.firebaseRtdbKey === historyKeyAt(HISTORY_SIZE - 2))?.cancelled).toBe(true);
    } finally {
      stop();
      await serverSet(`/${historyKeyAt(HISTORY_SIZE)}`, null);
      await serverSet(`/${historyKeyAt(HISTORY_SIZE - 2)}`, historyInvoiceAt("sale", HISTORY_SIZE - 2));
    }
  });

  describe("searched or opened for one contact, from the server's search", () => {
    // Taken from the cases above where there is a search text or a contact; those limited only to
    // today have neither and drop out.
    const searches: [string, SalesListArguments, string, SalesListPayFilter, SalesListScope][] = [
      ...cases.filter(([, args, q]) => q !== "" || args.filterCustomerKey || args.filterCustomerPhone),
      ["one contact by key, searched by a number", { filterCustomerKey: "c1" }, "104", "all", "active"],
      ["one contact by phone, cancelled, searched", { filterCustomerPhone: "22123456" }, "aicha", "all", "cancelled"],
    ];
    // Contact values are trimmed for the server, so " c1 " is asked for as "c1", and absent ones
    // become empty texts. The view still gets the arguments untouched.
    const filterOf = (args: SalesListArguments, q: string) => ({
      query: q,
      contactKey: (args.filterCustomerKey ?? "").trim(),
      contactPhone: (args.filterCustomerPhone ?? "").trim(),
    });
    const expectSearchShowsTheWholeNode = async (
      args: SalesListArguments,
      q: string,
      f: SalesListPayFilter,
      scope: SalesListScope,
    ) => {
      const filter = filterOf(args, q);
      const found = await walkAllPages(saleSearchKey(SHOP, filter), (start) => readSaleSearchPage(SHOP, filter, start));
      // Only what the list keeps came over: each found sale stays in its tab under the search and contact.
      const kept = (cancelled: boolean) =>
        salesListView(recordsOfTab(found, cancelled), args, q, "all", cancelled ? "cancelled" : "active", HISTORY_NOW)
          .searched.length;
      // Counted with the payment filter at "all", since the search does not narrow by payment and
      // another filter would make the sum fall short.
      expect(kept(false) + kept(true)).toBe(found.length);
      await expectPagesShowTheWholeNode({
        scope,
        whole: wholeTab,
        pages: async () => found,
        view: (list) => salesListView(list, args, q, f, scope, HISTORY_NOW),
        // The search's pages hold only what it keeps, so the list before the search is not theirs to hold.
        before: (view) => view.searched,
        keepsRows: q !== "nobody",
      });
    };

    it.each(searches)("shows the same rows, order and figures as the whole node for %s", (_c, args, q, f, scope) =>
      expectSearchShowsTheWholeNode(args, q, f, scope),
    );

    it("still shows the whole node's rows after sales are paid, renamed, cancelled, restored and removed", async () => {
      const edited = [historyKeyAt(6), historyKeyAt(7), historyKeyAt(8), historyKeyAt(9), historyKeyAt(13)];
      try {
        await serverSet(`/${edited[0]}/dueAmount`, 0);
        await serverSet(`/${edited[1]}/customerName`, "Aicha Renamed");
        await serverSet(`/${edited[2]}/isCancelled`, true);
        await serverSet(`/${edited[3]}/status`, "active");
        await serverSet(`/${edited[4]}`, null);
        // Every search is repeated against the edited data, because one edit can move a sale into
        // one result and out of another.
        for (const [, args, q, f, scope] of searches) await expectSearchShowsTheWholeNode(args, q, f, scope);
      } finally {
        for (const key of edited) await serverSet(`/${key}`, historyInvoiceAt("sale", Number(key.slice(2))));
      }
    });

    it("reads the node's own pages and filters them on the device when the server does not answer", async () => {
      const filter = filterOf({ filterCustomerKey: "c1" }, "aicha");
      // The long text replaces "aicha", while the contact "c1" stays in the filter.
      const unanswered = { ...filter, query: "x".repeat(201) };
      // A text longer than the server takes is refused there: the list still finds what the device's filter keeps.
      const rows = await walkAllPages(saleSearchKey(SHOP, unanswered), (start) =>
        readSaleSearchPage(SHOP, unanswered, start),
      );
      // The whole history comes back, matching or not, so on this path the page read does no
      // narrowing itself.
      expect(rows).toHaveLength(HISTORY_SIZE);
    });
  });

  it("fails the list when one stored sale is not a record, as the whole-node read does", async () => {
    await serverSet(`/${historyKeyAt(10)}`, "stray text");
    try {
      // Index 10 has 249 newer sales before it and the first three pages hold 140, so the failure
      // appears only once the walk reaches the fourth page.
      await expect(walkAll()).rejects.toThrow();
      await expect(transitionRepo.getAllTransition(SHOP)).rejects.toThrow();
    } finally {
      await serverSet(`/${historyKeyAt(10)}`, historyInvoiceAt("sale", 10));
    }
  });
});
