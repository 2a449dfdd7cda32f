import { currentShopRootId } from "../core/session/session-globals.ts";
import { AuthLanguageSelector } from "../features/auth/index.ts";
import { addContactNotebookSection } from "../features/contacts/index.ts";
import { setCustomerPortalMirror } from "../features/dues/index.ts";
import {
  CustomerPaymentMethodsShortcutCard,
  CustomerPaymentRequestsReviewSection,
  CustomerPortalAccessSection,
  CustomerPortalMirrorRepository,
  configurePortalShellServices,
  installCustomerPortalScreens,
  setCustomerPaymentRequestOwnerNotifier,
  setPortalAuthChrome,
} from "../features/portal/index.ts";
import { FcmTokenRegistration, OwnerActivityNotificationService } from "../features/shell/index.ts";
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
  // A customer's notebook tab: the portal access first, then the shortcut to the shop's receiving numbers.
  addContactNotebookSection(10, CustomerPortalAccessSection);
  addContactNotebookSection(15, CustomerPaymentMethodsShortcutCard);
}

/** The customers' payment requests: the contact page's review section and the owner's activity event of a submission. */
export function wirePortalPayments(): void {
  addContactNotebookSection(20, CustomerPaymentRequestsReviewSection);
  setCustomerPaymentRequestOwnerNotifier((currency, customerKey, requestId, shopId, amount) =>
    OwnerActivityNotificationService.recordCustomerPaymentRequestSubmitted(
      currency,
      customerKey,
      requestId,
      shopId,
      amount,
    ),
  );
}
