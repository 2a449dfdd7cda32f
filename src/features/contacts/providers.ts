/*
 * Ties the contact repositories to the query cache: each list gets a key that starts with its kind
 * and shop, and options pairing that key with the repository read. Contacts and regions are
 * dropped from the cache once unwatched, while visit notes and delivery addresses stay until they
 * are invalidated. Code that writes must therefore invalidate the matching key, or watchers keep
 * the old data.
 */
import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { customerRegionRepo } from "./customer-region-repo.ts";
import { customerRepoInstance } from "./customer-repo.ts";
import { deliveryRepo } from "./delivery-repo.ts";
import { visitNotesRepository } from "./visit-notes-repo.ts";

export const customerProviderKey = (shopId: string) => ["customers", shopId] as const;
export const customerRegionsProviderKey = (shopId: string) => ["customerRegions", shopId] as const;
/**
 * Trimmed so that " c1 " and "c1" share one cache entry.
 */
const visitNotesProviderKey = (shopId: string, customerKey: string) =>
  ["visitNotes", shopId, customerKey.trim()] as const;
const latestVisitNoteProviderKey = (shopId: string, customerKey: string) =>
  ["latestVisitNote", shopId, customerKey.trim()] as const;
export const deliveryAddressProviderKey = (shopId: string) => ["deliveryAddresses", shopId] as const;

/**
 * The default shop is looked up at each call, and the same id goes into both key and read, so one
 * shop's list cannot land under another's key.
 */
export function customerQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: customerProviderKey(shopId),
    queryFn: () => customerRepoInstance().getAllCustomers(shopId),
    gcTime: 0,
  });
}

/** The shop's contacts, read once per watch; writers invalidate it after a change. */
export function useCustomerProvider() {
  // The shop is read on every render, so a render after a shop change watches the new shop's list.
  return useQuery(customerQueryOptions(currentShopRootId()));
}

/** Reads the list again for whoever watches it, and answers the fresh list. */
export async function refreshCustomerProvider(client: QueryClient, shopId: string = currentShopRootId()) {
  // Refetches for mounted watchers and waits for them. A failed refetch is swallowed here by
  // default; the fetch below is what rejects to the caller, and it also works when nobody is
  // watching.
  await client.invalidateQueries({ queryKey: customerProviderKey(shopId) });
  return client.fetchQuery(customerQueryOptions(shopId));
}

function customerRegionsQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: customerRegionsProviderKey(shopId),
    queryFn: () => customerRegionRepo().getAllRegions(shopId),
    gcTime: 0,
  });
}

export function useCustomerRegionsProvider() {
  return useQuery(customerRegionsQueryOptions(currentShopRootId()));
}

// Note lists stay in memory once loaded, until a save invalidates them.
export function visitNotesQueryOptions(customerKey: string, shopId: string = currentShopRootId()) {
  // An infinite staleTime stops refetches on mount or focus, but an invalidation still marks the
  // entry stale.
  return queryOptions({
    queryKey: visitNotesProviderKey(shopId, customerKey),
    queryFn: () => visitNotesRepository().getVisitNotes(shopId, customerKey),
    gcTime: Number.POSITIVE_INFINITY,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/**
 * Cached apart from the full note list, so loading or refreshing one does not update the other.
 */
export function latestVisitNoteQueryOptions(customerKey: string, shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: latestVisitNoteProviderKey(shopId, customerKey),
    queryFn: () => visitNotesRepository().getLatestVisitNote(shopId, customerKey),
    gcTime: Number.POSITIVE_INFINITY,
    staleTime: Number.POSITIVE_INFINITY,
  });
}

export async function invalidateVisitNotes(
  client: QueryClient,
  customerKey: string,
  shopId: string = currentShopRootId(),
) {
  // Both entries go together, since a saved note can change the list and the latest note alike.
  // The shop must be the one the notes were read under, or no entry matches.
  await Promise.all([
    client.invalidateQueries({ queryKey: visitNotesProviderKey(shopId, customerKey) }),
    client.invalidateQueries({ queryKey: latestVisitNoteProviderKey(shopId, customerKey) }),
  ]);
}

// Addresses stay loaded for the process and are read again only on a refresh.
export function deliveryAddressQueryOptions(shopId: string = currentShopRootId()) {
  // With these settings a newly added address does not appear in an already loaded list until this
  // key is invalidated or refetched.
  return queryOptions({
    queryKey: deliveryAddressProviderKey(shopId),
    queryFn: () => deliveryRepo().getAllDelivery(shopId),
    gcTime: Number.POSITIVE_INFINITY,
    staleTime: Number.POSITIVE_INFINITY,
  });
}
