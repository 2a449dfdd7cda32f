import { auth } from "../../platform/firebase/index.ts";
import { currentShopRootId } from "./session-globals.ts";

/** What a screen may know of the signed-in account, read here so that no screen holds the SDK. */
export interface SignedInAccount {
  uid: string;
  phoneNumber: string | null;
  email: string | null;
  displayName: string | null;
  /** The phones the account's sign-in providers carry, in their order. */
  providerPhones: string[];
}

/** The signed-in account, or none (also before the services are set up). */
export function signedInAccount(): SignedInAccount | null {
  let user: ReturnType<typeof auth>["currentUser"];
  try {
    user = auth().currentUser;
  } catch {
    return null;
  }
  if (!user) return null;
  return {
    uid: user.uid,
    phoneNumber: user.phoneNumber,
    email: user.email,
    displayName: user.displayName,
    providerPhones: (user.providerData ?? []).map((entry) => entry.phoneNumber ?? ""),
  };
}

/** The signed-in account's id, "" when no one is signed in. */
export function signedInUid(): string {
  return signedInAccount()?.uid ?? "";
}

/**
 * The shop a picture is picked for: the session's, or during profile set-up (no shop loaded yet) the owner's own
 * account. A start after the browser dropped the page hands the picture back only to a pick of the same shop.
 */
export function imagePickShop(): string {
  const shop = currentShopRootId().trim();
  if (shop !== "") return shop;
  try {
    return signedInUid();
  } catch {
    return "";
  }
}

/** Fetches the signed-in account's token again so that claims set at sign-in are on it; nothing when signed out. */
export async function refreshSignedInToken(): Promise<void> {
  await auth().currentUser?.getIdToken();
}
