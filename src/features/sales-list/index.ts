export * from "./cancellation-core.ts";
export * from "./providers.ts";
export * from "./purchase-transition-repo.ts";
export * from "./sales-list-routes.tsx";
export * from "./sales-list-rows.ts";
export * from "./sales-list-services.ts";
export * from "./transition-repo.ts";
