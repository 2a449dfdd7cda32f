import { signOut, type User } from "firebase/auth";
import { normalizePhone } from "../../../core/phone.ts";
import { CurrentUserData } from "../../../core/session/current-user-data.ts";
import { auth } from "../../../platform/firebase/index.ts";

/** The signed-in account, or none (also before firebase is set up). */
export function profileSetupSignedInUser(): User | null {
  try {
    return auth().currentUser;
  } catch {
    return null;
  }
}

/** A customer of the portal must never set up a shop: its accounts are named or claimed so. */
export async function isPortalCustomerAuthUser(user: User): Promise<boolean> {
  if (user.uid.startsWith("customer_")) return true;
  try {
    return (await user.getIdTokenResult()).claims.portalCustomer === true;
  } catch {
    return false;
  }
}

/** Ends a portal customer's session that reached the shop set-up form. */
export async function leavePortalCustomerSession(): Promise<void> {
  await new CurrentUserData().clearSubUserSessionPrefs("portal_auth_profile_setup_guard");
  await signOut(auth()).catch(() => {});
}

/** The phone the sign-in verified: the one handed over, else the signed-in account's own number. */
export function verifiedPhoneDigits(given: string | null | undefined): string {
  const digits = (given ?? "").replace(/\D/g, "");
  if (digits !== "") return digits;
  const own = normalizePhone(profileSetupSignedInUser()?.phoneNumber ?? "");
  return own.length === 11 && own.startsWith("222") ? own.slice(3) : own;
}
