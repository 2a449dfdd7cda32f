export { CustomerPaymentRequestPushRouter } from "./customer-payment-request-push-router.ts";
export { customerPaymentRequestRepository } from "./customer-payment-request-repository.ts";
export { CustomerPortalNotificationService } from "./customer-portal-notification-service.ts";
export { CustomerPortalSession, isPortalSessionActive, PREF_IS_CUSTOMER_PORTAL } from "./customer-portal-session.ts";
export { PendingAppRouteController } from "./pending-app-route.ts";
export {
  CustomerNotebookHubScreen,
  CustomerPaymentMethodsScreen,
  CustomerPaymentMethodsShortcutCard,
  CustomerPaymentRequestsReviewSection,
  CustomerPortalAccessSection,
} from "./portal-parts.tsx";
export { type PortalLanguageSelector, PortalLanguageSelectorPort } from "./screens/portal-language-selector-port.ts";
export {
  CustomerPortalHomeScreen,
  CustomerPortalLoginScreen,
} from "./screens/portal-screens.tsx";
