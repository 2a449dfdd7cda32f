import { type QueryClient, queryOptions } from "@tanstack/react-query";
import type { Database } from "firebase/database";
import { readPurchaseProductNames, readPurchaseProductPeriod } from "../../core/records/purchase-product-reads.ts";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { historyOfPeriodQueryOptions, type ReadAsStored, readHistoryPeriod } from "./history-of-period.ts";
import { readCatalogue, readKeptSyncedChildren, storedVersionOf } from "./product-analytics-bundle.ts";
import {
  type ProductPurchaseHistoryBundle,
  ProductPurchaseHistoryService,
  type PurchaseRecord,
} from "./product-purchase-history-engine.ts";
import { ANALYTICS_BUNDLE_QUERY_DEFAULTS, periodSummaryQueryOptions, productAnalyticsBundleKey } from "./providers.ts";
import { purchaseHistoryOfPeriodRead } from "./purchase-history-summaries.ts";
import { loadSummariesOfPeriod } from "./summaries-of-period.ts";

/**
 * The readable, non-cancelled purchases among the children of "Purchase Transition", in the order given. One child
 * that is blank-keyed, not a map, cancelled or unreadable is left out on its own: an old or damaged purchase must
 * not hide the history of every other one.
 */
export function purchaseRecordsFromChildren(children: Iterable<readonly [string | null, unknown]>): PurchaseRecord[] {
  const records: PurchaseRecord[] = [];
  for (const [rawKey, value] of children) {
    const key = (rawKey ?? "").trim();
    if (key === "") continue;
    try {
      // A plain copy, so the reader sees the same maps and lists whatever the snapshot hands back.
      const map = JSON.parse(JSON.stringify(value ?? null)) as unknown;
      if (!isPlainMap(map)) continue;
      if (transitionRtdbMapIsCancelled(map)) continue;
      records.push({ key, purchase: PurchaseTransitionModel.fromJson(map, key) });
    } catch {
      // Skipped without a message, as a damaged record is everywhere else in the analytics.
    }
  }
  return records;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const KEY_PROBLEM = /[/.#$[\]\u0000-\u001F\u007F]/;

/** The session's shop as one path segment; a read without one would reach outside every shop. */
function shopRoot(shopId: string): string {
  const id = shopId.trim();
  if (id === "" || id.length > 128 || KEY_PROBLEM.test(id)) throw new Error("shop-session-not-ready");
  return id;
}

const PURCHASES_NODE = "Purchase Transition";

/** The nodes of a shop that the purchase history reads. */
export const PURCHASE_HISTORY_SOURCES = [PURCHASES_NODE, "Products"] as const;

/** The purchase history, and where its records stood when read (`storedVersionOf` of `PURCHASE_HISTORY_SOURCES`). */
export type StoredPurchaseHistoryBundle = ProductPurchaseHistoryBundle & { readonly storedAs: string | null };

/**
 * Every readable, non-cancelled purchase of the shop, in one read ordered by key, then the catalogue (one after the
 * other), aggregated once per load. A failed read fails the load.
 */
export async function loadProductPurchaseHistoryBundle(
  shopId: string,
  database: Database = db(),
): Promise<StoredPurchaseHistoryBundle> {
  const purchases = await readKeptSyncedChildren(database, `${shopRoot(shopId)}/${PURCHASES_NODE}`, {
    screen: "ProductPurchaseHistory",
    provider: "productPurchaseHistoryBundle",
  });
  const catalogue = await readCatalogue(shopId, database);
  return {
    ...ProductPurchaseHistoryService.aggregate(catalogue.products, purchaseRecordsFromChildren(purchases.children)),
    storedAs: storedVersionOf([purchases.version, catalogue.version]),
  };
}

/** Under the prefix of every analytics bundle, so that a screen discarding them all reloads this one too. */
export const productPurchaseHistoryBundleKey = (shopId: string) => productAnalyticsBundleKey(shopId, "purchaseHistory");

/** Kept once read, watched or not, until a screen's refresh, retry or pull discards it. */
export function productPurchaseHistoryBundleQueryOptions(shopId: string = currentShopRootId(), database?: Database) {
  return queryOptions({
    queryKey: productPurchaseHistoryBundleKey(shopId),
    queryFn: () => loadProductPurchaseHistoryBundle(shopId, database),
    ...ANALYTICS_BUNDLE_QUERY_DEFAULTS,
  });
}

const PERIOD_ROWS = "purchaseHistoryRowsOfPeriod";

/**
 * Discards the loaded bundle and the rows of every period, so that a screen showing them loads them again (and one
 * that does not, when it is next opened); resolves once the new rows are built. The sales bundles stay: purchases are
 * read on their own.
 */
export function invalidateProductPurchaseHistoryBundle(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  const [prefix, shop, whole] = productPurchaseHistoryBundleKey(shopId);
  return client.resetQueries({
    predicate: ({ queryKey: [first, ofShop, bundle] }) =>
      first === prefix && ofShop === shop && (bundle === whole || String(bundle).startsWith(`${PERIOD_ROWS}:`)),
  });
}

/**
 * The purchase history of the closed period `from` to `to` from the purchases of its local days (a range over the
 * purchase date and the irregular dates the server lists), every line class's names and the catalogue; none while
 * the names cannot stand for every purchase.
 */
async function loadPurchaseHistoryOfPeriod(
  shopId: string,
  from: Date,
  to: Date,
  today: Date,
  database: Database = db(),
): Promise<(ProductPurchaseHistoryBundle & ReadAsStored) | null> {
  const shop = shopRoot(shopId);
  const names = readPurchaseProductNames(shop, to, today);
  const read = await readHistoryPeriod(database, shop, PURCHASES_NODE, "ProductPurchaseHistory", from, to, names);
  if (read === null) return null;
  const purchases = purchaseRecordsFromChildren(read.records.map((record) => [record.key, record.value] as const));
  const rows = purchaseHistoryOfPeriodRead(read.summaries, purchases, read.catalogue);
  return rows === null ? null : { ...rows, stillAsStored: read.stillAsStored };
}

/**
 * The purchase history a screen shows for the closed period `from` to `to`: the period's purchases with every line
 * class's names, or the bundle of every purchase (`historyOfPeriodQueryOptions` says when).
 */
export function productPurchaseHistoryOfPeriodProvider(from: Date, to: Date, shopId: string = currentShopRootId()) {
  return historyOfPeriodQueryOptions<ProductPurchaseHistoryBundle>(
    shopId,
    PERIOD_ROWS,
    from,
    to,
    {
      loaded: (client) => client.getQueryData(productPurchaseHistoryBundleQueryOptions(shopId).queryKey),
      fetch: (client) => client.fetchQuery(productPurchaseHistoryBundleQueryOptions(shopId)),
    },
    () => loadPurchaseHistoryOfPeriod(shopId, from, to, new Date()),
  );
}

/**
 * The server's purchase product summaries of the local days `from` to `to` (`purchaseHistoryBetween` gives the
 * history's products of them), without reading the period's purchases; null while the summaries cannot stand for
 * them, and then a screen reads the whole bundle. The months are read without their suppliers and search words, most
 * of their bytes: each product's quantity, cost and purchases are the period's, its supplier count and top supplier
 * are not. Read again on a showing half a minute after the last read: it costs a few months and days.
 */
export function purchaseSumsOfPeriodProvider(from: Date, to: Date, shopId: string = currentShopRootId()) {
  return periodSummaryQueryOptions(shopId, "purchaseSumsOfPeriod", from, to, (catalogue) =>
    loadSummariesOfPeriod(
      (first, last, today) => readPurchaseProductPeriod(shopId, first, last, today, false),
      catalogue,
      from,
      to,
      new Date(),
    ),
  );
}
