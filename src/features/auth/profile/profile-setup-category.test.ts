/*
 * Checks how category records become drop-down names, how a selection is reconciled with the names
 * on offer, and what a pick by hand changes. The functions under test take a state or a list and
 * return a result, so no database or screen is needed. The reconciling cases name only the fields
 * that matter to them and take the rest from one empty state.
 */
import { describe, expect, it } from "vitest";
import {
  type CategorySelectionState,
  pickCategory,
  resolveShopCategorySelectionForProfileSetup,
  uniqueCategoryNames,
} from "./profile-setup-category.ts";

/**
 * Both pending fields are null here, which means there is no draft to apply; a case sets them to
 * make the resolver go through its draft step.
 */
const none: CategorySelectionState = {
  dropdownValue: null,
  customCategory: "",
  userPickedOther: false,
  pendingDraftDropdownValue: null,
  pendingDraftCustomCategory: null,
};
/**
 * "Other" stands last, as uniqueCategoryNames would put it; the resolver leaves it out when it
 * counts the admin names.
 */
const names = ["Grocery", "Clothing", "Other"];

describe("uniqueCategoryNames", () => {
  it.each([
    [
      "padded and repeated names once, in first-seen order",
      [" Grocery ", "Clothing", "Grocery", "", null],
      ["Grocery", "Clothing", "Other"],
    ],
    ["a list holding Other itself", ["Other", "Grocery"], ["Other", "Grocery"]],
    ["names compared with case", ["grocery", "Grocery"], ["grocery", "Grocery", "Other"]],
    ["an empty list", [], ["Other"]],
  ])("%s", (_name, list, expected) => {
    expect(uniqueCategoryNames(list.map((categoryName) => ({ categoryName })))).toEqual(expected);
  });
});

describe("resolveShopCategorySelectionForProfileSetup", () => {
  // The default list applies only when the argument is left out, so the case that passes [] really
  // tests an empty list.
  const resolve = (state: Partial<CategorySelectionState>, list = names) =>
    resolveShopCategorySelectionForProfileSetup({ ...none, ...state }, list);

  // The draft is applied before the list is checked. A drafted "Other" with an empty type first
  // becomes the selection with userPickedOther false; then "Grocery" and "Clothing" count as admin
  // names, and the selection falls back to null.
  it.each<[string, Partial<CategorySelectionState>, string[], Partial<CategorySelectionState>]>([
    [
      "a drafted Other with no type ends unselected once admin names exist",
      { pendingDraftDropdownValue: "Other", pendingDraftCustomCategory: "" },
      names,
      { dropdownValue: null },
    ],
    [
      "a drafted Other with no type waits while only Other is offered",
      { pendingDraftDropdownValue: "Other", pendingDraftCustomCategory: "" },
      ["Other"],
      { dropdownValue: "Other", pendingDraftDropdownValue: null },
    ],
    [
      "Other picked by hand with no type stays",
      { dropdownValue: "Other", userPickedOther: true },
      names,
      { dropdownValue: "Other" },
    ],
    [
      "Other with a type equal to an admin name but for case becomes that name",
      { dropdownValue: "Other", customCategory: " clothing ", userPickedOther: true },
      names,
      { dropdownValue: "Clothing", customCategory: "", userPickedOther: false },
    ],
    [
      "Other with a type of its own stays Other",
      { dropdownValue: "Other", customCategory: "Bakery", userPickedOther: true },
      names,
      { dropdownValue: "Other", customCategory: "Bakery" },
    ],
    [
      "a restored category the list does not offer is cleared with the type",
      { pendingDraftDropdownValue: "Grocery", pendingDraftCustomCategory: "x" },
      ["Other"],
      { dropdownValue: null, customCategory: "", userPickedOther: false },
    ],
    [
      "a drafted listed category is applied",
      { pendingDraftDropdownValue: " Grocery ", pendingDraftCustomCategory: "" },
      names,
      { dropdownValue: "Grocery", pendingDraftDropdownValue: null, pendingDraftCustomCategory: null },
    ],
    [
      "a listed category drops a leftover type",
      { dropdownValue: "Grocery", customCategory: "x" },
      names,
      { customCategory: "" },
    ],
    ["an empty list clears the selection", { dropdownValue: "Grocery" }, [], { dropdownValue: null }],
  ])("%s", (_name, state, list, expected) => {
    // Only the fields a case lists are compared.
    expect(resolve(state, list)).toMatchObject(expected);
  });

  it("gives the same state when nothing changes", () => {
    const state = { ...none, dropdownValue: "Grocery" };
    // toBe compares identity, so an equal copy would fail; callers can tell "no change" by
    // reference.
    expect(resolveShopCategorySelectionForProfileSetup(state, names)).toBe(state);
  });
});

describe("pickCategory", () => {
  it("Other marks the hand pick; another name clears it and the typed type", () => {
    const other = pickCategory({ ...none, customCategory: "Bakery" }, "Other");
    expect(other).toMatchObject({ dropdownValue: "Other", userPickedOther: true, customCategory: "Bakery" });
    // Starting from the "Other" pick gives this step a set flag and a typed "Bakery" to clear.
    expect(pickCategory(other, "Grocery")).toMatchObject({
      dropdownValue: "Grocery",
      userPickedOther: false,
      customCategory: "",
    });
  });
});
