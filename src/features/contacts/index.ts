export * from "./contact-key.ts";
export * from "./contact-types.ts";
export * from "./customer-repo.ts";
export * from "./providers.ts";
