export * from "./online-store-order-push-router.ts";
export * from "./online-store-provider.ts";
export * from "./online-store-repository.ts";
export * from "./screens/online-order-push-target.tsx";
