import { InfiniteQueryObserver, QueryClient } from "@tanstack/react-query";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppBackend, heardBy, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { newestFirstPagesOptions, newestFirstRows, type PageStart } from "../../core/newest-first-pages.ts";
import { refreshTransitionProviders } from "../../core/records/transition-providers.ts";
import { transitionRepo } from "../../core/records/transition-repo.ts";
import type { SalesListArguments } from "./sales-list-arguments.ts";
import { type PagedSale, readSalePage, salePagesKey, salesOfTab } from "./sales-list-pages.ts";
import { type SalesListPayFilter, type SalesListScope, salesListView } from "./sales-list-rows.ts";

const SHOP = "salePages";
let app: AppBackend;
const database = () => app.backend.context.database!;
/** Another device's write, stored by the server; waits until this device has heard of it. */
async function serverSet(path: string, data: unknown): Promise<void> {
  database().writeAsServer({ kind: "set", path: `${SHOP}/Sales Transition${path}`, data: data as never });
  await heardBy(app.client, SHOP);
}

const NOW = new Date(2026, 11, 29, 15, 0, 0);

/*
 * A shop's history as it is stored after years of use: sales cancelled by every stored shape, sales edited (a
 * return, a changed due, a grown total), dates in old shapes, on the edges of today, with a zone that moves the
 * day, or missing; contacts by key, by the legacy link, by phone only, and guests.
 */
const DATES = [
  "2026-12-29T00:00:00.000",
  "2026-12-29 23:59:59",
  " 2026-12-29T10:15:00.000 ",
  "2026-12-28T23:59:59.999",
  "2026-12-30T00:00:00.000",
  "2026-12-29T23:30:00-05:00",
  "29/12/2026",
  "2026-12-29",
  "",
  "2025-01-05T09:00:00.000",
];
const CANCELLED_SHAPES: Record<string, unknown>[] = [
  {},
  { isCancelled: true },
  { isCancelled: "yes" },
  { status: "  VOIDED " },
  { isCancelled: false, status: "cancelled" },
  { status: "refunded", isCancelled: "no" },
  {},
];
const CONTACTS: Record<string, unknown>[] = [
  { customerKey: "c1", customerName: "Aicha", customerPhone: "22123456" },
  { linkedCustomerKey: "c1", customerName: "Aicha B", customerPhone: "22 12 34 56" },
  { customerName: "Sidi", customerPhone: "+222 3612 0000" },
  { customerKey: "c2", customerName: "Mariem", customerPhone: "22123456" },
  { customerName: "Guest", customerPhone: "" },
];
const AMOUNTS: Record<string, unknown>[] = [
  { totalAmount: 100, dueAmount: 0, returnAmount: 0 },
  { totalAmount: 100.1, dueAmount: 40.05, returnAmount: 0 },
  { totalAmount: 0, dueAmount: 5, returnAmount: 0 },
  { totalAmount: 60, dueAmount: 60, returnAmount: 0 },
  { totalAmount: 250.35, dueAmount: -1, returnAmount: 30.1 },
  { totalAmount: 80, dueAmount: 0, returnAmount: 0 },
];

function saleAt(i: number): Record<string, unknown> {
  return {
    customerType: "Retailer",
    invoiceNumber: String(1000 + i),
    purchaseDate: DATES[i % DATES.length],
    lossProfit: 10,
    paymentType: "Cash",
    productList: [{ product_name: "Tea", product_id: "T1", quantity: 2, sub_total: 50, item_cart_index: 0 }],
    ...CONTACTS[i % CONTACTS.length],
    ...AMOUNTS[i % AMOUNTS.length],
    ...CANCELLED_SHAPES[i % CANCELLED_SHAPES.length],
  };
}

// Push-like keys in creation order; more than three pages' worth, the last page short.
const SIZE = 260;
const keyAt = (i: number) => `-N${String(i).padStart(5, "0")}`;
function history(): Record<string, unknown> {
  const node: Record<string, unknown> = {};
  for (let i = 0; i < SIZE; i++) node[keyAt(i)] = saleAt(i);
  // Edited after they were saved: a return, a collected due, a grown total.
  node[keyAt(3)] = { ...saleAt(3), returnAmount: 12.5, totalAmount: 72.25 };
  node[keyAt(140)] = { ...saleAt(140), dueAmount: 0 };
  node[keyAt(259)] = { ...saleAt(259), totalAmount: 999.99, dueAmount: 333.33 };
  return node;
}

const readPage = (start: PageStart) => readSalePage(SHOP, start);
const newClient = () => new QueryClient({ defaultOptions: { queries: { retry: false } } });

async function walkAll(): Promise<PagedSale[]> {
  const data = await newClient().fetchInfiniteQuery({
    ...newestFirstPagesOptions(salePagesKey(SHOP), readPage),
    pages: 100,
  });
  return [...(newestFirstRows(data) ?? [])];
}

const keysOf = (rows: readonly PagedSale[]) => rows.map((row) => row.sale.firebaseRtdbKey);
const invoiceKeys = (rows: readonly { firebaseRtdbKey: string | null }[]) => rows.map((row) => row.firebaseRtdbKey);

beforeAll(async () => {
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  await serverSet("", history());
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the sales list read page by page", () => {
  it("walks the whole history newest first, each sale once, in pages that grow", async () => {
    const client = newClient();
    const data = await client.fetchInfiniteQuery({
      ...newestFirstPagesOptions(salePagesKey(SHOP), readPage),
      pages: 100,
    });
    expect(data.pages.map((page) => page.rows.length)).toEqual([50, 100, 110]);
    const keys = keysOf(newestFirstRows(data) ?? []);
    expect(keys).toEqual(Array.from({ length: SIZE }, (_, i) => keyAt(SIZE - 1 - i)));
  });

  const cases: [string, SalesListArguments, string, SalesListPayFilter, SalesListScope][] = [
    ["every sale", {}, "", "all", "active"],
    ["today only", { todayOnly: true }, "", "all", "active"],
    ["today only and unpaid", { todayOnly: true }, "", "unpaid", "active"],
    ["one contact by key", { filterCustomerKey: " c1 " }, "", "all", "active"],
    ["one contact by phone only", { filterCustomerPhone: "22123456" }, "", "all", "active"],
    ["a search by name", {}, "aicha", "all", "active"],
    ["a search by phone digits", {}, "36-12", "partial", "active"],
    ["a search by invoice number", {}, "101", "all", "active"],
    ["a search that finds nothing", {}, "nobody", "all", "active"],
    ["the paid filter", {}, "", "settled", "active"],
    ["the partial filter", {}, "", "partial", "active"],
    ["the unpaid filter", {}, "", "unpaid", "active"],
    ["the cancelled tab", {}, "", "all", "cancelled"],
    ["the cancelled tab searched and filtered", {}, "sidi", "unpaid", "cancelled"],
    ["the cancelled tab for one contact", { filterCustomerKey: "c2" }, "", "all", "cancelled"],
  ];

  it.each(cases)("shows the same rows, order and figures as the whole node for %s", async (_c, args, q, f, scope) => {
    const whole =
      scope === "active"
        ? await transitionRepo.getAllTransition(SHOP)
        : await transitionRepo.getCancelledTransitions(SHOP);
    const paged = salesOfTab(await walkAll(), scope === "cancelled");
    const expected = salesListView(whole, args, q, f, scope, NOW);
    const shown = salesListView(paged, args, q, f, scope, NOW);
    expect(invoiceKeys(shown.rows)).toEqual(invoiceKeys(expected.rows));
    expect([shown.base.length, shown.searched.length]).toEqual([expected.base.length, expected.searched.length]);
    expect(shown.kpis).toEqual(expected.kpis);
  });

  it("loses and doubles no sale when one is added and one cancelled between pages, and shows both after a refresh", async () => {
    const client = newClient();
    const observer = new InfiniteQueryObserver(client, newestFirstPagesOptions(salePagesKey(SHOP), readPage));
    const stop = observer.subscribe(() => {});
    try {
      await observer.refetch();
      const firstPage = keysOf(newestFirstRows(observer.getCurrentResult().data) ?? []);
      expect(firstPage).toHaveLength(50);
      // Another device saves a sale and cancels one the user already sees.
      await serverSet(`/${keyAt(SIZE)}`, saleAt(0));
      await serverSet(`/${keyAt(SIZE - 2)}/isCancelled`, true);
      await observer.fetchNextPage();
      await observer.fetchNextPage();
      const before = keysOf(newestFirstRows(observer.getCurrentResult().data) ?? []);
      expect(before).toEqual(Array.from({ length: SIZE }, (_, i) => keyAt(SIZE - 1 - i)));
      expect(observer.getCurrentResult().hasNextPage).toBe(false);

      await refreshTransitionProviders(client, SHOP);
      const after = newestFirstRows(observer.getCurrentResult().data) ?? [];
      expect(keysOf(after)).toEqual(Array.from({ length: SIZE + 1 }, (_, i) => keyAt(SIZE - i)));
      expect(after.find((row) => row.sale.firebaseRtdbKey === keyAt(SIZE - 2))?.cancelled).toBe(true);
    } finally {
      stop();
      await serverSet(`/${keyAt(SIZE)}`, null);
      await serverSet(`/${keyAt(SIZE - 2)}`, saleAt(SIZE - 2));
    }
  });

  it("fails the list when one stored sale is not a record, as the whole-node read does", async () => {
    await serverSet(`/${keyAt(10)}`, "stray text");
    try {
      await expect(walkAll()).rejects.toThrow();
      await expect(transitionRepo.getAllTransition(SHOP)).rejects.toThrow();
    } finally {
      await serverSet(`/${keyAt(10)}`, saleAt(10));
    }
  });
});
