export * from "./product-repo.ts";
export * from "./product-routes.tsx";
export * from "./providers.ts";
export * from "./recovered-image-product.ts";
