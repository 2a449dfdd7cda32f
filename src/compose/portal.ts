import { currentShopRootId } from "../core/session/session-globals.ts";
import { setCustomerPortalMirror } from "../features/dues/index.ts";
import { CustomerPortalMirrorRepository, configurePortalShellServices } from "../features/portal/index.ts";
import { FcmTokenRegistration } from "../features/shell/index.ts";

/**
 * The portal keeps its token records through the shell's bookkeeping, and every debt change of a contact refreshes
 * the contact's portal mirror.
 */
export function wirePortal(): void {
  configurePortalShellServices({
    removeStoredCustomerPortalTokenPath: (source) => FcmTokenRegistration.removeStoredCustomerPortalTokenPath(source),
    recordCustomerPortalTokenPath: (uid, token) => FcmTokenRegistration.recordCustomerPortalTokenPath(uid, token),
    syncNotificationPermissionForFcmRegistration: () =>
      FcmTokenRegistration.syncNotificationPermissionForFcmRegistration(),
  });
  setCustomerPortalMirror(new CustomerPortalMirrorRepository({ shopRootId: currentShopRootId }));
}
