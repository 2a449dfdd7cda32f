/*
 * Exercises the pure rules behind the profile form with plain objects and no database. Two
 * builders supply a complete stored profile and an untouched form, and a test overrides just the
 * fields it is about. These go with the category list into planEditProfileSave, whose plan is
 * either a refusal or the exact keys to write. The remaining tests cover how a stored profile
 * becomes field text, a picture address and a locked phone, and how an uploaded logo gets its
 * object path.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_SILHOUETTE_PICTURE_URL,
  PersonalInformationModel,
} from "../../core/records/personal-information-model.ts";
import {
  type EditProfileFormValues,
  lockedOwnerPhoneFromProfile,
  planEditProfileSave,
  resolveSaveLanguage,
  safeNetworkProfilePhotoUrl,
  textForFormField,
} from "./edit-profile-rules.ts";
import { profileLogoObjectPath } from "./edit-profile-save.ts";

/**
 * "Bakery" is absent on purpose: the cases below use it as the orphan category.
 */
const VALUES = ["Grocery", "Pharmacy", "Other"];

/**
 * Overrides are spread last, so a test can also blank a default with null. The counter and the PIN
 * hash are here to show that they stay out of the update.
 */
const stored = (fields: ConstructorParameters<typeof PersonalInformationModel>[0] = {}) =>
  new PersonalInformationModel({
    ownerPhone: "22212345678",
    companyName: "Old name",
    pictureUrl: "https://cdn.example/logo.png",
    businessCategory: "Grocery",
    businessCategoryDisplay: "Grocery",
    language: "French",
    invoiceCounter: 7,
    ownerPinHash: "hash",
    businessAddress: "Old street",
    ...fields,
  });

/**
 * No edited… key is set, so those fields count as untouched. sellerName and extraInvoicePhone have
 * no untouched state: left as "", they are written as null.
 */
const form = (values: Partial<EditProfileFormValues> = {}): EditProfileFormValues => ({
  selectedCategory: "Grocery",
  customCategory: "",
  languageLabel: "French",
  uploadedPictureUrl: null,
  sellerName: "",
  extraInvoicePhone: "",
  ...values,
});

describe("the edit profile save plan", () => {
  it("writes only the form's keys, leaving untouched fields and everything the form does not own alone", () => {
    const plan = planEditProfileSave(form(), stored(), VALUES);
    expect(plan.kind).toBe("write");
    if (plan.kind !== "write") return;
    // Of the eleven owned keys, the three document fields, the name and the logo are untouched,
    // which leaves these six. The nulls matter, since a null in a Realtime Database update removes
    // the key.
    expect(plan.update).toEqual({
      businessCategory: "Grocery",
      customBusinessCategory: null,
      businessCategoryDisplay: "Grocery",
      language: "French",
      invoiceSellerName: null,
      extraInvoicePhone: null,
    });
    // toEqual passes over keys whose value is undefined, so the keys that must stay out are also
    // asked for by name.
    for (const key of ["invoiceCounter", "ownerPinHash", "ownerPhone", "phoneNumber", "multiWarehouseEnabled"]) {
      expect(plan.update).not.toHaveProperty(key);
    }
  });

  it("writes an edited name as typed, an emptied document field as removed, and a new logo", () => {
    // "   " counts as edited, so the stored "Old street" is not used: it trims to "" and becomes
    // null. The company name alone skips the trimming.
    const plan = planEditProfileSave(
      form({
        editedCompanyName: " New  name ",
        editedBusinessAddress: "   ",
        editedTaxIdentificationNumber: " NIF-1 ",
        uploadedPictureUrl: "https://cdn.example/new.png",
        sellerName: " Aicha ",
        extraInvoicePhone: " +222 45 00 00 00 ",
      }),
      stored(),
      VALUES,
    );
    if (plan.kind !== "write") throw new Error(plan.kind);
    expect(plan.update).toMatchObject({
      companyName: " New  name ",
      businessAddress: null,
      taxIdentificationNumber: "NIF-1",
      pictureUrl: "https://cdn.example/new.png",
      invoiceSellerName: "Aicha",
      extraInvoicePhone: "+222 45 00 00 00",
    });
    // An untouched document field stays out even when its neighbours were edited.
    expect(plan.update).not.toHaveProperty("bankAccountNumber");
  });

  // Typed text wins over what the profile carries. "Other" is itself in VALUES, so the last case
  // skips the orphan branch and uses the typed text directly.
  it.each([
    [
      "an orphan with a stored custom text",
      { businessCategory: "Bakery", customBusinessCategory: " Breads " },
      "",
      "Breads",
    ],
    [
      "an orphan with only a display form",
      { businessCategory: "Bakery", businessCategoryDisplay: "Pastry" },
      "",
      "Pastry",
    ],
    ["an orphan with a typed text", { businessCategory: "Bakery" }, "Cakes", "Cakes"],
    ["Other with its text", { businessCategory: "Other", customBusinessCategory: "Tailor" }, "Tailor", "Tailor"],
  ])("saves %s as Other", (_name, fields, typed, text) => {
    // The null clears the builder's "Grocery" display form, which would otherwise be available as
    // carried text; the spread after it lets the second case put "Pastry" back.
    const plan = planEditProfileSave(
      form({ selectedCategory: fields.businessCategory, customCategory: typed }),
      stored({ businessCategoryDisplay: null, ...fields }),
      VALUES,
    );
    if (plan.kind !== "write") throw new Error(plan.kind);
    expect(plan.update).toMatchObject({
      businessCategory: "Other",
      customBusinessCategory: text,
      businessCategoryDisplay: text,
    });
  });

  // Both records still display "Grocery". Neither a listed "Other" nor a blank stored custom text
  // falls through to it.
  it.each([
    ["Other without a text", { businessCategory: "Other" }, "Other"],
    [
      "an orphan whose stored custom text is blank",
      { businessCategory: "Bakery", customBusinessCategory: "  " },
      "Bakery",
    ],
  ])("refuses %s", (_name, fields, selected) => {
    expect(planEditProfileSave(form({ selectedCategory: selected }), stored(fields), VALUES)).toEqual({
      kind: "categoryCustomRequired",
    });
  });

  it("falls back to the stored category for an empty or placeholder selection", () => {
    // The selection is trimmed before the placeholder check, so the spaces around it do not turn
    // it into an orphan category.
    const plan = planEditProfileSave(
      form({ selectedCategory: " Loading... " }),
      stored({ businessCategory: "Pharmacy" }),
      VALUES,
    );
    if (plan.kind !== "write") throw new Error(plan.kind);
    expect(plan.update.businessCategory).toBe("Pharmacy");
  });

  // Only the three full English names count, so the code "ar" is refused both as label and as
  // stored value and ends at English.
  it.each([
    ["Arabic", "French", "Arabic"],
    ["", "French", "French"],
    ["ar", "ar", "English"],
    [" English ", null, "English"],
  ])("the language label %j with stored %j saves %j", (label, storedLanguage, saved) => {
    expect(resolveSaveLanguage(label, storedLanguage)).toBe(saved);
  });
});

describe("the edit profile form's fields", () => {
  // Only the placeholder is emptied; other stored text keeps its spaces.
  it.each([
    [null, ""],
    ["Loading...", ""],
    ["  Loading...  ", ""],
    [" Shop ", " Shop "],
  ])("a stored %j starts the field as %j", (value, text) => {
    expect(textForFormField(value)).toBe(text);
  });

  it.each([
    ["https://a/new.png", "https://a/old.png", "https://a/new.png"],
    ["", "https://a/old.png", "https://a/old.png"],
    ["gs://bucket/x", "nodata", null],
    ["Loading...", "Profile Picture/1", null],
    ["HTTPS://a/x.png", null, null],
    // The stock silhouette of a profile without logo sits on an outside host: never requested, as picked or stored.
    [DEFAULT_SILHOUETTE_PICTURE_URL, null, null],
    ["", DEFAULT_SILHOUETTE_PICTURE_URL, null],
    [DEFAULT_SILHOUETTE_PICTURE_URL, "https://a/old.png", "https://a/old.png"],
  ])("picture %j with stored %j loads %j", (picked, storedUrl, shown) => {
    expect(safeNetworkProfilePhotoUrl(picked, storedUrl)).toBe(shown);
  });

  it("shows the stored owner phone normalised, from the phone number when there is no owner phone", () => {
    // An eight-digit local number gains the 222 prefix; a numeric phoneNumber is turned into text
    // first.
    expect(lockedOwnerPhoneFromProfile(stored({ ownerPhone: "45 00 00 00" }))).toBe("22245000000");
    expect(lockedOwnerPhoneFromProfile(new PersonalInformationModel({ phoneNumber: 22245000001 }))).toBe("22245000001");
    expect(lockedOwnerPhoneFromProfile(new PersonalInformationModel())).toBe("");
  });
});

describe("the logo's storage object", () => {
  it("lives under the shop's folder with a name no other upload shares", () => {
    // Shop and time are equal in both calls, so only the ten random characters can tell the paths
    // apart.
    const first = profileLogoObjectPath("shop1", 1700000000000);
    const second = profileLogoObjectPath("shop1", 1700000000000);
    expect(first).toMatch(/^Profile Picture\/shop1\/1700000000000_[a-z0-9]{10}$/);
    expect(first).not.toBe(second);
  });

  // A slash would add a folder level, and an empty key would leave the shop's level without a
  // name.
  it.each(["", "a/b", "a.b", "x#", "$"])("refuses the shop key %j", (shop) => {
    expect(() => profileLogoObjectPath(shop, 1)).toThrow("invalid-shop-key");
  });
});
