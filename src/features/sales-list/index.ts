export * from "./cancellation-core.ts";
export * from "./providers.ts";
export * from "./purchase-transition-repo.ts";
export * from "./sale-cancellation.ts";
export * from "./sale-cancellation-identity.ts";
export * from "./sale-cancellation-rules.ts";
export * from "./transition-repo.ts";
