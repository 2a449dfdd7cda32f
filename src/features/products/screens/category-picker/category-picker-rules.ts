import type { CategoryModel } from "../../../../core/records/catalogue-records.ts";
import { filterCatalogueNames } from "../../catalogue-lists.ts";

/** The rows the picker lists: the loaded ones less those deleted here since, matching the search. */
export function visibleCategories(
  loaded: readonly CategoryModel[],
  removedKeys: ReadonlySet<string>,
  search: string,
): CategoryModel[] {
  return filterCatalogueNames(
    loaded.filter((category) => category.key === null || !removedKeys.has(category.key)),
    search,
    (category) => category.categoryName,
  );
}
