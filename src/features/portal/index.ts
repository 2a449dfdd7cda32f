export { setCustomerPaymentProofPicker } from "./customer-payment-proof-upload.ts";
export { CustomerPaymentRequestPushRouter } from "./customer-payment-request-push-router.ts";
export {
  customerPaymentRequestRepository,
  setCustomerPaymentRequestOwnerNotifier,
} from "./customer-payment-request-repository.ts";
export { CustomerPortalMirrorRepository } from "./customer-portal-mirror-repository.ts";
export { CustomerPortalNotificationService } from "./customer-portal-notification-service.ts";
export { customerPortalPinLoginClient } from "./customer-portal-pin-login-repository.ts";
export {
  CustomerPortalSession,
  PREF_IS_CUSTOMER_PORTAL,
  portalSessionActive,
} from "./customer-portal-session.ts";
export { setPaymentRequestDueCollectionOpener } from "./payment-request-due-collection.ts";
export { PendingAppRouteController } from "./pending-app-route.ts";
export {
  CustomerNotebookHubScreen,
  CustomerPaymentMethodsScreen,
  CustomerPaymentMethodsShortcutCard,
  CustomerPaymentRequestSection,
  CustomerPaymentRequestsList,
  CustomerPaymentRequestsReviewSection,
  CustomerPortalAccessSection,
} from "./portal-parts.tsx";
export { setPortalPinLoginClient } from "./portal-pin-login-port.ts";
export { configurePortalShellServices } from "./portal-shell-services.ts";
export { installCustomerPaymentRequestPushTarget } from "./screens/customer-payment-requests-push-target.tsx";
export {
  setCustomerPaymentMethodsScreen,
  setCustomerPortalPaymentRequestSection,
  setCustomerPortalPaymentRequestsList,
  setPortalAuthChrome,
} from "./screens/portal-home-slots.tsx";
export {
  CustomerPortalHomeScreen,
  CustomerPortalLoginScreen,
  installCustomerPortalScreens,
} from "./screens/portal-screens.tsx";
