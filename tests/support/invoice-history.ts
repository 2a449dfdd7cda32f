import { QueryClient, type QueryKey } from "@tanstack/react-query";
import { expect } from "vitest";
import type { InvoiceListScope, InvoicePayFilter } from "../../src/core/invoice-list-rows.ts";
import {
  type NewestFirstPage,
  newestFirstPagesOptions,
  newestFirstRows,
  type PageStart,
  recordsOfTab,
  type TabbedRecord,
} from "../../src/core/newest-first-pages.ts";
import { watchListTotals } from "../../src/core/records/list-total-reads.ts";
import { type ListTotalKind, listTotalsOfTab, type StoredListTotals } from "../../src/core/records/list-totals.ts";
import { db } from "../../src/platform/firebase/index.ts";

/*
 * An invoice node as it is stored after years of use, for the lists read page by page: invoices cancelled by every
 * stored shape, edited after they were saved (a return, a collected due, a grown total), dated in old shapes, on the
 * edges of a day, with a zone that moves the day, or not at all; contacts by key, by the legacy link, by phone
 * only, and guests. More than three pages' worth, the last page short.
 */

export const HISTORY_SIZE = 260;
/** The day the history's edges are around. */
export const HISTORY_NOW = new Date(2026, 11, 29, 15, 0, 0);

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
  { customerName: "Aicha C", customerPhone: "22123456" },
];
const AMOUNTS: Record<string, unknown>[] = [
  { totalAmount: 100, dueAmount: 0, returnAmount: 0 },
  { totalAmount: 100.1, dueAmount: 40.05, returnAmount: 0 },
  { totalAmount: 0, dueAmount: 5, returnAmount: 0 },
  { totalAmount: 60, dueAmount: 60, returnAmount: 0 },
  { totalAmount: 250.35, dueAmount: -1, returnAmount: 30.1 },
  { totalAmount: 80, dueAmount: 0, returnAmount: 0 },
];
const LINES = {
  sale: {
    customerType: "Retailer",
    lossProfit: 10,
    productList: [{ product_name: "Tea", product_id: "T1", quantity: 2, sub_total: 50, item_cart_index: 0 }],
  },
  purchase: {
    customerType: "Supplier",
    productList: [{ productName: "Tea", productPurchasePrice: "50", productStock: "2" }],
  },
};

/** Push-like keys in creation order. */
export const historyKeyAt = (i: number) => `-N${String(i).padStart(5, "0")}`;

export function historyInvoiceAt(kind: keyof typeof LINES, i: number): Record<string, unknown> {
  return {
    ...LINES[kind],
    invoiceNumber: String(1000 + i),
    purchaseDate: DATES[i % DATES.length],
    paymentType: "Cash",
    ...CONTACTS[i % CONTACTS.length],
    // Shifted once a round of contacts, so that every contact meets every amount.
    ...AMOUNTS[(i + Math.floor(i / CONTACTS.length)) % AMOUNTS.length],
    ...CANCELLED_SHAPES[i % CANCELLED_SHAPES.length],
  };
}

export function invoiceHistory(kind: keyof typeof LINES): Record<string, unknown> {
  const node: Record<string, unknown> = {};
  for (let i = 0; i < HISTORY_SIZE; i++) node[historyKeyAt(i)] = historyInvoiceAt(kind, i);
  node[historyKeyAt(3)] = { ...historyInvoiceAt(kind, 3), returnAmount: 12.5, totalAmount: 72.25 };
  node[historyKeyAt(140)] = { ...historyInvoiceAt(kind, 140), dueAmount: 0 };
  node[historyKeyAt(259)] = { ...historyInvoiceAt(kind, 259), totalAmount: 999.99, dueAmount: 333.33 };
  return node;
}

/** Every page of a paged node, newest first, read as a screen that walks the whole list reads them. */
export async function walkAllPages<T>(
  queryKey: QueryKey,
  readPage: (start: PageStart) => Promise<NewestFirstPage<T>>,
): Promise<T[]> {
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const data = await client.fetchInfiniteQuery({ ...newestFirstPagesOptions(queryKey, readPage), pages: 1000 });
  return [...(newestFirstRows(data) ?? [])];
}

/** The searches, payment filters and tabs every invoice list is judged on over this history, beside its own filters. */
export const INVOICE_VIEW_CASES: [string, string, InvoicePayFilter, InvoiceListScope][] = [
  ["every invoice", "", "all", "active"],
  ["a search by name", "aicha", "all", "active"],
  ["a search by phone digits", "36-12", "partial", "active"],
  ["a search by invoice number", "101", "all", "active"],
  ["a search that finds nothing", "nobody", "all", "active"],
  ["the paid filter", "", "settled", "active"],
  ["the partial filter", "", "partial", "active"],
  ["the unpaid filter", "", "unpaid", "active"],
  ["the cancelled tab", "", "all", "cancelled"],
  ["the cancelled tab searched and filtered", "sidi", "unpaid", "cancelled"],
];

interface InvoiceView {
  rows: readonly { firebaseRtdbKey: string | null }[];
  searched: readonly unknown[];
  kpis: unknown;
}

/**
 * The list shown from the pages is the list shown from the whole node: the same rows in the same order, the same
 * lists before the search and the filter, the same figures. A case that keeps rows must keep some, or the equality
 * proves nothing.
 */
export async function expectPagesShowTheWholeNode<R, V extends InvoiceView>(check: {
  scope: InvoiceListScope;
  /** The whole-node reader of a tab. */
  whole: (cancelled: boolean) => Promise<readonly R[]>;
  pages: () => Promise<readonly TabbedRecord<R>[]>;
  view: (list: readonly R[]) => V;
  before: (view: V) => readonly unknown[];
  keepsRows: boolean;
}): Promise<void> {
  const cancelled = check.scope === "cancelled";
  const expected = check.view(await check.whole(cancelled));
  const shown = check.view(recordsOfTab(await check.pages(), cancelled));
  const summary = (view: V) => ({
    rows: view.rows.map((row) => row.firebaseRtdbKey),
    before: check.before(view).length,
    searched: view.searched.length,
    kpis: view.kpis,
  });
  if (check.keepsRows) expect(expected.rows.length).toBeGreaterThan(0);
  expect(summary(shown)).toEqual(summary(expected));
}

/** The payment filters and tabs an invoice list's cards are judged on. */
const TOTALS_CASES: [InvoicePayFilter, InvoiceListScope][] = (["active", "cancelled"] as const).flatMap((scope) =>
  (["all", "settled", "partial", "unpaid"] as const).map((filter): [InvoicePayFilter, InvoiceListScope] => [
    filter,
    scope,
  ]),
);

/** The figures a list's cards show: the active tab's four, the cancelled tab's count. */
export interface CardFigures {
  net?: number;
  totalPaid?: number;
  totalRemaining?: number;
  invoiceCount: number;
}

const cents = (figures: CardFigures) =>
  Object.fromEntries(
    Object.entries(figures).map(([name, value]) => [name, name === "invoiceCount" ? value : value.toFixed(2)]),
  );

/**
 * The cards shown from the server's kept totals are the cards summed from the whole node's shown rows, to the cent,
 * for every payment filter of both tabs; and they are not all nothing, or the equality proves nothing.
 */
export async function expectTotalsShowTheWholeNode<R>(check: {
  totals: StoredListTotals;
  whole: (cancelled: boolean) => Promise<readonly R[]>;
  cards: (list: readonly R[], filter: InvoicePayFilter, scope: InvoiceListScope) => CardFigures;
}): Promise<void> {
  for (const [filter, scope] of TOTALS_CASES) {
    const expected = check.cards(await check.whole(scope === "cancelled"), filter, scope);
    const kept = listTotalsOfTab(check.totals, scope, filter);
    const shown: CardFigures = scope === "active" ? kept : { invoiceCount: kept.invoiceCount };
    expect({ filter, scope, ...cents(shown) }).toEqual({ filter, scope, ...cents(expected) });
  }
  expect(check.cards(await check.whole(false), "all", "active").invoiceCount).toBeGreaterThan(0);
  expect(check.cards(await check.whole(true), "all", "cancelled").invoiceCount).toBeGreaterThan(0);
}

/** A list's kept totals as the list hears them first. */
export async function keptListTotals(shop: string, kind: ListTotalKind): Promise<StoredListTotals | null> {
  let stop = () => {};
  const totals = await new Promise<StoredListTotals | null>((resolve, reject) => {
    stop = watchListTotals(db(), shop, kind, resolve, reject);
  });
  stop();
  return totals;
}
