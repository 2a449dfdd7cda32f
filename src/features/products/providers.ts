/*
 * Gives React Query its cache keys per shop and the product list query, which the hook runs for
 * the current shop. The shop id in each key keeps shops' cached data apart.
 */
import { queryOptions, useQuery } from "@tanstack/react-query";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { productRepo } from "./product-repo.ts";

export const productProviderKey = (shopId: string) => ["products", shopId] as const;
export const categoryProviderKey = (shopId: string) => ["categories", shopId] as const;
export const brandsProviderKey = (shopId: string) => ["brands", shopId] as const;
export const unitsProviderKey = (shopId: string) => ["units", shopId] as const;

/**
 * The default shop is looked up at each call, not once at load.
 */
export function productQueryOptions(shopId: string = currentShopRootId()) {
  return queryOptions({
    queryKey: productProviderKey(shopId),
    queryFn: () => productRepo.getAllProduct(shopId),
    gcTime: 0,
  });
}

export function useProductProvider() {
  return useQuery(productQueryOptions(currentShopRootId()));
}
