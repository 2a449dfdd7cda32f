import type { QueryClient } from "@tanstack/react-query";
import type { CategoryModel } from "../../core/records/catalogue-records.ts";
import type { CatalogueListAccess, CategoryStore } from "./catalogue-lists.ts";
import { categoryProviderKey } from "./providers.ts";

/** The picker's answer: the chosen category's name as stored, or the empty text for no category. */
export class GetCategoryAndVariationModel {
  constructor(readonly categoryName: string) {}
}

/** The category list query every category screen watches, read through `store`. */
export function categoryListQuery(shopId: string, store: CategoryStore) {
  return {
    queryKey: categoryProviderKey(shopId),
    queryFn: () => store.getAllCategory(),
    gcTime: 0,
    // A row that breaks the reader does not heal on a retry; the error view shows at once.
    retry: false,
  } as const;
}

/**
 * The category list as the category rules see it: the last list loaded (none before the first load and after a
 * failed one), and a reload that every watcher receives.
 */
export function categoryListAccess(
  client: QueryClient,
  shopId: string,
  store: CategoryStore,
): CatalogueListAccess<CategoryModel> {
  const query = categoryListQuery(shopId, store);
  return {
    currentList: () => {
      const state = client.getQueryState<CategoryModel[]>(query.queryKey);
      if (!state || state.status === "error") return null;
      return state.data ?? null;
    },
    refresh: async () => {
      await client.fetchQuery({ ...query, staleTime: 0 });
    },
  };
}
