export * from "./providers.ts";
export * from "./quotation-conversion-service.ts";
export * from "./quotation-model.ts";
export * from "./quotation-repo.ts";
export * from "./screens/quotation-access.ts";
export * from "./screens/quotation-routes.tsx";
export * from "./screens/quotation-shell-services.ts";
