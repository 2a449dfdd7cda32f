export * from "./online-store-order-push-router.ts";
export * from "./screens/online-order-push-target.tsx";
