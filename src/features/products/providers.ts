import { queryOptions, useQuery } from "@tanstack/react-query";
import { constUserId } from "../../core/session/session-globals.ts";
import { BrandsRepo, CategoryRepo, UnitsRepo } from "./catalogue-lists.ts";
import { productRepo } from "./product-repo.ts";

export const productProviderKey = (shopId: string) => ["products", shopId] as const;
export const categoryProviderKey = (shopId: string) => ["categories", shopId] as const;
export const brandsProviderKey = (shopId: string) => ["brands", shopId] as const;
export const unitsProviderKey = (shopId: string) => ["units", shopId] as const;

export function productQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: productProviderKey(shopId),
    queryFn: () => productRepo.getAllProduct(shopId),
    gcTime: 0,
  });
}

export function categoryQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: categoryProviderKey(shopId),
    queryFn: () => new CategoryRepo(() => shopId).getAllCategory(),
    gcTime: 0,
  });
}

export function brandsQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: brandsProviderKey(shopId),
    queryFn: () => new BrandsRepo(() => shopId).getAllBrand(),
    gcTime: 0,
  });
}

export function unitsQueryOptions(shopId: string = constUserId) {
  return queryOptions({
    queryKey: unitsProviderKey(shopId),
    queryFn: () => new UnitsRepo(() => shopId).getAllUnits(),
    gcTime: 0,
  });
}

export function useProductProvider() {
  return useQuery(productQueryOptions(constUserId));
}
export function useCategoryProvider() {
  return useQuery(categoryQueryOptions(constUserId));
}
export function useBrandsProvider() {
  return useQuery(brandsQueryOptions(constUserId));
}
export function useUnitsProvider() {
  return useQuery(unitsQueryOptions(constUserId));
}
