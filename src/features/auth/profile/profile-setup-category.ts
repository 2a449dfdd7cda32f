/** The category that stands for a business type the owner types in. */
export const OTHER_CATEGORY = "Other";

/** Joins category names into the signature whose change re-runs the selection rules. */
const CATEGORY_NAMES_SEPARATOR = "\u241E";

/** The drop-down's names: admin names trimmed, blanks and repeats dropped, "Other" last unless the list has it. */
export function uniqueCategoryNames(categories: readonly { categoryName?: string | null }[]): string[] {
  const names: string[] = [];
  for (const category of categories) {
    const name = (category.categoryName ?? "").trim();
    if (name !== "" && !names.includes(name)) names.push(name);
  }
  if (!names.includes(OTHER_CATEGORY)) names.push(OTHER_CATEGORY);
  return names;
}

export function categoryNamesSignature(names: readonly string[]): string {
  return names.join(CATEGORY_NAMES_SEPARATOR);
}

/** The admin category a typed business type names, ignoring letter case. */
function adminListEntryMatchingCustom(adminNames: readonly string[], custom: string): string | null {
  const wanted = custom.trim().toLowerCase();
  if (wanted === "") return null;
  return adminNames.find((name) => name.toLowerCase() === wanted) ?? null;
}

export interface CategorySelectionState {
  readonly dropdownValue: string | null;
  readonly customCategory: string;
  /** Set only when the owner chose "Other" by hand during this visit. */
  readonly userPickedOther: boolean;
  readonly pendingDraftDropdownValue: string | null;
  readonly pendingDraftCustomCategory: string | null;
}

/**
 * Reconciles the selection with the names now offered: a restored draft is applied, a selection the list no longer
 * offers is dropped, and a typed business type that the operator's list already has becomes that entry. Gives the
 * same object when nothing changes.
 */
export function resolveShopCategorySelectionForProfileSetup(
  state: CategorySelectionState,
  names: readonly string[],
): CategorySelectionState {
  if (names.length === 0) return state.dropdownValue === null ? state : { ...state, dropdownValue: null };
  let next = state;
  if (state.pendingDraftDropdownValue !== null || state.pendingDraftCustomCategory !== null) {
    const pendingDropdown = (state.pendingDraftDropdownValue ?? "").trim();
    const pendingCustom = (state.pendingDraftCustomCategory ?? "").trim();
    next = {
      ...next,
      pendingDraftDropdownValue: null,
      pendingDraftCustomCategory: null,
      userPickedOther: false,
      dropdownValue: pendingDropdown !== "" ? pendingDropdown : next.dropdownValue,
      customCategory: pendingCustom !== "" ? pendingCustom : next.customCategory,
    };
  }
  const adminNames = names.filter((name) => name !== OTHER_CATEGORY);
  const custom = next.customCategory.trim();
  const selected = next.dropdownValue;
  if (selected === null) return next;
  if (!names.includes(selected)) {
    return { ...next, dropdownValue: null, customCategory: "", userPickedOther: false };
  }
  if (selected === OTHER_CATEGORY) {
    if (adminNames.length === 0) return next;
    if (custom !== "") {
      const match = adminListEntryMatchingCustom(adminNames, custom);
      return match === null ? next : { ...next, dropdownValue: match, customCategory: "", userPickedOther: false };
    }
    return next.userPickedOther ? next : { ...next, dropdownValue: null };
  }
  return custom !== "" ? { ...next, customCategory: "" } : next;
}

/** The owner picked a drop-down entry. */
export function pickCategory(state: CategorySelectionState, name: string): CategorySelectionState {
  return name === OTHER_CATEGORY
    ? { ...state, dropdownValue: name, userPickedOther: true }
    : { ...state, dropdownValue: name, userPickedOther: false, customCategory: "" };
}
