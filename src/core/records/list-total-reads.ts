import {
  hashKey,
  type QueryCache,
  type QueryClient,
  type QueryKey,
  queryOptions,
  useQuery,
} from "@tanstack/react-query";
import { type Database, onValue, ref } from "firebase/database";
import { useEffect, useState } from "react";
import { db } from "../../platform/firebase/index.ts";
import { ensureRtdbKeepSyncedOnce } from "../rtdb-keep-synced.ts";
import { plainJsonInPlace } from "../stored-value.ts";
import { askAdoptionOnce } from "./adoption-ask.ts";
import {
  LIST_TOTALS_COMPLETE,
  LIST_TOTALS_NODE,
  type ListTotalKind,
  type StoredListTotals,
  storedListTotalsFromJson,
} from "./list-totals.ts";

/**
 * Follows the totals the server keeps of a list: `onTotals` gets them, or null while the shop's totals are not
 * complete (a server that has not counted the records stored before them yet), when the list must sum its records.
 * Listened to rather than read once, since the server counts a saved record a moment after the save.
 */
export function watchListTotals(
  database: Database,
  shopId: string,
  kind: ListTotalKind,
  onTotals: (totals: StoredListTotals | null) => void,
  onError: (error: unknown) => void,
): () => void {
  let complete: boolean | undefined;
  let stored: unknown;
  let heard = false;
  const tell = () => {
    if (complete === undefined || !heard) return;
    onTotals(complete ? storedListTotalsFromJson(stored) : null);
  };
  const completeAt = ref(database, `${shopId}/${LIST_TOTALS_NODE}/${LIST_TOTALS_COMPLETE}`);
  const totalsAt = ref(database, `${shopId}/${LIST_TOTALS_NODE}/${kind}`);
  // A few numbers per tab: kept in step for the run once read, so a list opened again offline shows its cards.
  ensureRtdbKeepSyncedOnce(completeAt, { screen: "ListTotals", provider: "complete" });
  ensureRtdbKeepSyncedOnce(totalsAt, { screen: "ListTotals", provider: kind });
  const stopComplete = onValue(
    completeAt,
    (snapshot) => {
      complete = snapshot.val() === true;
      // A shop that wrote nothing since its server began keeping the totals has none until its owner asks.
      if (!complete) askAdoptionOnce("adoptShopListTotalsV1", shopId, "LIST_TOTALS");
      tell();
    },
    onError,
  );
  const stopTotals = onValue(
    totalsAt,
    (snapshot) => {
      stored = plainJsonInPlace(snapshot.val());
      heard = true;
      tell();
    },
    onError,
  );
  return () => {
    stopComplete();
    stopTotals();
  };
}

export const listTotalsKey = (shopId: string, kind: ListTotalKind) => ["listTotals", shopId, kind] as const;

/** The listener following each cached totals query, so that a read again replaces it rather than adds one. */
const following = new WeakMap<QueryCache, Map<string, () => void>>();

/**
 * The first totals heard, then every change set into the cache, until the query leaves the cache (the last screen
 * showing it closed). A member who may not read them, or a failed listen, gets none: the list sums its records.
 */
function followListTotals(
  client: QueryClient,
  queryKey: QueryKey,
  shopId: string,
  kind: ListTotalKind,
): Promise<StoredListTotals | null> {
  const cache = client.getQueryCache();
  const hash = hashKey(queryKey);
  const listeners = following.get(cache) ?? new Map<string, () => void>();
  following.set(cache, listeners);
  listeners.get(hash)?.();
  return new Promise((resolve) => {
    let first = true;
    let stopWatch: (() => void) | null = null;
    let stopped = false;
    const stop = () => {
      stopped = true;
      stopWatch?.();
      unsubscribe();
      if (listeners.get(hash) === stop) listeners.delete(hash);
    };
    const unsubscribe = cache.subscribe((event) => {
      if (event.type === "removed" && event.query.queryHash === hash) stop();
    });
    listeners.set(hash, stop);
    const heard = (totals: StoredListTotals | null) => {
      if (first) resolve(totals);
      else client.setQueryData(queryKey, totals);
      first = false;
    };
    stopWatch = watchListTotals(db(), shopId, kind, heard, () => {
      heard(null);
      stop();
    });
    if (stopped) stopWatch();
  });
}

/**
 * A list's kept totals as a query: undefined until heard, null when the list must sum its own records (not complete
 * yet, or not readable by this member); kept current by its listener, so never stale.
 */
function listTotalsQueryOptions(shopId: string, kind: ListTotalKind) {
  return queryOptions({
    queryKey: listTotalsKey(shopId, kind),
    queryFn: ({ client, queryKey }) => followListTotals(client, queryKey, shopId, kind),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    // Offline the listener answers from the device's copy; the query must not wait for a network to ask it.
    networkMode: "always",
  });
}

/** The kept totals a list screen shows its cards from. */
export function useListTotals(shopId: string, kind: ListTotalKind): StoredListTotals | null | undefined {
  return useQuery(listTotalsQueryOptions(shopId, kind)).data;
}

/**
 * A list's kept figures with their own mark of completeness (`List Totals/<kind>`, its `Complete` inside), read by
 * `decode` (null while not complete): undefined until heard, null while the list must work them out from its rows
 * (not complete yet, or this member may not read them). Followed, since the server counts a save a moment after it;
 * the owner's device asks the server to count the shop's stored records when it finds them not complete.
 */
export function useKeptListNode<T>(
  shopId: string,
  kind: string,
  decode: (stored: unknown) => T | null,
): T | null | undefined {
  const [heard, setHeard] = useState<{ at: string; value: T | null }>();
  const at = `${shopId}/${LIST_TOTALS_NODE}/${kind}`;
  useEffect(() => {
    const node = ref(db(), at);
    // A few numbers: kept in step for the run once read, so the list opened again offline shows them.
    ensureRtdbKeepSyncedOnce(node, { screen: "ListTotals", provider: kind });
    return onValue(
      node,
      (snapshot) => {
        const value = decode(plainJsonInPlace(snapshot.val()));
        if (value === null) askAdoptionOnce("adoptShopListTotalsV1", shopId, "LIST_TOTALS");
        setHeard({ at, value });
      },
      () => setHeard({ at, value: null }),
    );
  }, [at, shopId, kind, decode]);
  return heard?.at === at ? heard.value : undefined;
}
