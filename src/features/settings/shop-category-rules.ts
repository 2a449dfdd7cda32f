import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { ShopCategoryModel } from "./shop-category-provider.ts";
import { isStaleLoadingPlaceholder } from "./shop-profile-rules.ts";

/** The value that stands for a business type the owner types in. */
export const OTHER_BUSINESS_CATEGORY = "Other";

export const isFirebaseLoadingPlaceholder = isStaleLoadingPlaceholder;

/** The operator's names, trimmed, blanks and repeats dropped, in list order. */
export function categoryNames(list: readonly ShopCategoryModel[]): string[] {
  const names: string[] = [];
  for (const category of list) {
    const name = (category.categoryName ?? "").trim();
    if (name !== "" && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * What a stored category value reads as in a language: the name of the listed category it is, in that language; a
 * value the list does not hold (the owner's own words, a list not read yet) as it is.
 */
export function categoryLabelIn(list: readonly ShopCategoryModel[], value: string, languageCode: string): string {
  const wanted = value.trim();
  if (wanted === "") return value;
  const listed = list.find((category) => (category.categoryName ?? "").trim() === wanted);
  return listed?.nameIn(languageCode)?.trim() || value;
}

/** The dropdown's values: the names and "Other" last, unless the operator already lists it. */
export function categoryValuesWithOther(list: readonly ShopCategoryModel[]): string[] {
  const names = categoryNames(list);
  return names.includes(OTHER_BUSINESS_CATEGORY) ? names : [...names, OTHER_BUSINESS_CATEGORY];
}

/** What the dropdown shows selected: the listed value, "Other" for an unlisted one, or nothing. */
export function resolvedCategoryDropdownValue(values: readonly string[], selected: string | null): string | null {
  const s = (selected ?? "").trim();
  if (values.length === 0 || s === "" || isFirebaseLoadingPlaceholder(s)) return null;
  return values.includes(s) ? s : OTHER_BUSINESS_CATEGORY;
}

/** A selected category that the list does not hold (and that is not "Other"): it has to move to "Other". */
function isOrphanCategory(values: readonly string[], selected: string | null): boolean {
  const s = (selected ?? "").trim();
  if (values.length === 0 || s === "" || isFirebaseLoadingPlaceholder(s)) return false;
  return !values.includes(s) && s !== OTHER_BUSINESS_CATEGORY;
}

/**
 * The custom text an orphan category carries into "Other": the first present of the stored custom category,
 * display form and category, trimmed (a present blank value ends the search), else the orphan itself.
 */
export function orphanCustomText(stored: PersonalInformationModel | null, orphan: string): string {
  for (const value of [stored?.customBusinessCategory, stored?.businessCategoryDisplay, stored?.businessCategory]) {
    if (value !== null && value !== undefined) return value.trim();
  }
  return orphan;
}

/** Per form: the orphan move is scheduled at most once. */
export interface OrphanShopCategorySync {
  scheduled: boolean;
}

/**
 * On a drawing of the edit form with loaded data: when the selected category is an orphan, schedules once per form
 * the move to "Other" after the frame. `apply` gets the orphan; it re-checks the form as it is by then.
 */
export function scheduleOrphanShopCategorySyncIfNeeded(
  sync: OrphanShopCategorySync,
  values: readonly string[],
  selected: string | null,
  afterFrame: (run: () => void) => void,
  apply: (orphan: string) => void,
): boolean {
  if (sync.scheduled || values.length === 0 || !isOrphanCategory(values, selected)) return false;
  sync.scheduled = true;
  const orphan = (selected ?? "").trim();
  afterFrame(() => apply(orphan));
  return true;
}
