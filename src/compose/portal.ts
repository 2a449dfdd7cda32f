import { currentShopRootId } from "../core/session/session-globals.ts";
import { AuthLanguageSelector } from "../features/auth/index.ts";
import { setCustomerPortalMirror } from "../features/dues/index.ts";
import {
  CustomerPortalMirrorRepository,
  configurePortalShellServices,
  installCustomerPortalScreens,
  setPortalAuthChrome,
} from "../features/portal/index.ts";
import { FcmTokenRegistration } from "../features/shell/index.ts";
import { AuthLogo } from "../ui/auth-logo.tsx";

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
  installCustomerPortalScreens();
  setPortalAuthChrome({ Logo: AuthLogo, LanguageSelector: AuthLanguageSelector });
}
