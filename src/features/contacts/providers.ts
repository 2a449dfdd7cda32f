import { queryOptions, useQuery } from "@tanstack/react-query";
import { constUserId } from "../../core/session/session-globals.ts";
import { customerRepo } from "./customer-repo.ts";

export const customerProviderKey = (shopId: string) => ["customers", shopId] as const;

export function customerQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: customerProviderKey(shopId),
    queryFn: () => customerRepo.getAllCustomers(shopId),
    gcTime: 0,
  });
}

export function useCustomerProvider() {
  return useQuery(customerQueryOptions(constUserId));
}
