export * from "./providers.ts";
export * from "./quotation-conversion-service.ts";
export * from "./quotation-model.ts";
export * from "./quotation-repo.ts";
