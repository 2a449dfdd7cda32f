/*
 * Copies a shop's profile into a summary row of the operator's seller list, keyed by the same uid
 * as the profile. A run skips staff sessions and runs without a uid, reads the profile once, fills
 * a missing or unusable picture from another logo key, then builds a SellerInfoModel and stores
 * its JSON. The decoded profile map is carried through these steps and patched alongside the
 * database, so no second read is needed. A failed picture patch is only logged, while a failed row
 * write is logged and thrown again.
 */
import { get, ref, set, update } from "firebase/database";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import {
  caseInsensitivePictureUrl,
  isPlaceholderOrInvalidPicture,
  PersonalInformationModel,
  pickBestShopLogoFromFlatMap,
  pictureUrlForSellerListDenormalized,
} from "../records/personal-information-model.ts";
import { isPlainMap, type JsonMap, textForm } from "../stored-value.ts";
import { logAuthUnsafeInitDiagnostics } from "./current-user-data.ts";
import { currentIsSubUser, currentShopRootId } from "./session-globals.ts";

const TAG = "[SELLER_SYNC_APP]";

/**
 * Leaving a field out and passing null mean the same: the constructor turns both into null.
 */
export interface SellerInfoFields {
  phoneNumber?: string | null;
  ownerPhone?: string | null;
  companyName?: string | null;
  pictureUrl?: string | null;
  businessCategory?: string | null;
  customBusinessCategory?: string | null;
  businessCategoryDisplay?: string | null;
  language?: string | null;
  countryName?: string | null;
  userId?: string | null;
  email?: string | null;
}

/** The shop's summary row in the operator's seller list. */
export class SellerInfoModel {
  readonly phoneNumber: string | null;
  readonly ownerPhone: string | null;
  readonly companyName: string | null;
  readonly pictureUrl: string | null;
  readonly businessCategory: string | null;
  readonly customBusinessCategory: string | null;
  readonly businessCategoryDisplay: string | null;
  readonly language: string | null;
  readonly countryName: string | null;
  readonly userId: string | null;
  readonly email: string | null;

  /**
   * Only null and undefined become null. An empty text stays a value, so toJson still writes it.
   */
  constructor(f: SellerInfoFields = {}) {
    this.phoneNumber = f.phoneNumber ?? null;
    this.ownerPhone = f.ownerPhone ?? null;
    this.companyName = f.companyName ?? null;
    this.pictureUrl = f.pictureUrl ?? null;
    this.businessCategory = f.businessCategory ?? null;
    this.customBusinessCategory = f.customBusinessCategory ?? null;
    this.businessCategoryDisplay = f.businessCategoryDisplay ?? null;
    this.language = f.language ?? null;
    this.countryName = f.countryName ?? null;
    this.userId = f.userId ?? null;
    this.email = f.email ?? null;
  }

  /** Absent values are left out; `email` is always present, empty when unknown. */
  toJson(): JsonMap {
    // One phone feeds both keys so they cannot disagree. With ownerPhone null and phoneNumber
    // "22233334444", both keys get "22233334444"; when both are set, ownerPhone wins.
    const phone = this.ownerPhone ?? this.phoneNumber;
    const entries: [string, string | null][] = [
      ["ownerPhone", phone],
      ["phoneNumber", phone],
      ["companyName", this.companyName],
      ["pictureUrl", this.pictureUrl],
      ["businessCategory", this.businessCategory],
      ["customBusinessCategory", this.customBusinessCategory],
      ["businessCategoryDisplay", this.businessCategoryDisplay],
      ["language", this.language],
      ["countryName", this.countryName],
      ["userId", this.userId],
      ["email", (this.email ?? "").trim()],
    ];
    const row: JsonMap = {};
    // The e-mail entry is text even when the field is null, so this filter never drops it.
    for (const [key, value] of entries) if (value !== null) row[key] = value;
    return row;
  }
}

/**
 * A throw while reaching the auth service counts as nobody signed in, which lets the sync fall
 * back to the shop root id instead of failing.
 */
function signedInUser(): { uid: string; email: string | null } | null {
  try {
    const user = auth().currentUser;
    return user ? { uid: user.uid, email: user.email } : null;
  } catch {
    return null;
  }
}

/**
 * JavaScript can throw any value, so a stack is read only from a real Error.
 */
function stackOf(error: unknown): string {
  return error instanceof Error ? (error.stack ?? "") : "";
}

export const SellerListSync = {
  /**
   * Rebuilds the signed-in owner's seller-list row from the shop profile and replaces it whole. Fails only when the
   * profile cannot be read as a map or the row cannot be written; the caller decides what that means.
   */
  async syncCurrentUserSellerListRow(): Promise<void> {
    debugPrint(`${TAG} syncCurrentUserSellerListRow() START`);
    logAuthUnsafeInitDiagnostics("SellerListSync.syncCurrentUserSellerListRow");
    // Has to come before any database access, so that a staff session neither reads the profile
    // nor writes a row.
    if (currentIsSubUser()) {
      debugPrint(`${TAG} skip: staff session (isSubUser=true)`);
      return;
    }
    const user = signedInUser();
    // The auth uid wins; the session's shop root id is used when nobody is signed in, auth throws
    // or the uid is empty. The same value names both the profile read and the row written.
    const uid = user && user.uid !== "" ? user.uid : currentShopRootId();
    if (uid === "") {
      debugPrint(`${TAG} skip: no owner shop uid (auth uid empty, currentShopRootId() empty)`);
      return;
    }
    const rowPath = `Admin Panel/Seller List/${uid}`;
    debugPrint(`${TAG} resolvedUidForReadsWrites=${uid}`);
    debugPrint(`${TAG} rtdbWriteTarget=${rowPath}`);

    const profilePath = `${uid}/Personal Information`;
    const snapshot = await get(ref(db(), profilePath));
    const exists = snapshot.exists() && snapshot.val() !== null;
    debugPrint(`${TAG} path=/${profilePath} exists=${exists}`);
    if (!exists) {
      debugPrint(`${TAG} skip: no Personal Information under ${profilePath}`);
      return;
    }
    // The round trip through JSON gives a plain copy, detached from the snapshot.
    const decoded: unknown = JSON.parse(JSON.stringify(snapshot.val()));
    // A profile stored as a bare text or number passes the existence check but has no fields to
    // build a row from.
    if (!isPlainMap(decoded)) throw new TypeError(`${profilePath} is not a map`);
    let map: JsonMap = decoded;

    // Both values are taken before the patch, so the log line before the write shows the picture
    // as it was stored, not as repaired.
    const best = pickBestShopLogoFromFlatMap(map);
    const stored = caseInsensitivePictureUrl(map);
    // Patches only when there is a replacement and the stored picture is absent or unusable. With
    // pictureUrl "No Data" and a valid shopLogo, the logo is copied over; a valid pictureUrl stays
    // even if shopLogo differs.
    if (best !== null && (stored === null || isPlaceholderOrInvalidPicture(stored))) {
      try {
        // An update touches this one key, whereas a set on the same path would wipe the rest of
        // the profile.
        await update(ref(db(), profilePath), { pictureUrl: best });
        // Reached only once the update has gone through, so after a failed patch the map still
        // matches the stored profile.
        map = { ...map, pictureUrl: best };
        debugPrint(`${TAG} patched Personal Information/pictureUrl from alternate logo fields`);
      } catch (error) {
        // The picture is a side repair, so its failure does not keep the row from being written.
        debugPrint(`${TAG} warn: could not patch Personal Information/pictureUrl: ${String(error)}`);
        debugPrint(`${TAG} stack=${stackOf(error)}`);
      }
    }

    const profile = PersonalInformationModel.fromJson(map);
    // The resolved owner phone comes first. The plain phoneNumber goes through textForm because
    // the row takes text only, and a missing one stays null so that both phone keys are left out.
    const phone =
      profile.resolvedOwnerPhone ??
      (profile.phoneNumber === null || profile.phoneNumber === undefined ? null : textForm(profile.phoneNumber));
    const email = (user?.email ?? "").trim();
    // The picture is worked out from the patched map, not read from the profile model. It comes
    // out null for the stock silhouette, and toJson then drops the key.
    const row = new SellerInfoModel({
      ownerPhone: phone,
      phoneNumber: phone,
      companyName: profile.companyName,
      pictureUrl: pictureUrlForSellerListDenormalized(map),
      businessCategory: profile.businessCategory,
      customBusinessCategory: profile.customBusinessCategory,
      businessCategoryDisplay: profile.resolvedBusinessCategoryDisplay,
      language: profile.language,
      countryName: profile.countryName,
      userId: uid,
      email: email === "" ? null : email,
    }).toJson();

    debugPrint(`${TAG} writeTarget=${rowPath} (uid-keyed .set, not push)`);
    debugPrint(`${TAG} payloadKeys=[${Object.keys(row).join(", ")}]`);
    debugPrint(
      `[SHOP_LOGO_REAL] mobile_sync shop_id=${uid} seller_list_pictureUrl=${String(row.pictureUrl ?? null)} ` +
        `stored_pi_pictureUrl_field=${String(stored)} best_from_map=${String(best)} (written to Seller List same key)`,
    );
    try {
      // Since null fields are missing from the row, a value that has gone from the profile
      // disappears from the list with this write.
      await set(ref(db(), rowPath), row);
      debugPrint(`${TAG} write SUCCESS path=${rowPath}`);
    } catch (error) {
      debugPrint(`${TAG} write FAILED path=${rowPath} error=${String(error)}`);
      debugPrint(`${TAG} stack=${stackOf(error)}`);
      throw error;
    }
  },
};
