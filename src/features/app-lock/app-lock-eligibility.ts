import type { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { CurrentUserData } from "../../core/session/current-user-data.ts";
import { isPortalCustomerUserId } from "../../core/session/portal-user-id.ts";
import { currentIsSubUser, currentShopRootId } from "../../core/session/session-globals.ts";
import { auth } from "../../platform/firebase/index.ts";
import { imagePickerFlowEndedAt, isImagePickerFlowActive } from "../../platform/image/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

/** How long after a picker closes a resume does not arm the lock: the return from the picker is such a resume. */
const PICKER_GRACE_MS = 3000;

/**
 * The session facts the lock decides on. Most live in lower layers and are read directly; the portal's are given
 * by the composition root (the portal reads the lock, so the lock cannot read the portal). Tests give their own.
 */
export interface AppLockSessionFacts {
  /** The signed-in user's id, or null when nobody is signed in. */
  signedInUserId(): string | null;
  /** The process-wide portal flag, as last read (synchronous). */
  portalSessionActive(): boolean;
  /** The stored portal session's flag, read again. */
  storedPortalSessionActive(): Promise<boolean>;
  /** Reloads the session globals from the stored session. */
  reloadSessionGlobals(): Promise<void>;
  isSubUser(): boolean;
  /** The shop root id of the loaded session, or empty. */
  shopRootId(): string;
  readProfile(shopId: string): Promise<PersonalInformationModel>;
  /** True while an image-picker or camera flow is open. */
  imagePickerFlowActive(): boolean;
  /** When the last image-picker or camera flow ended (wall-clock milliseconds), or null before any. */
  imagePickerFlowEndedAt(): number | null;
  /** Wall-clock milliseconds since the epoch. */
  now(): number;
}

function signedInUserIdOrNull(): string | null {
  try {
    return auth().currentUser?.uid ?? null;
  } catch {
    return null;
  }
}

// The profile read (the database, with its library) is reached only when a signed-in user's eligibility is
// refreshed: a signed-out visitor's page does without it.
const defaultAppLockSessionFacts: AppLockSessionFacts = {
  signedInUserId: signedInUserIdOrNull,
  portalSessionActive: () => false,
  storedPortalSessionActive: async () => false,
  reloadSessionGlobals: () => new CurrentUserData().getUserData(),
  isSubUser: currentIsSubUser,
  shopRootId: () => currentShopRootId(),
  readProfile: async (shopId) => {
    const { profileRepo } = await import("../../core/profile-repo.ts");
    return profileRepo().getDetailsForUid(shopId);
  },
  imagePickerFlowActive: isImagePickerFlowActive,
  imagePickerFlowEndedAt,
  now: () => Date.now(),
};

/** The facts a lock reads: the given ones replace the defaults one by one. */
export function appLockSessionFacts(overrides: Partial<AppLockSessionFacts> = {}): AppLockSessionFacts {
  return { ...defaultAppLockSessionFacts, ...overrides };
}

/**
 * Whether an owner's profile makes the session lockable: a secret code is turned on and the shop has a name. The
 * code itself is checked by the server; the client never sees its hash.
 */
export function ownerEligibleForLockFromModel(profile: PersonalInformationModel): boolean {
  return profile.ownerPinEnabled === true && (profile.companyName ?? "").trim() !== "";
}

/** Whether the session may show the lock, as one lock decides it from its facts. */
export type AppLockEligibility = ReturnType<typeof createAppLockEligibility>;

/** One lock's eligibility: what the owner's profile decided, and the picks a sign-out made forget. */
export function createAppLockEligibility(facts: AppLockSessionFacts) {
  let ownerEligibleForLock = false;
  /** A pick that ended before this (a sign-out) grants no grace. */
  let pickerEndsForgottenUpToMs = 0;

  return {
    /** Whether the current session may show the lock: never a portal session, always staff, owners by their profile. */
    get isEligibleForAppLockSync(): boolean {
      if (facts.portalSessionActive()) return false;
      const uid = facts.signedInUserId();
      if (uid === null) return false;
      if (isPortalCustomerUserId(uid)) return false;
      if (facts.isSubUser()) return true;
      return ownerEligibleForLock;
    },

    /** A picker flow ended within the last 3 s: the resume belongs to it. */
    get shouldSuppressLifecycleLockDueToRecentPicker(): boolean {
      const ended = facts.imagePickerFlowEndedAt();
      return ended !== null && ended > pickerEndsForgottenUpToMs && facts.now() < ended + PICKER_GRACE_MS;
    },

    get imagePickerFlowActive(): boolean {
      return facts.imagePickerFlowActive();
    },

    /** Recomputes the owner's eligibility from the stored profile; any failure leaves the session unlockable. */
    async refreshFromProfileRepo(): Promise<void> {
      const uid = facts.signedInUserId();
      const portal =
        isPortalCustomerUserId(uid) || facts.portalSessionActive() || (await facts.storedPortalSessionActive());
      if (portal) {
        ownerEligibleForLock = false;
        return;
      }
      if (uid === null) {
        ownerEligibleForLock = false;
        pickerEndsForgottenUpToMs = facts.now();
        return;
      }
      try {
        await facts.reloadSessionGlobals();
      } catch (error) {
        debugPrint(`[APP_LOCK] session_reload_failed error=${String(error)}`);
      }
      if (facts.isSubUser()) return;
      const shop = facts.shopRootId().trim() !== "" ? facts.shopRootId().trim() : uid;
      if (shop === "") {
        ownerEligibleForLock = false;
        return;
      }
      try {
        ownerEligibleForLock = ownerEligibleForLockFromModel(await facts.readProfile(shop));
      } catch (error) {
        debugPrint(`[APP_LOCK] profile_read_failed error=${String(error)}`);
        ownerEligibleForLock = false;
      }
    },

    /** The profile an owner screen has just written decides the next lock, without reading it back. */
    applyFromPersonalInformationModel(profile: PersonalInformationModel): void {
      if (facts.isSubUser()) return;
      ownerEligibleForLock = ownerEligibleForLockFromModel(profile);
    },

    resetAfterSignOut(): void {
      ownerEligibleForLock = false;
      pickerEndsForgottenUpToMs = facts.now();
    },
  };
}
