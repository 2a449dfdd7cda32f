import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { type Database, get, orderByKey, query, ref } from "firebase/database";
import { PurchaseTransitionModel, transitionRtdbMapIsCancelled } from "../../core/records/purchase-transition-model.ts";
import { ensureRtdbKeepSyncedOnce } from "../../core/rtdb-keep-synced.ts";
import { constUserId } from "../../core/session/session-globals.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";
import { requireShopRoot } from "../contacts/index.ts";
import { ProductRepo, productRepoInstance } from "../products/index.ts";
import {
  type ProductPurchaseHistoryBundle,
  ProductPurchaseHistoryService,
  type PurchaseRecord,
} from "./product-purchase-history-engine.ts";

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

/** Every readable, non-cancelled purchase of the shop, in one read ordered by key. A failed read fails the load. */
export async function loadPurchasesWithKeys(shopId: string, database?: Database): Promise<PurchaseRecord[]> {
  const node = ref(database ?? db(), `${requireShopRoot(shopId)}/Purchase Transition`);
  ensureRtdbKeepSyncedOnce(node, { screen: "ProductPurchaseHistory", provider: "productPurchaseHistoryBundle" });
  const snapshot = await get(query(node, orderByKey()));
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
  const repo = database === undefined ? productRepoInstance() : new ProductRepo(database);
  const catalogue = await repo.getAllProduct(shopId);
  return ProductPurchaseHistoryService.aggregate(catalogue, purchases);
}

export const productPurchaseHistoryBundleKey = (shopId: string) => ["productPurchaseHistoryBundle", shopId] as const;

/** Kept once read, watched or not, until a screen's refresh, retry or pull discards it. */
export function productPurchaseHistoryBundleQueryOptions(shopId: string = constUserId, database?: Database) {
  return queryOptions({
    queryKey: productPurchaseHistoryBundleKey(shopId),
    queryFn: () => loadProductPurchaseHistoryBundle(shopId, database),
    gcTime: Number.POSITIVE_INFINITY,
    staleTime: Number.POSITIVE_INFINITY,
    retry: false,
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
  });
}

export function useProductPurchaseHistoryBundleProvider(shopId: string = constUserId) {
  return useQuery(productPurchaseHistoryBundleQueryOptions(shopId));
}

/** Discards the loaded bundle so that its watchers load it again; resolves once the new bundle is built. */
export function invalidateProductPurchaseHistoryBundle(
  client: QueryClient,
  shopId: string = constUserId,
): Promise<void> {
  return client.invalidateQueries({ queryKey: productPurchaseHistoryBundleKey(shopId) });
}
