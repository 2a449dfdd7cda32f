export * from "./product-repo.ts";
export * from "./providers.ts";
export * from "./recovered-image-product.ts";
