export * from "./customer-notebook-hub-rules.ts";
export * from "./customer-payment-method.ts";
export * from "./customer-payment-proof-upload.ts";
export * from "./customer-payment-request-draft.ts";
export * from "./customer-payment-request-model.ts";
export * from "./customer-payment-request-push-router.ts";
export * from "./customer-payment-request-repository.ts";
export * from "./customer-payment-request-review.ts";
export * from "./customer-payment-request-submit.ts";
export * from "./customer-portal-access-repository.ts";
export * from "./customer-portal-login-rules.ts";
export * from "./customer-portal-mirror-repository.ts";
export * from "./customer-portal-notification-service.ts";
export * from "./customer-portal-pin-login-repository.ts";
export * from "./customer-portal-session.ts";
export * from "./customer-portal-sign-in.ts";
export * from "./customer-portal-summary-model.ts";
export {
  type PaymentRequestDueCollectionOpener,
  setPaymentRequestDueCollectionOpener,
} from "./payment-request-due-collection.ts";
export * from "./pending-app-route.ts";
export * from "./portal-parts.tsx";
export * from "./portal-pin-login-port.ts";
export * from "./portal-shell-services.ts";
export * from "./screens/customer-payment-requests-push-target.tsx";
export * from "./screens/portal-home-slots.tsx";
export * from "./screens/portal-screens.tsx";
