import { normalizePhone } from "../../core/phone.ts";

/** Where the owner goes once the session is stored; the calling screen supplies it. */
export interface OwnerSessionNavigation {
  isMounted(): boolean;
  /** Opens profile set-up as the only route when the shop profile is incomplete; true when it did. */
  openProfileSetupIfIncomplete(phone: string, uid: string): Promise<boolean>;
  /** Replaces the whole stack with the home shell. */
  resetToHome(): void;
}

/** After an owner's sign-in: profile set-up when the shop profile is incomplete, else the home shell. */
export async function openOwnerStartAfterSignIn(
  navigation: OwnerSessionNavigation,
  phone: string,
  uid: string,
): Promise<void> {
  if (!navigation.isMounted()) return;
  const diverted = await navigation.openProfileSetupIfIncomplete(normalizePhone(phone), uid);
  if (!diverted && navigation.isMounted()) navigation.resetToHome();
}
