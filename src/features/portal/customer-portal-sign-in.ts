import { onAuthStateChanged, signInWithCustomToken, type User } from "firebase/auth";
import { auth } from "../../platform/firebase/index.ts";
import { CustomerPortalNotificationService } from "./customer-portal-notification-service.ts";
import { customerPortalPinLoginClient } from "./customer-portal-pin-login-repository.ts";
import { CustomerPortalSession } from "./customer-portal-session.ts";
import type { PortalNotebookOption } from "./portal-pin-login-port.ts";

/**
 * Opens one notebook: the server checks the phone and PIN and mints the notebook's token, the app signs in with it
 * and stores the portal session. The names fall back to the list's when the answer has none.
 */
export async function openCustomerPortalNotebook(
  phone: string,
  pin: string,
  option: PortalNotebookOption,
): Promise<void> {
  const opened = await customerPortalPinLoginClient.openNotebook(phone, pin, option.customerKey, option.shopId);
  await signInWithCustomToken(auth(), opened.customToken);
  await CustomerPortalSession.save({
    customerKey: opened.customerKey,
    shopId: opened.shopId,
    customerPhone: phone,
    shopName: opened.shopName ?? option.businessName ?? null,
    customerName: opened.customerName ?? option.customerName ?? null,
  });
}

/** Follows whether a user is signed in; a missing auth service counts as signed out. */
export function watchPortalSignedInUser(listener: (signedIn: boolean) => void): () => void {
  try {
    return onAuthStateChanged(auth(), (user: User | null) => listener(user !== null));
  } catch {
    listener(false);
    return () => {};
  }
}

/**
 * Leaves the portal from its home: the push token is forgotten first, while the signed-in customer may still delete
 * its record, then the session is cleared with sign-out.
 */
export async function logoutFromCustomerPortalHome(reason: string): Promise<void> {
  await CustomerPortalNotificationService.removeStoredDeviceToken(reason);
  await CustomerPortalSession.clear(reason, { signOut: true });
}
