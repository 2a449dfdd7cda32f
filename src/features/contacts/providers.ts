import { type QueryClient, queryOptions, useQuery } from "@tanstack/react-query";
import { constUserId } from "../../core/session/session-globals.ts";
import { customerRepoInstance } from "./customer-repo.ts";

export const customerProviderKey = (shopId: string) => ["customers", shopId] as const;

export function customerQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: customerProviderKey(shopId),
    queryFn: () => customerRepoInstance().getAllCustomers(shopId),
    gcTime: 0,
  });
}

/** The shop's contacts, read once per watch; writers invalidate it after a change. */
export function useCustomerProvider() {
  return useQuery(customerQueryOptions(constUserId));
}

/** Reads the list again for whoever watches it, and answers the fresh list. */
export async function refreshCustomerProvider(client: QueryClient, shopId: string = constUserId) {
  await client.invalidateQueries({ queryKey: customerProviderKey(shopId) });
  return client.fetchQuery(customerQueryOptions(shopId));
}
