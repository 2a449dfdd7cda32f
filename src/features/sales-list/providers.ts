import { queryOptions, useQuery } from "@tanstack/react-query";
import { constUserId } from "../../core/session/session-globals.ts";
import { transitionRepo } from "./transition-repo.ts";

export const transitionProviderKey = (shopId: string) => ["transitions", shopId] as const;
/** The shop's purchase invoices; the purchase roads refresh it after every change. */
export const purchaseTransitionProviderKey = (shopId: string) => ["purchaseTransitions", shopId] as const;

/** Not cached once no screen watches it: the next watcher reads the database again. */
export function transitionQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: transitionProviderKey(shopId),
    queryFn: () => transitionRepo.getAllTransition(shopId),
    gcTime: 0,
  });
}

/** The shop's non-cancelled sale invoices, oldest first. */
export function useTransitionProvider() {
  return useQuery(transitionQueryOptions(constUserId));
}
