import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { QuotationRepo, quotationRepo } from "./quotation-repo.ts";

/** The process-wide repository for the session's shop, one bound to the shop asked for otherwise. */
function repoFor(shopId: string): QuotationRepo {
  return shopId === currentShopRootId() ? quotationRepo : new QuotationRepo({ shopUid: () => shopId });
}

const quotationProviderKey = (shopId: string) => ["quotations", shopId] as const;
const cancelledQuotationProviderKey = (shopId: string) => ["cancelledQuotations", shopId] as const;

/** The active quotations (neither cancelled nor converted), oldest first; read again by the next watcher. */
function quotationProvider(shopId: string = currentShopRootId(), repo: QuotationRepo = repoFor(shopId)) {
  return queryOptions({
    queryKey: quotationProviderKey(shopId),
    queryFn: () => repo.getAllQuotations(),
    gcTime: 0,
  });
}

/** The cancelled quotations, oldest first. */
function cancelledQuotationProvider(shopId: string = currentShopRootId(), repo: QuotationRepo = repoFor(shopId)) {
  return queryOptions({
    queryKey: cancelledQuotationProviderKey(shopId),
    queryFn: () => repo.getCancelledQuotations(),
    gcTime: 0,
  });
}

export function useQuotationProvider() {
  return useQuery(quotationProvider(currentShopRootId()));
}

export function useCancelledQuotationProvider() {
  return useQuery(cancelledQuotationProvider(currentShopRootId()));
}

/** After a quotation is created, edited, cancelled or converted: both lists read again. */
export async function refreshQuotationProviders(
  client: QueryClient,
  shopId: string = currentShopRootId(),
): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: quotationProviderKey(shopId) }),
    client.invalidateQueries({ queryKey: cancelledQuotationProviderKey(shopId) }),
  ]);
}
