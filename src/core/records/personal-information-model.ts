/*
 * Reads a shop profile from a loosely typed stored map into a typed model and writes it back as a
 * plain map. The static reader copies the stored value into a local map, then sends each key
 * through a helper chosen by how forgiving that key may be: some throw on a wrong type, others
 * fall back to null, false, 0 or a default choice. The picture is searched for under several key
 * spellings, and the two phone keys fill in for each other. PIN, biometric and login settings go
 * through a separate exported reader object that works on the same raw map. The module-level
 * tables are constant lookups, so reads do not depend on one another.
 */
import { tryParseNormalizedInt } from "../numeric-input.ts";
import { Double, isPlainMap, type JsonMap, optionalTrimmedString, RecordTypeError, textForm } from "../stored-value.ts";

export interface OwnerPinAuthSnapshot {
  readonly enabled: boolean;
  readonly hash: string | null;
  readonly salt: string | null;
}
export type StaffPinAuthSnapshot = OwnerPinAuthSnapshot;

export type LoginMethodPreferenceValue = "phoneOtp" | "pin" | "pinAndBiometric";

/**
 * A new member needs its stored text here and a place in `values` below. The compiler demands the
 * first but not the second, and a member left out of `values` would be read back as phoneOtp.
 */
const LOGIN_WIRE: Record<LoginMethodPreferenceValue, string> = {
  phoneOtp: "phone_otp",
  pin: "pin",
  pinAndBiometric: "pin_biometric",
};

const LoginMethodPreference = {
  values: ["phoneOtp", "pin", "pinAndBiometric"] as const,
  wire(member: LoginMethodPreferenceValue): string {
    return LOGIN_WIRE[member];
  },
  // Does not reject unknown input: absent or unrecognised values become phoneOtp. The match is
  // against the stored text, so " PIN_Biometric " gives pinAndBiometric, while the member name
  // "pinAndBiometric" itself matches nothing and gives phoneOtp.
  fromWire(value: unknown): LoginMethodPreferenceValue {
    if (value === null || value === undefined) return "phoneOtp";
    const text = textForm(value).trim().toLowerCase();
    for (const member of LoginMethodPreference.values) if (LOGIN_WIRE[member] === text) return member;
    return "phoneOtp";
  },
  textOf(member: LoginMethodPreferenceValue): string {
    return `LoginMethodPreference.${member}`;
  },
};

/** Address of the default silhouette picture of an empty profile. */
export const DEFAULT_SILHOUETTE_PICTURE_URL =
  "https://cdn.pixabay.com/photo/2017/06/13/12/53/profile-2398782_960_720.png";
const DEFAULT_SILHOUETTE_HOST = "pixabay.com";
const FIREBASE_STORAGE_DOWNLOAD_PREFIXES = [
  "https://firebasestorage.googleapis.com/",
  "http://firebasestorage.googleapis.com/",
];
const GOOGLE_CLOUD_STORAGE_PREFIX = "https://storage.googleapis.com/";

/** Whole-number rule of the profile balances: absent or unreadable gives 0, floating values truncate. */
export function parseFirebaseInt(value: unknown): number {
  if (value === null || value === undefined) return 0;
  // Unwrapping a Double first lets boxed and plain numbers share the same truncation.
  const n = value instanceof Double ? value.value : value;
  if (typeof n === "number") {
    // NaN and the infinities count as unreadable; Math.trunc would pass them through into a
    // balance.
    if (!Number.isFinite(n)) return 0;
    // Math.trunc(-0.5) is -0, and adding 0 turns it into plain 0. Truncation goes towards zero, so
    // 12.9 gives 12 and -12.9 gives -12.
    return Math.trunc(n) + 0;
  }
  return tryParseNormalizedInt(textForm(value)) ?? 0;
}

/**
 * Converts like parseFirebaseInt but answers null for absent or unreadable input, so a missing
 * invoice counter stays distinct from a stored 0.
 */
function optionalInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n = value instanceof Double ? value.value : value;
  if (typeof n === "number") return Number.isFinite(n) ? Math.trunc(n) + 0 : null;
  return tryParseNormalizedInt(textForm(value));
}

/**
 * Neither trims nor drops blanks: an empty text stays empty, and null means the key was absent or
 * null.
 */
function optionalTextForm(value: unknown): string | null {
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * The strict reader: a number or map under the key throws, and since fromJson does not catch it,
 * the whole profile read fails. Text is returned untrimmed.
 */
function requireOptionalText(map: JsonMap, key: string): string | null {
  const value = map[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw new RecordTypeError(`PersonalInformationModel: ${key} must be a String`);
  return value;
}

/**
 * Blank text counts as a placeholder. The four words must be the entire trimmed text, while the
 * last two tests accept their words anywhere, so a full address containing both is rejected too.
 */
export function isPlaceholderOrInvalidPicture(text: string): boolean {
  const t = text.trim();
  if (t === "") return true;
  const lower = t.toLowerCase();
  if (lower === "null" || lower === "loading..." || lower === "nodata" || lower === "no data") return true;
  return (
    (lower.includes("zentaro") && lower.includes("noprofile")) ||
    (lower.includes("zentaro") && lower.includes("firebase"))
  );
}

/**
 * Both the host and the picture's id must appear, so another picture from that host is kept, and
 * the stock picture is recognised at other sizes as well. Blank text gives false here, unlike in
 * the placeholder test.
 */
export function isDefaultSilhouetteStockUrl(text: string): boolean {
  const lower = text.trim().toLowerCase();
  return lower !== "" && lower.includes(DEFAULT_SILHOUETTE_HOST) && lower.includes("profile-2398782");
}

/**
 * The order is the priority when a picture is stored as a map. These keys are matched with exact
 * case, which is why two spellings of the download key are listed.
 */
const NESTED_URL_KEYS = ["url", "downloadUrl", "downloadURL", "href", "src", "uri"];

/**
 * Gives the usable address inside a stored value, or null. Maps are searched recursively, so {
 * image: { url: address } } works when `image` is the value's key and the address sits one level
 * down.
 */
function pickFromValue(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (isPlainMap(value)) {
    for (const key of NESTED_URL_KEYS) {
      const nested = value[key];
      if (nested !== null && nested !== undefined) {
        const picked = pickFromValue(nested);
        // A rejected candidate does not end the search: with url "loading..." and a good src, the
        // src is returned.
        if (picked !== null) return picked;
      }
    }
    return null;
  }
  const text = textForm(value).trim();
  if (text === "" || text === "null" || isPlaceholderOrInvalidPicture(text) || isDefaultSilhouetteStockUrl(text)) {
    return null;
  }
  return text;
}

/**
 * The order is the priority: the earliest name here that yields a usable picture wins, wherever
 * its key stands in the map. Names are compared in lower case.
 */
const LOGICAL_LOGO_KEYS = [
  "pictureUrl",
  "picture_url",
  "logo",
  "shopLogo",
  "shop_logo",
  "logoUrl",
  "logo_url",
  "storeLogo",
  "store_logo",
  "sellerPicture",
  "seller_picture",
  "profilePicture",
  "profile_picture",
  "photoUrl",
  "photo_url",
  "imageUrl",
  "image_url",
  "image",
  "shopImage",
  "shop_image",
  "picture",
  "imagePath",
  "image_path",
  "logoPath",
  "logo_path",
];
/**
 * Lets the name-guessing pass skip keys whose names the first pass has already covered.
 */
const LOGICAL_LOWER = new Set(LOGICAL_LOGO_KEYS.map((k) => k.toLowerCase()));
/**
 * Of these, "sellerlogo" is the one name missing from LOGICAL_LOGO_KEYS. The rest get a second
 * look, which matters when a map holds keys differing only in case.
 */
const COMPACT_KEYS = new Set([
  "pictureurl",
  "shoplogo",
  "sellerlogo",
  "logourl",
  "imageurl",
  "photourl",
  "profilepicture",
]);

/** Best shop logo address among the many keys older profiles used. */
export function pickBestShopLogoFromFlatMap(map: JsonMap): string | null {
  const entries = Object.entries(map);
  for (const logical of LOGICAL_LOGO_KEYS) {
    const wanted = logical.toLowerCase();
    // Takes one entry per name, the first in map order. With a blank `pictureUrl` followed by a
    // filled `PictureURL`, this pass finds nothing for that name and the compact pass finds the
    // second.
    const entry = entries.find(([k]) => k.trim().toLowerCase() === wanted);
    if (!entry) continue;
    const picked = pickFromValue(entry[1]);
    if (picked !== null) return picked;
  }
  for (const [k, v] of entries) {
    if (!COMPACT_KEYS.has(k.toLowerCase())) continue;
    const picked = pickFromValue(v);
    if (picked !== null) return picked;
  }
  for (const [k, v] of entries) {
    const lower = k.toLowerCase();
    // Guesses from the key name: "brandLogo" and "coverPicture" qualify, while "photoCount" does
    // not, because a photo key must also mention a url.
    const guessed =
      lower.includes("logo") ||
      (lower.includes("picture") && (lower.includes("url") || lower.endsWith("picture"))) ||
      (lower.includes("photo") && lower.includes("url")) ||
      (lower.includes("image") && (lower.includes("url") || lower.includes("path")));
    if (!guessed || LOGICAL_LOWER.has(lower)) continue;
    const picked = pickFromValue(v);
    if (picked !== null) return picked;
  }
  // Key names no longer count here, so the value itself must start with a known storage prefix.
  // Without that test, a plain text such as the company name would be returned as the logo.
  for (const [, v] of entries) {
    const picked = pickFromValue(v);
    if (picked === null) continue;
    // Lower case serves the prefix test alone; the address is returned as stored, since object
    // paths are case-sensitive.
    const lower = picked.toLowerCase();
    if (
      FIREBASE_STORAGE_DOWNLOAD_PREFIXES.some((p) => lower.startsWith(p)) ||
      lower.startsWith(GOOGLE_CLOUD_STORAGE_PREFIX)
    ) {
      return picked;
    }
  }
  return null;
}

/** The stored `pictureUrl` field, its key matched without regard to case or surrounding spaces; none when blank. */
export function caseInsensitivePictureUrl(map: JsonMap): string | null {
  // Does not filter placeholders or the default silhouette, so callers that must not show those
  // have to test the result themselves.
  const entry = Object.entries(map).find(([k]) => k.trim().toLowerCase() === "pictureurl");
  if (!entry || entry[1] === null || entry[1] === undefined) return null;
  const text = textForm(entry[1]).trim();
  return text === "" ? null : text;
}

/** The logo the operator's seller list shows for a profile map. */
export function pictureUrlForSellerListDenormalized(map: JsonMap): string | null {
  const picked = pickBestShopLogoFromFlatMap(map);
  if (picked !== null) return picked;
  const fallback = caseInsensitivePictureUrl(map);
  // fromJson takes the same two steps but keeps whatever the fallback gives. Here a placeholder or
  // the default silhouette becomes null, so the list gets no logo instead.
  if (fallback !== null && !isPlaceholderOrInvalidPicture(fallback) && !isDefaultSilhouetteStockUrl(fallback)) {
    return fallback;
  }
  return null;
}

/**
 * Accepts nothing but the boolean true: a stored "true" or 1 reads as false, so those values do
 * not switch a PIN on.
 */
function boolFrom(value: unknown): boolean {
  return value === true;
}

/**
 * A value whose text form cannot be made becomes null instead of failing the profile read. Blank
 * text is null too.
 */
function trimmedStringFrom(value: unknown): string | null {
  try {
    if (value === null || value === undefined) return null;
    const text = textForm(value).trim();
    return text === "" ? null : text;
  } catch {
    return null;
  }
}

export const PersonalInformationPinRtdbReader = {
  boolFrom,
  trimmedStringFrom,
  // The three values are read independently, so `enabled` can be true while hash or salt is null.
  // Code that checks a PIN must handle that combination.
  ownerPinFrom(map: JsonMap): OwnerPinAuthSnapshot {
    return {
      enabled: boolFrom(map.ownerPinEnabled),
      hash: trimmedStringFrom(map.ownerPinHash),
      salt: trimmedStringFrom(map.ownerPinSalt),
    };
  },
  shopStaffPinFrom(map: JsonMap): StaffPinAuthSnapshot {
    return {
      enabled: boolFrom(map.staffPinEnabled),
      hash: trimmedStringFrom(map.staffPinHash),
      salt: trimmedStringFrom(map.staffPinSalt),
    };
  },
  // More tolerant than boolFrom: a number other than 0 and the texts "true", "1" and "yes" in any
  // case also count as on. Other texts, such as "on", read as off.
  biometricEnabledFrom(map: JsonMap): boolean {
    const value = map.biometricEnabled;
    if (value === true) return true;
    if (value === false || value === null || value === undefined) return false;
    if (typeof value === "number" || value instanceof Double)
      return (value instanceof Double ? value.value : value) !== 0;
    if (typeof value === "string") {
      const t = value.trim().toLowerCase();
      return t === "true" || t === "1" || t === "yes";
    }
    return false;
  },
  loginMethodFrom(map: JsonMap): LoginMethodPreferenceValue {
    return LoginMethodPreference.fromWire(map.loginMethodPreference);
  },
};

export interface PersonalInformationFields {
  ownerPhone?: string | null;
  /**
   * Left as unknown because the stored value is kept in its own type, which may be a number.
   */
  phoneNumber?: unknown;
  companyName?: string | null;
  pictureUrl?: string | null;
  businessCategory?: string | null;
  customBusinessCategory?: string | null;
  businessCategoryDisplay?: string | null;
  language?: string | null;
  countryName?: string | null;
  invoiceCounter?: number | null;
  shopOpeningBalance?: number;
  remainingShopBalance?: number;
  ownerPinEnabled?: boolean;
  ownerPinHash?: string | null;
  ownerPinSalt?: string | null;
  biometricEnabled?: boolean;
  staffPinEnabled?: boolean;
  staffPinHash?: string | null;
  staffPinSalt?: string | null;
  loginMethodPreference?: LoginMethodPreferenceValue;
  recoveryEmail?: string | null;
  businessAddress?: string | null;
  bankAccountNumber?: string | null;
  taxIdentificationNumber?: string | null;
  invoiceSellerName?: string | null;
  extraInvoicePhone?: string | null;
  multiWarehouseEnabled?: boolean;
}

/** The shop profile "Personal Information" under the shop root id. */
export class PersonalInformationModel {
  ownerPhone: string | null;
  phoneNumber: unknown;
  companyName: string | null;
  pictureUrl: string | null;
  businessCategory: string | null;
  customBusinessCategory: string | null;
  businessCategoryDisplay: string | null;
  language: string | null;
  countryName: string | null;
  /** The NEXT invoice number to give out. */
  invoiceCounter: number | null;
  /**
   * Unlike the invoice counter, the balances have no "unknown" state: absent becomes 0.
   */
  shopOpeningBalance: number;
  remainingShopBalance: number;
  ownerPinEnabled: boolean;
  ownerPinHash: string | null;
  ownerPinSalt: string | null;
  biometricEnabled: boolean;
  staffPinEnabled: boolean;
  staffPinHash: string | null;
  staffPinSalt: string | null;
  loginMethodPreference: LoginMethodPreferenceValue;
  recoveryEmail: string | null;
  businessAddress: string | null;
  bankAccountNumber: string | null;
  taxIdentificationNumber: string | null;
  invoiceSellerName: string | null;
  extraInvoicePhone: string | null;
  multiWarehouseEnabled: boolean;

  /**
   * Fills gaps only: `??` keeps an explicit 0, false or empty text. Nothing is trimmed or checked
   * here, so code that builds a model directly must pass values already cleaned.
   */
  constructor(f: PersonalInformationFields = {}) {
    this.ownerPhone = f.ownerPhone ?? null;
    this.phoneNumber = f.phoneNumber ?? null;
    this.companyName = f.companyName ?? null;
    this.pictureUrl = f.pictureUrl ?? null;
    this.businessCategory = f.businessCategory ?? null;
    this.customBusinessCategory = f.customBusinessCategory ?? null;
    this.businessCategoryDisplay = f.businessCategoryDisplay ?? null;
    this.language = f.language ?? null;
    this.countryName = f.countryName ?? null;
    this.invoiceCounter = f.invoiceCounter ?? null;
    this.shopOpeningBalance = f.shopOpeningBalance ?? 0;
    this.remainingShopBalance = f.remainingShopBalance ?? 0;
    this.ownerPinEnabled = f.ownerPinEnabled ?? false;
    this.ownerPinHash = f.ownerPinHash ?? null;
    this.ownerPinSalt = f.ownerPinSalt ?? null;
    this.biometricEnabled = f.biometricEnabled ?? false;
    this.staffPinEnabled = f.staffPinEnabled ?? false;
    this.staffPinHash = f.staffPinHash ?? null;
    this.staffPinSalt = f.staffPinSalt ?? null;
    this.loginMethodPreference = f.loginMethodPreference ?? "phoneOtp";
    this.recoveryEmail = f.recoveryEmail ?? null;
    this.businessAddress = f.businessAddress ?? null;
    this.bankAccountNumber = f.bankAccountNumber ?? null;
    this.taxIdentificationNumber = f.taxIdentificationNumber ?? null;
    this.invoiceSellerName = f.invoiceSellerName ?? null;
    this.extraInvoicePhone = f.extraInvoicePhone ?? null;
    this.multiWarehouseEnabled = f.multiWarehouseEnabled ?? false;
  }

  /**
   * A value that is not a map gives a profile of defaults, not an error. A companyName, language
   * or countryName of the wrong type does throw.
   */
  static fromJson(value: unknown): PersonalInformationModel {
    const map: JsonMap = {};
    if (isPlainMap(value)) for (const [k, v] of Object.entries(value)) map[String(k)] = v;
    // Presence means not null, so a blank ownerPhone still counts as present and is not replaced
    // by phoneNumber here; resolvedOwnerPhone does that later.
    const hasOwner = map.ownerPhone !== null && map.ownerPhone !== undefined;
    const hasPhone = map.phoneNumber !== null && map.phoneNumber !== undefined;
    // Each phone key stands in for the other when one is missing. With just phoneNumber stored as
    // a number, ownerPhone gets its text form and phoneNumber keeps the number.
    const owner = optionalTextForm(hasOwner ? map.ownerPhone : map.phoneNumber);
    const ownerPin = PersonalInformationPinRtdbReader.ownerPinFrom(map);
    const staffPin = PersonalInformationPinRtdbReader.shopStaffPinFrom(map);
    // Booleans pass as they are and text counts when it spells "true" in any case; a stored 1
    // reads as false.
    const multi = map.multiWarehouseEnabled;
    const recovery = trimmedStringFrom(map.recoveryEmail);
    // The picture falls back to the raw `pictureUrl`, so a placeholder survives a read and write.
    // A logo found under another key is written back under `pictureUrl`.
    return new PersonalInformationModel({
      ownerPhone: owner,
      phoneNumber: hasPhone ? map.phoneNumber : hasOwner ? map.ownerPhone : null,
      companyName: requireOptionalText(map, "companyName"),
      pictureUrl: pickBestShopLogoFromFlatMap(map) ?? caseInsensitivePictureUrl(map),
      businessCategory: optionalTextForm(map.businessCategory),
      customBusinessCategory: optionalTextForm(map.customBusinessCategory),
      businessCategoryDisplay: optionalTextForm(map.businessCategoryDisplay),
      language: requireOptionalText(map, "language"),
      countryName: requireOptionalText(map, "countryName"),
      invoiceCounter: optionalInt(map.invoiceCounter),
      shopOpeningBalance: parseFirebaseInt(map.shopOpeningBalance),
      remainingShopBalance: parseFirebaseInt(map.remainingShopBalance),
      ownerPinEnabled: ownerPin.enabled,
      ownerPinHash: ownerPin.hash,
      ownerPinSalt: ownerPin.salt,
      biometricEnabled: PersonalInformationPinRtdbReader.biometricEnabledFrom(map),
      staffPinEnabled: staffPin.enabled,
      staffPinHash: staffPin.hash,
      staffPinSalt: staffPin.salt,
      loginMethodPreference: PersonalInformationPinRtdbReader.loginMethodFrom(map),
      recoveryEmail: recovery === "null" ? null : recovery,
      businessAddress: optionalTrimmedString(map.businessAddress),
      bankAccountNumber: optionalTrimmedString(map.bankAccountNumber),
      taxIdentificationNumber: optionalTrimmedString(map.taxIdentificationNumber),
      invoiceSellerName: optionalTrimmedString(map.invoiceSellerName),
      extraInvoicePhone: optionalTrimmedString(map.extraInvoicePhone),
      multiWarehouseEnabled:
        typeof multi === "boolean" ? multi : typeof multi === "string" ? multi.trim().toLowerCase() === "true" : false,
    });
  }

  /**
   * Writes each model field, nulls included. Stored keys that have no field in the model are not
   * carried over from fromJson.
   */
  toJson(): JsonMap {
    // Both phone keys receive the same text, and ownerPhone wins: "111" with phoneNumber "222"
    // writes "111" twice. An empty ownerPhone also wins, since `??` skips null alone.
    const phoneText = this.ownerPhone ?? optionalTextForm(this.phoneNumber);
    return {
      ownerPhone: phoneText,
      phoneNumber: phoneText,
      companyName: this.companyName,
      pictureUrl: this.pictureUrl,
      businessCategory: this.businessCategory,
      customBusinessCategory: this.customBusinessCategory,
      businessCategoryDisplay: this.businessCategoryDisplay,
      language: this.language,
      countryName: this.countryName,
      invoiceCounter: this.invoiceCounter,
      shopOpeningBalance: this.shopOpeningBalance,
      remainingShopBalance: this.remainingShopBalance,
      ownerPinEnabled: this.ownerPinEnabled,
      ownerPinHash: this.ownerPinHash,
      ownerPinSalt: this.ownerPinSalt,
      biometricEnabled: this.biometricEnabled,
      staffPinEnabled: this.staffPinEnabled,
      staffPinHash: this.staffPinHash,
      staffPinSalt: this.staffPinSalt,
      loginMethodPreference: LoginMethodPreference.wire(this.loginMethodPreference),
      recoveryEmail: this.recoveryEmail,
      businessAddress: this.businessAddress,
      bankAccountNumber: this.bankAccountNumber,
      taxIdentificationNumber: this.taxIdentificationNumber,
      invoiceSellerName: this.invoiceSellerName,
      extraInvoicePhone: optionalTrimmedString(this.extraInvoicePhone),
      multiWarehouseEnabled: this.multiWarehouseEnabled,
    };
  }

  /**
   * Falls through to phoneNumber when ownerPhone is blank, not just when it is null, so the result
   * can differ from what toJson writes.
   */
  get resolvedOwnerPhone(): string | null {
    const owner = (this.ownerPhone ?? "").trim();
    if (owner !== "") return owner;
    const phone = optionalTextForm(this.phoneNumber)?.trim() ?? "";
    // A phone stored as the text "null" is treated as no phone.
    return phone === "" || phone === "null" ? null : phone;
  }

  /**
   * Prefers the ready-made display text, then the category. Each is trimmed, and a blank one
   * counts as missing.
   */
  get resolvedBusinessCategoryDisplay(): string | null {
    const display = (this.businessCategoryDisplay ?? "").trim();
    if (display !== "") return display;
    const category = (this.businessCategory ?? "").trim();
    // "Other" is never shown itself: with the custom text "Bakery" the result is "Bakery", and
    // with a blank one it is null. The match is case-sensitive, so "other" is returned as an
    // ordinary category.
    if (category === "Other") {
      const custom = (this.customBusinessCategory ?? "").trim();
      return custom === "" ? null : custom;
    }
    return category === "" ? null : category;
  }
}
