/*
 * Finds the phone number that stands for the signed-in owner by trying sources in turn and
 * returning the first that normalizes to something non-empty. The two profile reads come first,
 * then the auth user's own number, its linked providers, and finally the hint kept for biometric
 * login. The helpers turn a thrown error into null or "", so a failed profile read moves on to the
 * next source; "" at the end means none had a number.
 */
import type { User } from "firebase/auth";
import { normalizePhone } from "../../core/phone.ts";
import { profileRepo } from "../../core/profile-repo.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { auth } from "../../platform/firebase/index.ts";
import { OwnerBiometricLoginStorage } from "../biometric-sign-in/index.ts";

function signedInUser(): User | null {
  try {
    return auth().currentUser;
  } catch {
    return null;
  }
}

/**
 * Takes a function instead of a promise so that a throw from `profileRepo()` itself also lands in
 * the catch.
 */
async function profilePhone(read: () => Promise<{ resolvedOwnerPhone: string | null }>): Promise<string> {
  try {
    return normalizePhone(((await read()).resolvedOwnerPhone ?? "").trim());
  } catch {
    return "";
  }
}

/** The signed-in owner's phone for a callable sent without a typed phone (the lock, the biometric settings). */
export const OwnerPinCallablePhone = {
  async nationalDigitsPreferProfile(): Promise<string> {
    const shop = currentShopRootId().trim();
    if (shop !== "") {
      const phone = await profilePhone(() => profileRepo().getDetailsForUid(currentShopRootId()));
      if (phone !== "") return phone;
    }
    const user = signedInUser();
    const uid = (user?.uid ?? "").trim();
    // With shop and uid both "u1" the read above already covered this profile, so it is not
    // repeated.
    if (uid !== "" && (shop === "" || shop !== uid)) {
      const phone = await profilePhone(() => profileRepo().getDetailsForUid(uid));
      if (phone !== "") return phone;
    }
    const own = normalizePhone((user?.phoneNumber ?? "").trim());
    if (own !== "") return own;
    for (const provider of user?.providerData ?? []) {
      const phone = normalizePhone((provider.phoneNumber ?? "").trim());
      if (phone !== "") return phone;
    }
    const hint = normalizePhone((await OwnerBiometricLoginStorage.phoneHintNationalDigits()).trim());
    if (hint !== "") {
      OwnerBiometricLoginStorage.logOwnerPinIdentity();
      return hint;
    }
    return "";
  },
};
