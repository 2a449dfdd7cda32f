import { ref, update } from "firebase/database";
import { getDownloadURL, ref as storageRef, uploadBytes } from "firebase/storage";
import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { SaveRefusal } from "../../core/save-road.ts";
import { type SingleFlightState, startSingleFlight } from "../../core/single-flight.ts";
import type { JsonMap } from "../../core/stored-value.ts";
import { S } from "../../i18n/index.ts";
import { db, storage } from "../../platform/firebase/index.ts";
import {
  ImageProcessor,
  logSafeImageCrash,
  type PickedImage,
  PROFILE_LOGO_PROCESSING_PROFILE,
} from "../../platform/image/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { SaveOverlay } from "../../ui/overlay/loading-overlay.ts";
import { type EditProfileFormValues, planEditProfileSave } from "./edit-profile-rules.ts";
import { pictureUrlForLog } from "./shop-profile-rules.ts";

const RANDOM_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";

function randomPart(length = 10): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let text = "";
  for (const byte of bytes) text += RANDOM_ALPHABET[byte % RANDOM_ALPHABET.length];
  return text;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what a key may not hold
const ONE_KEY = /^[^/.#$[\]\u0000-\u001f\u007f]{1,128}$/;

/**
 * Where a new logo goes: under the shop's own folder, named by the time and a random part, so that a logo never
 * lands on an object that already exists (another device's, or one a published document still points at).
 */
export function profileLogoObjectPath(shopId: string, nowMs: number, random = randomPart()): string {
  const shop = shopId.trim();
  if (!ONE_KEY.test(shop)) throw new RangeError("invalid-shop-key");
  return `Profile Picture/${shop}/${nowMs}_${random}`;
}

/** Shrinks the logo to the shop-logo profile, stores it and gives its download address. */
async function uploadShopLogo(image: PickedImage, shopId: string, nowMs: number): Promise<string> {
  const bytes = new Uint8Array(await image.blob.arrayBuffer());
  const processed = await ImageProcessor.processBytes(bytes, PROFILE_LOGO_PROCESSING_PROFILE, image.name);
  const object = storageRef(storage(), profileLogoObjectPath(shopId, nowMs));
  await uploadBytes(object, processed.bytes, { contentType: processed.mimeType });
  return getDownloadURL(object);
}

/** Writes only the form's keys of the profile node. */
function writeEditProfileUpdate(shopId: string, slice: JsonMap): Promise<void> {
  return update(ref(db(), `${shopId}/Personal Information`), slice);
}

/** What the save needs of the form and the app around it. */
export interface EditProfileSaveContext {
  shopId: string;
  isSubUser: boolean;
  values(): EditProfileFormValues;
  /** The chosen new logo, or null. */
  newLogo(): PickedImage | null;
  /** The address of a logo uploaded earlier on this form (kept after a failed save), or "". */
  pictureAddress(): string;
  setPictureAddress(url: string): void;
  /** The stored profile the form shows, or null while the provider has none. */
  storedProfile(): PersonalInformationModel | null;
  categoryValues(): readonly string[];
  setCustomCategory(text: string): void;
  isMounted(): boolean;
  overlay: SaveOverlay;
  snackBar(message: string): void;
  syncSellerList(): Promise<void>;
  /** Reads the profile again for every screen that shows it. */
  refreshProfile(): Promise<void>;
  /** Drops the cached profile when the form is gone. */
  invalidateProfile(): void;
  navigateHome(): void;
  now(): number;
  upload?: (image: PickedImage, shopId: string, nowMs: number) => Promise<string>;
  write?: (shopId: string, slice: JsonMap) => Promise<void>;
}

export type EditProfileSaveOutcome =
  | "saved"
  | "busy"
  | "staff_refused"
  | "photo_upload_failed"
  | "category_custom_required"
  | "failed"
  | "screen_gone";

/** A refusal by the database's rules, whichever way the SDK words it. */
function isPermissionDenied(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : "";
  return [code, message, String(error)].some(
    (text) => typeof text === "string" && text.toLowerCase().replaceAll("_", "-").includes("permission-denied"),
  );
}

/** What the user reads for a failed save: an upload's failure, a refusal's own text, or the general text. */
function failureText(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === "string" && code.startsWith("storage/")) return S.paymentProofUploadError;
  return error instanceof SaveRefusal ? error.message : S.genericActionFailed;
}

async function uploadNewLogo(ctx: EditProfileSaveContext, image: PickedImage): Promise<void> {
  if (image.blob.size === 0) {
    logSafeImageCrash(`uploadFile missing file: ${image.name}`);
    if (ctx.isMounted()) ctx.snackBar(S.paymentProofUploadError);
    return;
  }
  ctx.overlay.show("Uploading... ");
  try {
    const url = await (ctx.upload ?? uploadShopLogo)(image, ctx.shopId, ctx.now());
    ctx.setPictureAddress(url);
    ctx.overlay.dismiss();
  } catch (error) {
    ctx.overlay.dismiss();
    if (ctx.isMounted()) ctx.snackBar(failureText(error));
    throw error;
  }
}

async function runSave(ctx: EditProfileSaveContext): Promise<EditProfileSaveOutcome> {
  // Staff have no right to the shop's profile; the form is not theirs even when a screen opens it.
  if (ctx.isSubUser || ctx.shopId.trim() === "") return "staff_refused";
  ctx.overlay.show(S.editProfileUpdating);
  try {
    const image = ctx.newLogo();
    let uploaded: string | null = null;
    if (image !== null) {
      await uploadNewLogo(ctx, image);
      const url = ctx.pictureAddress().trim();
      if (!url.startsWith("http://") && !url.startsWith("https://")) {
        ctx.overlay.dismiss();
        ctx.overlay.showError("Photo upload failed");
        return "photo_upload_failed";
      }
      uploaded = url;
      ctx.overlay.show(S.editProfileUpdating);
    }
    const stored = ctx.storedProfile();
    if (stored === null) throw new SaveRefusal(S.profileLoadError);
    const plan = planEditProfileSave({ ...ctx.values(), uploadedPictureUrl: uploaded }, stored, ctx.categoryValues());
    if (plan.kind === "categoryCustomRequired") {
      ctx.overlay.dismiss();
      ctx.overlay.showError(S.categoryCustomRequired);
      return "category_custom_required";
    }
    if (plan.customCategory !== ctx.values().customCategory) ctx.setCustomCategory(plan.customCategory);
    await (ctx.write ?? writeEditProfileUpdate)(ctx.shopId, plan.update);
    debugPrint(
      `[PROFILE_SAVE] written keys=${Object.keys(plan.update).join(",")} pictureUrl=${pictureUrlForLog(plan.record.pictureUrl)}`,
    );
    await ctx.syncSellerList();
    if (!ctx.isMounted()) {
      ctx.invalidateProfile();
      ctx.overlay.dismiss();
      return "screen_gone";
    }
    try {
      await ctx.refreshProfile();
    } catch {
      ctx.invalidateProfile();
    }
    ctx.overlay.dismiss();
    if (!ctx.isMounted()) return "screen_gone";
    ctx.overlay.showSuccess(S.profileUpdatedSuccessfully, 1000);
    ctx.navigateHome();
    return "saved";
  } catch (error) {
    ctx.overlay.dismiss();
    if (ctx.isMounted()) {
      debugPrint(`[PROFILE_SAVE] permission/error: ${String(error)}`);
      ctx.snackBar(isPermissionDenied(error) ? S.profilePhoneChangeContactSupport : failureText(error));
    }
    return "failed";
  }
}

/** The form's Save: one save at a time; a second tap while one runs is ignored. */
export function saveEditProfile(
  flight: SingleFlightState<EditProfileSaveOutcome>,
  ctx: EditProfileSaveContext,
): Promise<EditProfileSaveOutcome> {
  return startSingleFlight(flight, "busy", () => runSave(ctx));
}
