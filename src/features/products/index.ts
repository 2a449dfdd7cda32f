export * from "./product-repo.ts";
export * from "./providers.ts";
