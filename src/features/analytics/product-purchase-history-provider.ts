import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { type Database, ref } from "firebase/database";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { readKeptSyncedByKey } from "../../core/rtdb-keep-synced.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { loadAnalyticsCatalogue } from "./product-analytics-bundle.ts";
import {
  type ProductPurchaseHistoryBundle,
  ProductPurchaseHistoryService,
  type PurchaseRecord,
} from "./product-purchase-history-engine.ts";
import { ANALYTICS_BUNDLE_QUERY_DEFAULTS, productAnalyticsBundleKey } from "./providers.ts";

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

/** Every readable, non-cancelled purchase of the shop, in one read ordered by key. A failed read fails the load. */
async function loadPurchasesWithKeys(shopId: string, database?: Database): Promise<PurchaseRecord[]> {
  const node = ref(database ?? db(), `${shopRoot(shopId)}/Purchase Transition`);
  const snapshot = await readKeptSyncedByKey(node, {
    screen: "ProductPurchaseHistory",
    provider: "productPurchaseHistoryBundle",
  });
  const children: [string | null, unknown][] = [];
  snapshot.forEach((child) => {
    children.push([child.key, child.val() as unknown]);
  });
  return purchaseRecordsFromChildren(children);
}

/** The purchases, then the catalogue (one after the other), aggregated once per load. */
export async function loadProductPurchaseHistoryBundle(
  shopId: string,
  database?: Database,
): Promise<ProductPurchaseHistoryBundle> {
  const purchases = await loadPurchasesWithKeys(shopId, database);
  const catalogue = await loadAnalyticsCatalogue(shopId, database);
  return ProductPurchaseHistoryService.aggregate(catalogue, purchases);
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

export function useProductPurchaseHistoryBundleProvider(shopId: string = currentShopRootId()) {
  return useQuery(productPurchaseHistoryBundleQueryOptions(shopId));
}

/**
 * Discards the loaded bundle, so that a screen showing it loads it again (and one that does not, when it is next
 * opened); resolves once the new bundle is built. The sales bundles stay: purchases are read on their own.
 */
export function invalidateProductPurchaseHistoryBundle(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  return client.resetQueries({ queryKey: productPurchaseHistoryBundleKey(shopId) });
}
