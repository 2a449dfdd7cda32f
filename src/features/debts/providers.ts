import { queryOptions, useQuery } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { dueTransitionRepo } from "./due-list-rows.ts";

export const dueTransactionProviderKey = (shopId: string) => ["dueTransaction", shopId] as const;

/** Read whole on each watch and dropped when no screen watches it, so a due screen opened again reads it anew. */
function dueTransactionQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: dueTransactionProviderKey(shopId),
    queryFn: () => dueTransitionRepo().getAllTransition(),
    gcTime: 0,
  });
}

export function useDueTransactionProvider() {
  return useQuery(dueTransactionQueryOptions(currentShopRootId()));
}
