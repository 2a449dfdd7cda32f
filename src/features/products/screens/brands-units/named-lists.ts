/*
 * Describes the brand and unit lists in one common shape, so that a single screen and a single
 * save rule serve both. The hooks bind a store and a shop id into such a description; the screen
 * turns it into a query, and the add form turns it into access to that query's cached rows. Both
 * sides meet only through the query key.
 */
import type { QueryClient } from "@tanstack/react-query";
import { useMemo } from "react";
import type { BrandsModel, UnitModel } from "../../../../core/records/catalogue-records.ts";
import { currentShopRootId } from "../../../../core/session/session-globals.ts";
import { BrandsRepo, type CatalogueListAccess, UnitsRepo } from "../../catalogue-lists.ts";
import { brandsProviderKey, unitsProviderKey } from "../../providers.ts";

/**
 * Just the two methods the list needs, so an in-memory store can take the repository's place.
 */
export type BrandsStore = Pick<BrandsRepo, "getAllBrand" | "addBrand">;
export type UnitsStore = Pick<UnitsRepo, "getAllUnits" | "addUnit">;

/** One of the two plain name lists: where it lives and how its rows are read, named and added. */
export interface NamedList<T> {
  /**
   * Built from the shop id, so lists of different shops are cached apart.
   */
  queryKey: readonly unknown[];
  load: () => Promise<T[]>;
  add: (name: string) => Promise<void>;
  nameOf: (item: T) => string;
}

function brandList(shopId: string, store: BrandsStore): NamedList<BrandsModel> {
  return {
    queryKey: brandsProviderKey(shopId),
    // Called through the store, because passing the bare method would lose its `this`.
    load: () => store.getAllBrand(),
    add: (name) => store.addBrand(name),
    nameOf: (brand) => brand.brandName,
  };
}

function unitList(shopId: string, store: UnitsStore): NamedList<UnitModel> {
  return {
    queryKey: unitsProviderKey(shopId),
    load: () => store.getAllUnits(),
    add: (name) => store.addUnit(name),
    nameOf: (unit) => unit.unitName,
  };
}

/**
 * A `gcTime` of 0 drops the rows once no component uses the query, so a later visit loads again.
 * With `retry` off, a failed read is reported after one attempt.
 */
export function listQuery<T>(list: NamedList<T>) {
  return { queryKey: list.queryKey, queryFn: list.load, gcTime: 0, retry: false } as const;
}

/** The list as the save rule sees it: the last list loaded, even while it reloads or after a failed reload. */
export function listAccess<T>(
  client: QueryClient,
  list: NamedList<T>,
): CatalogueListAccess<T> & { loadError: () => unknown } {
  return {
    // Null means no list has ever been loaded, which differs from an empty array: a loaded list
    // without names.
    currentList: () => client.getQueryData<T[]>(list.queryKey) ?? null,
    loadError: () => client.getQueryState(list.queryKey)?.error ?? null,
    // Marks the rows stale and reloads them where they are in use; this is how a new name reaches
    // the open list.
    refresh: () => client.invalidateQueries({ queryKey: list.queryKey }),
  };
}

/**
 * The memo keeps one list object until the shop or the store changes. Without it each render would
 * build a new repository and void the screen's filtered rows.
 */
export function useBrandList(store: BrandsStore | undefined, shopId = currentShopRootId()) {
  return useMemo(() => brandList(shopId, store ?? new BrandsRepo(() => shopId)), [shopId, store]);
}
export function useUnitList(store: UnitsStore | undefined, shopId = currentShopRootId()) {
  return useMemo(() => unitList(shopId, store ?? new UnitsRepo(() => shopId)), [shopId, store]);
}
