export * from "./customer-notification-queue.ts";
export * from "./customer-payment-request-push-router.ts";
export * from "./customer-payment-request-repository.ts";
export * from "./customer-portal-pin-login-repository.ts";
export * from "./customer-portal-session.ts";
export * from "./manual-debt-portal-rules.ts";
export * from "./pending-app-route.ts";
export * from "./screens/customer-payment-requests-push-target.tsx";
