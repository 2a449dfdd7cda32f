import { useCallback, useReducer, useRef } from "react";
import type { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import type { PickedImage } from "../../../../platform/image/index.ts";
import { textForFormField } from "../../edit-profile-rules.ts";
import { OTHER_BUSINESS_CATEGORY } from "../../shop-category-rules.ts";

/** The profile fields typed over the stored record; a key not typed shows and saves the stored value. */
export type EditedProfileField = "companyName" | "businessAddress" | "bankAccountNumber" | "taxIdentificationNumber";

export interface EditProfileFormState {
  selectedCategory: string;
  customCategory: string;
  /** The uploaded logo's address; the save sets it once the new logo is stored. */
  pictureAddress: string;
  newLogo: PickedImage | null;
  edited: Partial<Record<EditedProfileField, string>>;
  sellerName: string;
  extraPhone: string;
}

export type EditProfileFormAction =
  | { type: "category"; value: string }
  | { type: "customCategory"; value: string }
  | { type: "pictureAddress"; url: string }
  | { type: "newLogo"; image: PickedImage }
  | { type: "edited"; key: EditedProfileField; value: string }
  | { type: "sellerName"; value: string }
  | { type: "extraPhone"; value: string }
  /** The stored category is no longer offered: the form shows it as Other, with its text unless one was typed. */
  | { type: "orphanCategory"; customText: string }
  /** The opener rebuilt the form with another record. */
  | { type: "recordReplaced"; previous: PersonalInformationModel; next: PersonalInformationModel };

export function editProfileForm(profile: PersonalInformationModel): EditProfileFormState {
  const category = (profile.businessCategory ?? "").trim();
  return {
    selectedCategory: category,
    customCategory: category === OTHER_BUSINESS_CATEGORY ? (profile.customBusinessCategory ?? "").trim() : "",
    pictureAddress: profile.pictureUrl ?? "",
    newLogo: null,
    edited: {},
    sellerName: textForFormField(profile.invoiceSellerName),
    extraPhone: textForFormField(profile.extraInvoicePhone),
  };
}

export function editProfileFormReducer(
  state: EditProfileFormState,
  action: EditProfileFormAction,
): EditProfileFormState {
  switch (action.type) {
    case "category":
      return { ...state, selectedCategory: action.value };
    case "customCategory":
      return { ...state, customCategory: action.value };
    case "pictureAddress":
      return { ...state, pictureAddress: action.url };
    case "newLogo":
      return { ...state, newLogo: action.image };
    case "edited":
      return { ...state, edited: { ...state.edited, [action.key]: action.value } };
    case "sellerName":
      return { ...state, sellerName: action.value };
    case "extraPhone":
      return { ...state, extraPhone: action.value };
    case "orphanCategory":
      return {
        ...state,
        selectedCategory: OTHER_BUSINESS_CATEGORY,
        customCategory: state.customCategory.trim() === "" ? action.customText : state.customCategory,
      };
    case "recordReplaced": {
      // Only the two document texts are bound to the record; what the user typed elsewhere stays.
      const { previous, next } = action;
      return {
        ...state,
        sellerName:
          previous.invoiceSellerName !== next.invoiceSellerName
            ? textForFormField(next.invoiceSellerName)
            : state.sellerName,
        extraPhone:
          previous.extraInvoicePhone !== next.extraInvoicePhone
            ? textForFormField(next.extraInvoicePhone)
            : state.extraPhone,
      };
    }
  }
}

/**
 * The form's state. The save and the picture flows read it across awaits, so every change is applied to a ref at
 * once as well as to the state that draws the form; `live()` is always the latest.
 */
export function useEditProfileForm(profile: PersonalInformationModel, isShown: () => boolean) {
  const [state, dispatch] = useReducer(editProfileFormReducer, profile, editProfileForm);
  const live = useRef(state);
  const act = useCallback(
    (action: EditProfileFormAction) => {
      live.current = editProfileFormReducer(live.current, action);
      // A picture address set by a save that outlived the page changes no state.
      if (action.type !== "pictureAddress" || isShown()) dispatch(action);
    },
    [isShown],
  );
  return { state, live: useCallback(() => live.current, []), act };
}
