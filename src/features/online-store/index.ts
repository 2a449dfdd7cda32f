export * from "./online-order-routes.tsx";
export * from "./online-store-order-notification-target.ts";
export * from "./online-store-order-push-router.ts";
