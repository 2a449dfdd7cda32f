import { get, ref } from "firebase/database";
import { normalizePhone } from "../../../core/phone.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import { isPlainMap } from "../../../core/stored-value.ts";
import { db } from "../../../platform/firebase/index.ts";

/** Whether an owner may use the app, and what the profile set-up form must still collect. */
export interface OwnerProfileSetupCheckResult {
  readonly isComplete: boolean;
  readonly missingFields: readonly string[];
  /** The record read; present only when the node could be read as a map. */
  readonly profile: PersonalInformationModel | null;
}

const incomplete = (
  missing: string,
  profile: PersonalInformationModel | null = null,
): OwnerProfileSetupCheckResult => ({
  isComplete: false,
  missingFields: [missing],
  profile,
});

/** Names of the required fields the record lacks, in the order the form asks for them. */
export function missingRequiredOwnerProfileFields(profile: PersonalInformationModel): string[] {
  const missing: string[] = [];
  if ((profile.companyName ?? "").trim() === "") missing.push("companyName");
  if ((profile.resolvedOwnerPhone ?? "").replace(/\D/g, "").length < 8) missing.push("ownerPhone|phoneNumber");
  const category = (profile.businessCategory ?? "").trim();
  if (category === "") {
    missing.push("businessCategory");
  } else if (
    profile.businessCategory === "Other" &&
    (profile.customBusinessCategory ?? "").trim() === "" &&
    (profile.resolvedBusinessCategoryDisplay ?? "").trim() === ""
  ) {
    missing.push("customBusinessCategory|businessCategoryDisplay");
  }
  if (profile.invoiceCounter === null || profile.invoiceCounter < 1) missing.push("invoiceCounter");
  return missing;
}

/** Reads "<uid>/Personal Information" once; never fails, a read failure is an incomplete profile. */
export async function evaluateOwnerProfileSetup(uid: string): Promise<OwnerProfileSetupCheckResult> {
  const id = uid.trim();
  if (id === "") return incomplete("uid");
  try {
    const snapshot = await get(ref(db(), `${id}/Personal Information`));
    const raw: unknown = snapshot.val();
    if (!snapshot.exists() || raw === null) return incomplete("personal_information");
    const value: unknown = JSON.parse(JSON.stringify(raw));
    if (!isPlainMap(value)) return incomplete("personal_information_map");
    const profile = PersonalInformationModel.fromJson(value);
    const missing = missingRequiredOwnerProfileFields(profile);
    return { isComplete: missing.length === 0, missingFields: missing, profile };
  } catch {
    return incomplete("personal_information_read_error");
  }
}

/** The phone as the form shows it: the 8 national digits of a Mauritanian number, other numbers as digits. */
export function nationalDigitsForProfileSetupFromNormalized(phone: string): string | null {
  const normalized = normalizePhone(phone);
  if (normalized === "") return null;
  if (normalized.length === 11 && normalized.startsWith("222")) return normalized.slice(3);
  return normalized;
}

function mergeOptionalBusinessIdentitySlice(form: string | null, stored: string | null): string | null {
  if (form === null) return stored;
  const trimmed = form.trim();
  return trimmed === "" ? null : trimmed;
}

/**
 * Which stored values survive a profile form's save: the sign-in secrets, biometric and recovery settings and the
 * warehouse switch are never the form's to change, and optional business details fall back to the stored ones.
 */
export const PersonalInformationAuthSaveMerge = {
  mergeForOwnerProfileFormSave(
    form: PersonalInformationModel,
    stored: PersonalInformationModel,
  ): PersonalInformationModel {
    return new PersonalInformationModel({
      ownerPhone: form.ownerPhone,
      phoneNumber: form.phoneNumber,
      companyName: form.companyName,
      pictureUrl: form.pictureUrl,
      businessCategory: form.businessCategory,
      customBusinessCategory: form.customBusinessCategory,
      businessCategoryDisplay: form.businessCategoryDisplay,
      language: form.language,
      countryName: form.countryName,
      invoiceCounter: form.invoiceCounter ?? stored.invoiceCounter ?? 1,
      shopOpeningBalance: form.shopOpeningBalance,
      remainingShopBalance: form.remainingShopBalance,
      ownerPinEnabled: stored.ownerPinEnabled,
      ownerPinHash: stored.ownerPinHash,
      ownerPinSalt: stored.ownerPinSalt,
      biometricEnabled: stored.biometricEnabled,
      staffPinEnabled: stored.staffPinEnabled,
      staffPinHash: stored.staffPinHash,
      staffPinSalt: stored.staffPinSalt,
      loginMethodPreference: stored.loginMethodPreference,
      recoveryEmail: stored.recoveryEmail,
      businessAddress: mergeOptionalBusinessIdentitySlice(form.businessAddress, stored.businessAddress),
      bankAccountNumber: mergeOptionalBusinessIdentitySlice(form.bankAccountNumber, stored.bankAccountNumber),
      taxIdentificationNumber: mergeOptionalBusinessIdentitySlice(
        form.taxIdentificationNumber,
        stored.taxIdentificationNumber,
      ),
      invoiceSellerName: mergeOptionalBusinessIdentitySlice(form.invoiceSellerName, stored.invoiceSellerName),
      extraInvoicePhone: mergeOptionalBusinessIdentitySlice(form.extraInvoicePhone, stored.extraInvoicePhone),
      multiWarehouseEnabled: stored.multiWarehouseEnabled,
    });
  },
  _mergeOptionalBusinessIdentitySlice: mergeOptionalBusinessIdentitySlice,
};
