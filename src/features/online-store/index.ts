export * from "./my-online-store-openers.ts";
export * from "./my-online-store-route.tsx";
export * from "./online-order-routes.tsx";
export * from "./online-store-order-notification-target.ts";
export * from "./online-store-order-push-router.ts";
export * from "./online-store-provider.ts";
export * from "./online-store-repository.ts";
