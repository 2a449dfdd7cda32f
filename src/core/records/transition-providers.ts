import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
import { currentShopRootId } from "../session/session-globals.ts";
import { nodeHoldsActiveInvoice } from "./active-record-exists.ts";
import { type LocalDayPeriod, periodQueryKey } from "./period-records.ts";
import { purchaseTransitionRepo } from "./purchase-transition-repo.ts";
import { transitionRepo } from "./transition-repo.ts";

export const transitionProviderKey = (shopId: string) => ["transitions", shopId] as const;

/** Not cached once no screen watches it: the next watcher reads the database again. */
export function transitionQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: transitionProviderKey(shopId),
    queryFn: () => transitionRepo.getAllTransition(shopId),
    gcTime: 0,
  });
}

/** The shop's non-cancelled sale invoices, oldest first. */
export function useTransitionProvider() {
  return useQuery(transitionQueryOptions(currentShopRootId()));
}

/**
 * The non-cancelled sale invoices of a period of local days, read by their dates alone. Its key sits under the sale
 * list's key, so whatever makes the list read again (a sale saved, edited, cancelled) makes the period read again.
 */
export function transitionsOfPeriodQueryOptions(period: LocalDayPeriod, shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: [...transitionProviderKey(shopId), "period", ...periodQueryKey(period)] as const,
    queryFn: () => transitionRepo.getTransitionsOfPeriod(shopId, period),
    gcTime: 0,
  });
}

/** The shop's non-cancelled sale invoices dated in the period, oldest record first; read once `enabled`. */
export function useTransitionsOfPeriodProvider(period: LocalDayPeriod, enabled = true) {
  return useQuery({ ...transitionsOfPeriodQueryOptions(period, currentShopRootId()), enabled });
}

/** Whether the shop holds any sale that is not cancelled; under the sale list's key, read again with it. */
export function useAnyTransitionProvider(enabled = true) {
  const shopId = currentShopRootId();
  return useQuery({
    queryKey: [...transitionProviderKey(shopId), "any"] as const,
    queryFn: () => nodeHoldsActiveInvoice(ref(db(), `${shopId}/Sales Transition`)),
    gcTime: 0,
    enabled,
  });
}

/** Makes the sale list and every read under its key read again: after a sale is cancelled. */
export async function refreshTransitionProviders(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  await client.invalidateQueries({ queryKey: transitionProviderKey(shopId) });
}

export const purchaseTransitionProviderKey = (shopId: string) => ["purchaseTransitions", shopId] as const;
const cancelledPurchaseTransitionProviderKey = (shopId: string) => ["cancelledPurchaseTransitions", shopId] as const;

function purchaseTransitionQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: purchaseTransitionProviderKey(shopId),
    queryFn: () => purchaseTransitionRepo.getAllTransition(shopId),
    gcTime: 0,
  });
}

/** The shop's purchase invoices that are not cancelled, oldest first. */
export function usePurchaseTransitionProvider() {
  return useQuery(purchaseTransitionQueryOptions(currentShopRootId()));
}

/** The non-cancelled purchases of a period of local days, read by their dates alone; under the purchase list's key. */
function purchaseTransitionsOfPeriodQueryOptions(period: LocalDayPeriod, shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: [...purchaseTransitionProviderKey(shopId), "period", ...periodQueryKey(period)] as const,
    queryFn: () => purchaseTransitionRepo.getTransitionsOfPeriod(shopId, period),
    gcTime: 0,
  });
}

/** The shop's non-cancelled purchases dated in the period, oldest record first; read once `enabled`. */
export function usePurchaseTransitionsOfPeriodProvider(period: LocalDayPeriod, enabled = true) {
  return useQuery({ ...purchaseTransitionsOfPeriodQueryOptions(period, currentShopRootId()), enabled });
}

/** Whether the shop holds any purchase that is not cancelled; under the purchase list's key, read again with it. */
export function useAnyPurchaseTransitionProvider(enabled = true) {
  const shopId = currentShopRootId();
  return useQuery({
    queryKey: [...purchaseTransitionProviderKey(shopId), "any"] as const,
    queryFn: () => nodeHoldsActiveInvoice(ref(db(), `${shopId}/Purchase Transition`)),
    gcTime: 0,
    enabled,
  });
}

/** Makes both purchase lists read again: after a purchase is added, edited or cancelled. */
export async function refreshPurchaseTransitionProviders(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: purchaseTransitionProviderKey(shopId) }),
    client.invalidateQueries({ queryKey: cancelledPurchaseTransitionProviderKey(shopId) }),
  ]);
}
