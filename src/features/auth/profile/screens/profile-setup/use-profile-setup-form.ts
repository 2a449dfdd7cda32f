import { useCallback, useReducer, useRef } from "react";
import { DEFAULT_SILHOUETTE_PICTURE_URL } from "../../../../../core/records/personal-information-model.ts";
import {
  type CategorySelectionState,
  categoryNamesSignature,
  pickCategory,
  resolveShopCategorySelectionForProfileSetup,
} from "../../profile-setup-category.ts";
import type { ProfileSetupFormValues } from "../../profile-setup-save.ts";

/** What the first-run profile form holds; the verified phone is the road's, never typed. */
export interface ProfileSetupFormState {
  companyName: string;
  category: CategorySelectionState;
  /** The uploaded logo's address; the stock silhouette until a logo is saved. */
  pictureUrl: string;
  /** The category names the selection was last reconciled with; null asks for the rules to run again. */
  namesSignature: string | null;
}

export type ProfileSetupFormAction =
  | { type: "companyName"; text: string }
  | { type: "categoryPicked"; name: string }
  | { type: "customCategory"; text: string }
  /** The offered names, as read now: the selection is reconciled with them when they changed. */
  | { type: "categoryNames"; names: readonly string[] }
  /** A draft read back after the page was reloaded (a camera round trip): its choice waits for the names. */
  | {
      type: "draftRestored";
      companyName: string;
      pendingDraftDropdownValue: string | null;
      pendingDraftCustomCategory: string | null;
    }
  | { type: "reconcileAgain" }
  | { type: "pictureUrl"; url: string };

export function profileSetupFormReducer(
  state: ProfileSetupFormState,
  action: ProfileSetupFormAction,
): ProfileSetupFormState {
  switch (action.type) {
    case "companyName":
      return { ...state, companyName: action.text };
    case "categoryPicked":
      return { ...state, category: pickCategory(state.category, action.name) };
    case "customCategory":
      return { ...state, category: { ...state.category, customCategory: action.text } };
    case "categoryNames": {
      const signature = categoryNamesSignature(action.names);
      if (signature === state.namesSignature) return state;
      return {
        ...state,
        namesSignature: signature,
        category: resolveShopCategorySelectionForProfileSetup(state.category, action.names),
      };
    }
    case "draftRestored":
      return {
        ...state,
        companyName: action.companyName,
        category: {
          ...state.category,
          pendingDraftDropdownValue: action.pendingDraftDropdownValue,
          pendingDraftCustomCategory: action.pendingDraftCustomCategory,
        },
      };
    case "reconcileAgain":
      return { ...state, namesSignature: null };
    case "pictureUrl":
      return { ...state, pictureUrl: action.url };
  }
}

export const NEW_PROFILE_SETUP_FORM: ProfileSetupFormState = {
  companyName: "",
  category: {
    dropdownValue: null,
    customCategory: "",
    userPickedOther: false,
    pendingDraftDropdownValue: null,
    pendingDraftCustomCategory: null,
  },
  pictureUrl: DEFAULT_SILHOUETTE_PICTURE_URL,
  namesSignature: null,
};

/** The values a save reads: the phone as digits only. */
export function profileSetupFormValues(state: ProfileSetupFormState, phoneDigits: string): ProfileSetupFormValues {
  return {
    companyName: state.companyName,
    phoneDigits: phoneDigits.replace(/\D/g, ""),
    dropdownValue: state.category.dropdownValue,
    customCategory: state.category.customCategory,
    pictureUrl: state.pictureUrl,
  };
}

/**
 * The form. The save, the draft and the pickers run across awaits and read `current()`, the state as last changed
 * (a change is applied to it at once, before the next render).
 */
export function useProfileSetupForm() {
  const [state, render] = useReducer(profileSetupFormReducer, NEW_PROFILE_SETUP_FORM);
  const latest = useRef(state);
  const dispatch = useCallback((action: ProfileSetupFormAction) => {
    latest.current = profileSetupFormReducer(latest.current, action);
    render(action);
  }, []);
  const current = useCallback(() => latest.current, []);
  return { state, dispatch, current };
}
