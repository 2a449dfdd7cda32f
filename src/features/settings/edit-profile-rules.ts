import { isUsableRemoteImageUrl } from "../../core/image-url.ts";
import { normalizePhone } from "../../core/phone.ts";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { isFirebaseLoadingPlaceholder, OTHER_BUSINESS_CATEGORY, orphanCustomText } from "./shop-category-rules.ts";

/** A field's first text: empty for no value or the stale placeholder. */
export function textForFormField(value: string | null | undefined): string {
  if (value === null || value === undefined || isFirebaseLoadingPlaceholder(value)) return "";
  return value;
}

// The stock silhouette that logo-less profiles store lives on an outside image host: it is never requested (that
// would fail offline and tell the host who is looking), the form draws its own picture instead.
const isLoadableAddress = (text: string) =>
  (text.startsWith("http://") || text.startsWith("https://")) && isUsableRemoteImageUrl(text);

/** The logo address the form may load: only a web address, else the stored one, else none (its own picture). */
export function safeNetworkProfilePhotoUrl(pictureAddress: string, storedPictureUrl: string | null): string | null {
  const picked = pictureAddress.trim();
  if (isLoadableAddress(picked)) return picked;
  const stored = (storedPictureUrl ?? "").trim();
  if (isLoadableAddress(stored)) return stored;
  return null;
}

/** The owner phone the form shows, locked: normalised from the stored profile. */
export function lockedOwnerPhoneFromProfile(stored: PersonalInformationModel): string {
  const phoneNumber =
    stored.phoneNumber === null || stored.phoneNumber === undefined ? null : String(stored.phoneNumber);
  return normalizePhone(stored.resolvedOwnerPhone ?? phoneNumber ?? stored.ownerPhone ?? "");
}

/** An optional document field: the typed text when edited, else the stored value; trimmed either way. */
function trimmedBusinessIdentitySaveField(edited: string | undefined, stored: string | null): string {
  return (edited ?? stored ?? "").trim();
}

const LANGUAGE_LABELS = ["Arabic", "English", "French"];

/** The form's language label when it is one of the three, else the stored one, else English. */
export function resolveSaveLanguage(label: string, stored: string | null): string {
  if (LANGUAGE_LABELS.includes(label.trim())) return label.trim();
  if (LANGUAGE_LABELS.includes((stored ?? "").trim())) return (stored ?? "").trim();
  return "English";
}

/** What the owner did on the form. An `edited…` value is undefined while its field was not touched. */
export interface EditProfileFormValues {
  selectedCategory: string;
  customCategory: string;
  languageLabel: string;
  /** Set only when a new logo was uploaded during this save. */
  uploadedPictureUrl: string | null;
  editedCompanyName?: string;
  editedBusinessAddress?: string;
  editedBankAccountNumber?: string;
  editedTaxIdentificationNumber?: string;
  sellerName: string;
  extraInvoicePhone: string;
}

/**
 * The keys of "Personal Information" this form may write. The node is shared with the invoice counter that every
 * sale advances, the balances, the sign-in secrets and switches the server and the other settings keep, and the
 * phones the account is tied to: writing the whole node from a copy read earlier would set those back, so the
 * save writes only these keys.
 */
const EDIT_PROFILE_OWNED_KEYS = [
  "companyName",
  "pictureUrl",
  "businessCategory",
  "customBusinessCategory",
  "businessCategoryDisplay",
  "language",
  "businessAddress",
  "bankAccountNumber",
  "taxIdentificationNumber",
  "invoiceSellerName",
  "extraInvoicePhone",
] as const;

export type EditProfileSavePlan =
  | { kind: "categoryCustomRequired" }
  | { kind: "write"; record: PersonalInformationModel; update: JsonMap; customCategory: string };

const blankToNull = (text: string) => (text.trim() === "" ? null : text.trim());

/**
 * The record the form stands for and the keys it writes. An orphan category (one the operator's list no longer
 * holds) is saved as "Other" with its text; "Other" without a text is refused. Untouched text fields are not
 * written, so a change made meanwhile on another device stays.
 */
export function planEditProfileSave(
  form: EditProfileFormValues,
  stored: PersonalInformationModel,
  categoryValues: readonly string[],
): EditProfileSavePlan {
  let c = form.selectedCategory.trim();
  if (c === "" || isFirebaseLoadingPlaceholder(c)) c = (stored.businessCategory ?? "").trim();
  let custom = form.customCategory;
  if (c !== "" && !categoryValues.includes(c)) {
    if (custom.trim() === "") {
      const carried = orphanCustomText(stored, "");
      if (carried !== "") custom = carried;
    }
    c = OTHER_BUSINESS_CATEGORY;
  }
  const t = custom.trim();
  if (c === OTHER_BUSINESS_CATEGORY && t === "") return { kind: "categoryCustomRequired" };
  const isOther = c === OTHER_BUSINESS_CATEGORY;

  const record = new PersonalInformationModel({
    ...stored,
    phoneNumber: stored.phoneNumber,
    companyName: form.editedCompanyName ?? stored.companyName,
    pictureUrl: form.uploadedPictureUrl ?? stored.pictureUrl,
    businessCategory: c === "" ? null : c,
    customBusinessCategory: isOther ? t : null,
    businessCategoryDisplay: isOther ? t : c === "" ? null : c,
    language: resolveSaveLanguage(form.languageLabel, stored.language),
    businessAddress: blankToNull(trimmedBusinessIdentitySaveField(form.editedBusinessAddress, stored.businessAddress)),
    bankAccountNumber: blankToNull(
      trimmedBusinessIdentitySaveField(form.editedBankAccountNumber, stored.bankAccountNumber),
    ),
    taxIdentificationNumber: blankToNull(
      trimmedBusinessIdentitySaveField(form.editedTaxIdentificationNumber, stored.taxIdentificationNumber),
    ),
    invoiceSellerName: blankToNull(form.sellerName),
    extraInvoicePhone: blankToNull(form.extraInvoicePhone),
  });

  const json = record.toJson();
  const untouched = new Set<string>();
  if (form.editedCompanyName === undefined) untouched.add("companyName");
  if (form.uploadedPictureUrl === null) untouched.add("pictureUrl");
  if (form.editedBusinessAddress === undefined) untouched.add("businessAddress");
  if (form.editedBankAccountNumber === undefined) untouched.add("bankAccountNumber");
  if (form.editedTaxIdentificationNumber === undefined) untouched.add("taxIdentificationNumber");
  const update: JsonMap = {};
  for (const key of EDIT_PROFILE_OWNED_KEYS) {
    if (!untouched.has(key)) update[key] = json[key] ?? null;
  }
  return { kind: "write", record, update, customCategory: custom };
}
