export * from "./customer-repo.ts";
export * from "./providers.ts";
