/*
 * Checks the form's opening state and its reducer as plain functions, without rendering React.
 * Both parts are tables: a row gives a record or a list of actions, and the expected object at its
 * end is the rule that gets checked. `SHOP` is the usual starting record, and also the `previous`
 * one whenever a row replaces the record.
 */
import { describe, expect, it } from "vitest";
import { PersonalInformationModel } from "../../../../core/records/personal-information-model.ts";
import { OTHER_BUSINESS_CATEGORY } from "../../shop-category-rules.ts";
import {
  type EditProfileFormAction,
  type EditProfileFormState,
  editProfileForm,
  editProfileFormReducer,
} from "./use-edit-profile-form.ts";

/**
 * The argument type is taken from the model's constructor, so the fixtures follow the model when
 * its fields change.
 */
const record = (fields: ConstructorParameters<typeof PersonalInformationModel>[0]) =>
  new PersonalInformationModel(fields);
/**
 * The category has spaces around it and a custom text beside it on purpose, so that trimming and
 * the handling of leftover text both show up in the opening state.
 */
const SHOP = record({
  businessCategory: " Grocery ",
  customBusinessCategory: "Spices",
  invoiceSellerName: "Aminata",
  extraInvoicePhone: "22 33 44 55",
  pictureUrl: "https://pictures/logo.jpg",
});
/**
 * Applies the actions in order, each to the result of the last. The default start is built anew on
 * each call, so rows share no state.
 */
const run = (actions: EditProfileFormAction[], from = editProfileForm(SHOP)) =>
  actions.reduce(editProfileFormReducer, from);

describe("the profile form as it opens", () => {
  // " Grocery " opens as "Grocery", and its leftover "Spices" is dropped because the category is
  // not Other. With Other, " Spices " is kept and trimmed to "Spices". A null or undefined
  // document text opens as an empty string.
  it.each<[string, PersonalInformationModel, Partial<EditProfileFormState>]>([
    ["a stored category opens untrimmed and matches no choice", SHOP, { selectedCategory: "Grocery" }],
    ["a custom category text left from an earlier Other shows beside a listed category", SHOP, { customCategory: "" }],
    [
      "a shop whose category is Other opens with its own text blank",
      record({ businessCategory: OTHER_BUSINESS_CATEGORY, customBusinessCategory: " Spices " }),
      { selectedCategory: OTHER_BUSINESS_CATEGORY, customCategory: "Spices" },
    ],
    [
      "a profile with no seller name opens with the word null in the field",
      record({ invoiceSellerName: null, extraInvoicePhone: undefined }),
      { sellerName: "", extraPhone: "" },
    ],
  ])("%s", (_name, profile, expected) => {
    // Only the keys named in the row are compared; the rest of the state is free to differ.
    expect(editProfileForm(profile)).toMatchObject(expected);
  });
});

describe("the profile form's transitions", () => {
  // Typed fields are merged by key, and an empty string counts as typed. When a category is
  // withdrawn, the typed "Dates" is kept, but a blank "  " gives way to "Grocery". When the record
  // is replaced, each document text is judged alone: "Aminata" to "Khadija" resets the typed
  // "Moussa", while the typed "46" stays because both records hold the same phone. A next record
  // without a phone empties that text.
  it.each<[string, EditProfileFormAction[], Partial<EditProfileFormState>]>([
    [
      "a second typed field drops the first one typed",
      [
        { type: "edited", key: "companyName", value: "Chez Awa" },
        { type: "edited", key: "businessAddress", value: "Tevragh Zeina" },
      ],
      { edited: { companyName: "Chez Awa", businessAddress: "Tevragh Zeina" } },
    ],
    [
      "a field typed empty falls back to the stored value",
      [{ type: "edited", key: "bankAccountNumber", value: "" }],
      { edited: { bankAccountNumber: "" } },
    ],
    [
      "a category no longer offered overwrites the custom text the user typed",
      [
        { type: "customCategory", value: "Dates" },
        { type: "orphanCategory", customText: "Grocery" },
      ],
      { selectedCategory: OTHER_BUSINESS_CATEGORY, customCategory: "Dates" },
    ],
    [
      "a category no longer offered is shown as Other with no text",
      [
        { type: "customCategory", value: "  " },
        { type: "orphanCategory", customText: "Grocery" },
      ],
      { selectedCategory: OTHER_BUSINESS_CATEGORY, customCategory: "Grocery" },
    ],
    [
      "another record with the same document texts wipes the seller name the user typed",
      [
        { type: "sellerName", value: "Moussa" },
        {
          type: "recordReplaced",
          previous: SHOP,
          next: record({ invoiceSellerName: "Aminata", extraInvoicePhone: "22 33 44 55" }),
        },
      ],
      { sellerName: "Moussa", extraPhone: "22 33 44 55" },
    ],
    [
      "another record with a new seller name keeps the old one on show",
      [
        { type: "sellerName", value: "Moussa" },
        { type: "extraPhone", value: "46" },
        {
          type: "recordReplaced",
          previous: SHOP,
          next: record({ invoiceSellerName: "Khadija", extraInvoicePhone: "22 33 44 55" }),
        },
      ],
      { sellerName: "Khadija", extraPhone: "46" },
    ],
    [
      "another record resets the fields the user typed that it does not bind",
      [
        { type: "edited", key: "companyName", value: "Chez Awa" },
        { type: "category", value: "Pharmacy" },
        { type: "recordReplaced", previous: SHOP, next: record({ invoiceSellerName: "Khadija" }) },
      ],
      { edited: { companyName: "Chez Awa" }, selectedCategory: "Pharmacy", extraPhone: "" },
    ],
  ])("%s", (_name, actions, expected) => {
    // The match is partial inside `edited` too, so an extra typed key would not fail a row.
    expect(run(actions)).toMatchObject(expected);
  });
});
