import { createElement } from "react";
import { currentShopRootId } from "../core/session/session-globals.ts";
import { AuthLanguageSelector } from "../features/auth/index.ts";
import { addContactNotebookSection } from "../features/contacts/index.ts";
import { openDueCollectionScreen, pickCustomerPaymentProof } from "../features/debts/index.ts";
import { setCustomerPortalMirror } from "../features/dues/index.ts";
import {
  CustomerPaymentMethodsScreen,
  CustomerPaymentMethodsShortcutCard,
  CustomerPaymentRequestSection,
  CustomerPaymentRequestsList,
  CustomerPaymentRequestsReviewSection,
  CustomerPortalAccessSection,
  CustomerPortalMirrorRepository,
  configurePortalShellServices,
  customerPortalPinLoginClient,
  installCustomerPortalScreens,
  setCustomerPaymentMethodsScreen,
  setCustomerPaymentProofPicker,
  setCustomerPaymentRequestOwnerNotifier,
  setCustomerPortalPaymentRequestSection,
  setCustomerPortalPaymentRequestsList,
  setPaymentRequestDueCollectionOpener,
  setPortalAuthChrome,
  setPortalPinLoginClient,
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
  setPortalPinLoginClient(customerPortalPinLoginClient);
  installCustomerPortalScreens();
  setPortalAuthChrome({ Logo: AuthLogo, LanguageSelector: AuthLanguageSelector });
  // A customer's notebook tab: the portal access first, then the shortcut to the shop's receiving numbers.
  addContactNotebookSection(10, CustomerPortalAccessSection);
  addContactNotebookSection(15, CustomerPaymentMethodsShortcutCard);
}

/**
 * The customers' payment requests: the contact page's review section, the due collection it opens, the proof
 * picker of the due collection for the portal's sheet, and the owner's activity event of a submission.
 */
export function wirePortalPayments(): void {
  addContactNotebookSection(20, CustomerPaymentRequestsReviewSection);
  // The portal home's request card and list, and the notebook tab's shortcut to the receiving numbers.
  setCustomerPortalPaymentRequestSection(CustomerPaymentRequestSection);
  setCustomerPortalPaymentRequestsList(CustomerPaymentRequestsList);
  setCustomerPaymentMethodsScreen(() => createElement(CustomerPaymentMethodsScreen));
  setPaymentRequestDueCollectionOpener((navigator, args) => openDueCollectionScreen(navigator, args));
  setCustomerPaymentProofPicker((options) => pickCustomerPaymentProof(options));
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
