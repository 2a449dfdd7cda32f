import { get, ref, runTransaction, update } from "firebase/database";
import { getDownloadURL, ref as storageRef, uploadBytes } from "firebase/storage";
import { messageOf } from "../../../core/error-message.ts";
import { canonicalAppLanguageLabelForNewProfile } from "../../../core/language/app-language.ts";
import { normalizePhone } from "../../../core/phone.ts";
import { PersonalInformationModel } from "../../../core/records/personal-information-model.ts";
import {
  awaitWriteAnswer,
  type SaveTimeLimitOverrides,
  type SaveTimeLimits,
  saveTimeLimits,
  startSave,
} from "../../../core/save-road.ts";
import type { SingleFlightState } from "../../../core/single-flight.ts";
import { isPlainMap, type JsonMap } from "../../../core/stored-value.ts";
import { withTimeout } from "../../../core/with-timeout.ts";
import { S } from "../../../i18n/index.ts";
import { db, storage } from "../../../platform/firebase/index.ts";
import {
  ImageProcessor,
  logSafeImageCrash,
  type PickedImage,
  PROFILE_LOGO_PROCESSING_PROFILE,
} from "../../../platform/image/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import type { Preferences } from "../../../platform/preferences/index.ts";
import type { SaveOverlay } from "../../../ui/overlay/loading-overlay.ts";
import type { AppLockEligibility } from "../../app-lock/index.ts";
import { evaluateOwnerProfileSetup, PersonalInformationAuthSaveMerge } from "./owner-profile-setup.ts";
import { OTHER_CATEGORY } from "./profile-setup-category.ts";
import type { ProfileSetupDraftReason } from "./profile-setup-draft.ts";

/**
 * The children of "Personal Information" that the set-up form decides. The save writes only these: the node is
 * shared with the invoice counter that sales draw from and with the secret-code and recovery settings, and writing
 * the whole node from a copy read a moment earlier would roll back whatever changed in between.
 */
const PROFILE_SETUP_OWNED_KEYS = [
  "ownerPhone",
  "phoneNumber",
  "companyName",
  "pictureUrl",
  "businessCategory",
  "customBusinessCategory",
  "businessCategoryDisplay",
  "language",
  "countryName",
] as const;

export interface ProfileSetupFormValues {
  /** As typed, untrimmed. */
  companyName: string;
  /** The phone field's digits. */
  phoneDigits: string;
  dropdownValue: string | null;
  customCategory: string;
  /** The uploaded logo's address, else the stock silhouette. */
  pictureUrl: string;
}

/** The first refusal of the form's checks, as the text to show; null when the form may be saved. */
export function checkProfileSetupForm(values: ProfileSetupFormValues): string | null {
  // The prefix is the same in every language; only the field's name is localized.
  if (values.companyName.trim() === "") return `Please enter ${S.businessName}`;
  if (values.phoneDigits === "") return S.phoneAuthPleaseEnterPhoneNumber;
  if (values.phoneDigits.length < 8) return S.phoneAuthPleaseEnterValidPhoneNumber;
  const category = (values.dropdownValue ?? "").trim();
  if (category === "") return S.profileSetupCategoryRequired;
  if (category === OTHER_CATEGORY && values.customCategory.trim() === "") return S.categoryCustomRequired;
  return null;
}

/** The record the form stands for; the stored record supplies what the form does not ask. */
function buildProfileSetupFormRecord(
  values: ProfileSetupFormValues,
  stored: PersonalInformationModel | null,
  languageLabel: string,
): PersonalInformationModel {
  const phone = normalizePhone(values.phoneDigits);
  const category = (values.dropdownValue ?? "").trim();
  const custom = values.customCategory.trim();
  const isOther = category === OTHER_CATEGORY;
  const storedCounter = stored?.invoiceCounter ?? null;
  return new PersonalInformationModel({
    ownerPhone: phone,
    phoneNumber: phone,
    companyName: values.companyName.trim(),
    pictureUrl: values.pictureUrl,
    businessCategory: category,
    customBusinessCategory: isOther ? custom : null,
    businessCategoryDisplay: isOther ? custom : category,
    language: languageLabel,
    countryName: "",
    invoiceCounter: storedCounter !== null && storedCounter >= 1 ? storedCounter : 1,
    shopOpeningBalance: stored?.shopOpeningBalance ?? 0,
    remainingShopBalance: stored?.remainingShopBalance ?? 0,
  });
}

function errorType(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

/** Reads the stored profile; null when there is none usable. A failed read is thrown. */
async function readStoredProfile(uid: string, limits: SaveTimeLimits): Promise<PersonalInformationModel | null> {
  try {
    const snapshot = await withTimeout(get(ref(db(), `${uid}/Personal Information`)), limits.read, "profile read");
    if (!snapshot.exists() || snapshot.val() === null) return null;
    const value: unknown = JSON.parse(JSON.stringify(snapshot.val()));
    return isPlainMap(value) ? PersonalInformationModel.fromJson(value) : null;
  } catch (error) {
    debugPrint(
      `profile_setup_existing_pi_read_failed type=${errorType(error)} e=${String(error)} st=${stackOf(error)}`,
    );
    throw error;
  }
}

/**
 * Writes the form's part of the owner's profile and makes sure the invoice counter exists. The counter is created
 * by a transaction that leaves any counter already there alone, so a sale drawing numbers meanwhile keeps its draw.
 */
export async function writeOwnerProfileSetupRecord(
  uid: string,
  values: ProfileSetupFormValues,
  languageLabel: string,
  /** Runs between the read of the stored record and the write; tests use it to race another device. */
  afterStoredRead?: () => Promise<void>,
  limits: SaveTimeLimits = saveTimeLimits(),
): Promise<PersonalInformationModel> {
  const stored = await readStoredProfile(uid, limits);
  await afterStoredRead?.();
  const form = buildProfileSetupFormRecord(values, stored, languageLabel);
  const merged = PersonalInformationAuthSaveMerge.mergeForOwnerProfileFormSave(
    form,
    stored ?? new PersonalInformationModel(),
  );
  const json = merged.toJson();
  const slice: JsonMap = {};
  for (const key of PROFILE_SETUP_OWNED_KEYS) slice[key] = json[key] ?? null;
  debugPrint(`profile_setup_first_write_started uid=${uid}`);
  // The slice is the same on every attempt, so a Continue after an unanswered write writes it again harmlessly.
  const answer = await awaitWriteAnswer(
    update(ref(db(), `${uid}/Personal Information`), slice),
    limits,
    "profile write",
    (stage) => debugPrint(`profile_setup_${stage}`),
  );
  if (answer.kind !== "answered") throw answer.error;
  await withTimeout(
    runTransaction(
      ref(db(), `${uid}/Personal Information/invoiceCounter`),
      (current: unknown) => {
        const counter = PersonalInformationModel.fromJson({ invoiceCounter: current }).invoiceCounter;
        return counter !== null && counter >= 1 ? undefined : 1;
      },
      { applyLocally: false },
    ),
    limits.write,
    "invoice counter",
  );
  debugPrint(`profile_setup_first_write_completed uid=${uid}`);
  return merged;
}

/** A storage failure, told apart so that its code can be shown first. */
function storageErrorCode(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("storage/") ? code : null;
}

/**
 * Processes the logo and stores it as "Profile Picture/<shop root id>/<milliseconds>" (under the shop's own id, so
 * that no other shop can replace it); gives its download address.
 */
async function uploadProfileLogoBytes(
  bytes: Uint8Array,
  sourceName: string,
  now: number,
  shopId: string,
): Promise<string> {
  const processed = await ImageProcessor.processBytes(bytes, PROFILE_LOGO_PROCESSING_PROFILE, sourceName);
  const object = storageRef(storage(), `Profile Picture/${shopId}/${now}`);
  await uploadBytes(object, processed.bytes, { contentType: processed.mimeType });
  return getDownloadURL(object);
}

/** What the save needs of the screen and the app around it. */
export interface ProfileSetupSaveContext {
  /** The screen's one running save: a second Continue meanwhile does nothing. */
  flight: SingleFlightState<ProfileSetupSaveOutcome>;
  /** Shorter waits a test hands in; the save road's otherwise. */
  limits?: SaveTimeLimitOverrides;
  values(): ProfileSetupFormValues;
  /** The chosen logo, or null for none. */
  pickedImage(): PickedImage | null;
  setPictureUrl(url: string): void;
  /** The app's lock, told what the saved profile makes of the next resume. */
  appLockEligibility: Pick<AppLockEligibility, "applyFromPersonalInformationModel">;
  ownerFirebaseUid: string | null;
  signedInUid(): string | null;
  preferences: Preferences;
  persistDraft(reason: ProfileSetupDraftReason): Promise<void>;
  clearDraft(): Promise<void>;
  isMounted(): boolean;
  overlay: SaveOverlay;
  snackBar(message: string): void;
  putOwnerSession(phone: string, uid: string): Promise<void>;
  invalidateProfile(): void;
  syncSellerList(): Promise<void>;
  navigateHome(): void;
  now(): number;
  /** Lets tests replace the image pipeline; the default processes and uploads. */
  uploadLogoBytes?: (bytes: Uint8Array, sourceName: string, now: number, shopId: string) => Promise<string>;
}

export type ProfileSetupSaveOutcome =
  | "refused"
  | "photo_upload_failed"
  | "no_owner_uid"
  | "failed"
  | "verify_failed"
  | "saved"
  | "screen_gone";

/** The logo step: a vanished file only drops the logo; a processing or storage failure stops the save. */
async function uploadFile(ctx: ProfileSetupSaveContext, image: PickedImage): Promise<void> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await image.blob.arrayBuffer());
    if (bytes.length === 0) throw new Error("empty file");
  } catch {
    logSafeImageCrash(`uploadFile missing file: ${image.name}`);
    if (ctx.isMounted()) ctx.snackBar(S.paymentProofUploadError);
    return;
  }
  ctx.overlay.show("Uploading... ");
  try {
    const upload = ctx.uploadLogoBytes ?? uploadProfileLogoBytes;
    const shopId = (ctx.ownerFirebaseUid ?? "").trim() || (ctx.signedInUid() ?? "").trim();
    const limit = saveTimeLimits(ctx.limits).pictureUpload;
    ctx.setPictureUrl(await withTimeout(upload(bytes, image.name, ctx.now(), shopId), limit, "logo upload"));
  } catch (error) {
    ctx.overlay.dismiss();
    debugPrint(`profile_logo_upload_failed error=${storageErrorCode(error) ?? messageOf(error)}`);
    if (ctx.isMounted()) ctx.snackBar(S.paymentProofUploadError);
    throw error;
  }
}

const present = (value: string | null | undefined) => (value ? value : "(null)");

/** The "Continue" action of the profile set-up form; a tap while a save runs starts nothing. */
export function saveProfileSetup(ctx: ProfileSetupSaveContext): Promise<ProfileSetupSaveOutcome> {
  return startSave(ctx.flight, "refused", () => saveOnce(ctx));
}

async function saveOnce(ctx: ProfileSetupSaveContext): Promise<ProfileSetupSaveOutcome> {
  const refusal = checkProfileSetupForm(ctx.values());
  if (refusal !== null) {
    ctx.overlay.showError(refusal);
    return "refused";
  }
  try {
    ctx.overlay.show(S.loadingEllipsis);
    await ctx.persistDraft("before_save");
    const image = ctx.pickedImage();
    if (image !== null) {
      await uploadFile(ctx, image);
      const url = ctx.values().pictureUrl.trim();
      if (!url.startsWith("http://") && !url.startsWith("https://")) {
        ctx.overlay.dismiss();
        ctx.overlay.showError("Photo upload failed");
        return "photo_upload_failed";
      }
      ctx.overlay.show(S.loadingEllipsis);
    }
    const uid = (ctx.ownerFirebaseUid ?? "").trim() || (ctx.signedInUid() ?? "").trim();
    if (uid === "") {
      ctx.overlay.dismiss();
      debugPrint(
        `phone_auth_failed phase=profile_setup_save detail=no_owner_uid ownerFirebaseUid=${present(ctx.ownerFirebaseUid)} currentUser=${present(ctx.signedInUid())}`,
      );
      ctx.overlay.showError(S.phoneAuthErrorGeneric);
      return "no_owner_uid";
    }
    const values = ctx.values();
    const phone = normalizePhone(values.phoneDigits);
    const language = await canonicalAppLanguageLabelForNewProfile(ctx.preferences);
    const merged = await writeOwnerProfileSetupRecord(uid, values, language, undefined, saveTimeLimits(ctx.limits));
    // The shop has its name now: with a secret code, the next resume locks.
    ctx.appLockEligibility.applyFromPersonalInformationModel(merged);

    const check = await evaluateOwnerProfileSetup(uid);
    if (!check.isComplete) {
      ctx.overlay.dismiss();
      debugPrint(`[PROFILE_SETUP_GUARD] save_verify_failed uid=${uid} missing=${check.missingFields.join(",")}`);
      if (ctx.isMounted()) {
        ctx.overlay.showError("Profile could not be saved completely. Check your connection and try again.");
      }
      return "verify_failed";
    }
    await ctx.putOwnerSession(phone, uid);
    ctx.invalidateProfile();
    const picture = merged.pictureUrl ?? "";
    debugPrint(
      `[PROFILE_SETUP_SAVE] path=${uid}/Personal Information companyName=${JSON.stringify(merged.companyName)} ` +
        `pictureUrl_prefix=${picture.length > 48 ? picture.slice(0, 48) : picture} profileDetailsProvider_invalidated=true`,
    );
    ctx.syncSellerList().catch((error: unknown) => {
      debugPrint(`[POST_REGISTER_NAV] seller_list_sync_error=${String(error)}`);
    });
    try {
      await ctx.clearDraft();
    } catch {
      // The draft only refills the next visit of the form.
    }
    ctx.overlay.dismiss();
    ctx.overlay.showSuccess("Added Successfully", 1000);
    if (!ctx.isMounted()) return "screen_gone";
    ctx.navigateHome();
    return "saved";
  } catch (error) {
    ctx.overlay.dismiss();
    debugPrint(
      `phone_auth_failed phase=profile_setup_continue_save type=${errorType(error)} e=${String(error)} st=${stackOf(error)}`,
    );
    if (ctx.isMounted()) ctx.snackBar(S.authCouldNotSaveGeneric);
    return "failed";
  }
}
