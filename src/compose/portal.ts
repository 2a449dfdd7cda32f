import { currentShopRootId } from "../core/session/session-globals.ts";
import { setCustomerPortalMirror } from "../features/dues/index.ts";
import { CustomerPortalMirrorRepository } from "../features/portal/index.ts";

/** Every debt change of a contact refreshes the contact's portal mirror. */
export function wirePortal(): void {
  setCustomerPortalMirror(new CustomerPortalMirrorRepository({ shopRootId: currentShopRootId }));
}
