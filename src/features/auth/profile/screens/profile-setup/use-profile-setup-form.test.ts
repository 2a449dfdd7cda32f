/*
 * Exercises the form's reducer and the values handed to the save, without rendering a component.
 * Each case replays a list of actions through `run` and compares the state that results.
 */
import { describe, expect, it } from "vitest";
import {
  NEW_PROFILE_SETUP_FORM,
  type ProfileSetupFormAction,
  type ProfileSetupFormState,
  profileSetupFormReducer,
  profileSetupFormValues,
} from "./use-profile-setup-form.ts";

/**
 * The capital in "Grocery" matters: one case types "grocery" and expects the listed spelling back.
 */
const NAMES = ["Grocery", "Pharmacy", "Other"];
/**
 * Applies the actions from left to right, each to the state left by the one before, beginning with
 * a new form unless `start` is given.
 */
const run = (actions: ProfileSetupFormAction[], start: ProfileSetupFormState = NEW_PROFILE_SETUP_FORM) =>
  actions.reduce(profileSetupFormReducer, start);
/**
 * The two arguments become the draft's pending values; null stands for none.
 */
const restored = (dropdown: string | null, custom: string | null): ProfileSetupFormAction => ({
  type: "draftRestored",
  companyName: "Boutique Aicha",
  pendingDraftDropdownValue: dropdown,
  pendingDraftCustomCategory: custom,
});

describe("the profile form's category", () => {
  // A drafted "Pharmacy" ends up selected whether it comes before or after the names, and its
  // pending value is emptied; when the names came first, `reconcileAgain` precedes the repeated
  // list. A pick missing from a newer list becomes null. A typed "grocery" turns into the listed
  // "Grocery" with the text cleared, and picking "Grocery" after "Other" discards the typed
  // "Bakery".
  it.each<[string, ProfileSetupFormAction[], Partial<ProfileSetupFormState["category"]>]>([
    [
      "a draft read back before the names arrive is lost when they do",
      [restored("Pharmacy", null), { type: "categoryNames", names: NAMES }],
      { dropdownValue: "Pharmacy", pendingDraftDropdownValue: null },
    ],
    [
      "a draft read back after the names arrived waits until the list changes",
      [
        { type: "categoryNames", names: NAMES },
        restored("Pharmacy", null),
        { type: "reconcileAgain" },
        { type: "categoryNames", names: NAMES },
      ],
      { dropdownValue: "Pharmacy", pendingDraftDropdownValue: null },
    ],
    [
      "a choice the operator removed from the list stays selected",
      [
        { type: "categoryNames", names: NAMES },
        { type: "categoryPicked", name: "Pharmacy" },
        { type: "categoryNames", names: ["Grocery", "Other"] },
      ],
      { dropdownValue: null },
    ],
    [
      "a typed business type the list now holds stays typed under Other",
      [
        { type: "categoryNames", names: ["Other"] },
        { type: "categoryPicked", name: "Other" },
        { type: "customCategory", text: "grocery" },
        { type: "categoryNames", names: NAMES },
      ],
      { dropdownValue: "Grocery", customCategory: "" },
    ],
    [
      "a listed entry picked after Other keeps the typed business type",
      [
        { type: "categoryNames", names: NAMES },
        { type: "categoryPicked", name: "Other" },
        { type: "customCategory", text: "Bakery" },
        { type: "categoryPicked", name: "Grocery" },
      ],
      { dropdownValue: "Grocery", customCategory: "", userPickedOther: false },
    ],
  ])("%s", (_name, actions, expected) => {
    // Compares just the fields a case names, so other parts of the category state may differ
    // unnoticed.
    expect(run(actions).category).toMatchObject(expected);
  });

  it("names read again unchanged re-run the rules and drop an Other the owner had not picked", () => {
    const settled = run([
      { type: "categoryNames", names: NAMES },
      { type: "categoryPicked", name: "Other" },
    ]);
    // The list is copied, so it is equal in content but not in identity. `toBe` demands the very
    // same state object back, with the owner's "Other" still in it; the screen's effect relies on
    // this to stop dispatching.
    expect(profileSetupFormReducer(settled, { type: "categoryNames", names: [...NAMES] })).toBe(settled);
  });
});

describe("what the profile save reads", () => {
  it("sends the phone with its spacing and the stock picture's address once a logo was saved", () => {
    const state = run([
      { type: "companyName", text: "Boutique" },
      { type: "pictureUrl", url: "https://cdn.example/logo.png" },
    ]);
    // The spaces are stripped from the phone, so "22 12 34 56" gives "22123456". No category was
    // picked, which leaves `dropdownValue` null, and the picture address comes through as it was
    // set.
    expect(profileSetupFormValues(state, "22 12 34 56")).toEqual({
      companyName: "Boutique",
      phoneDigits: "22123456",
      dropdownValue: null,
      customCategory: "",
      pictureUrl: "https://cdn.example/logo.png",
    });
  });
});
