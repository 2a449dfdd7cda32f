export * from "./contact-key.ts";
export * from "./contact-types.ts";
export * from "./customer-region-repo.ts";
export * from "./customer-repo.ts";
export * from "./delivery-repo.ts";
export * from "./local-date-time.ts";
export * from "./providers.ts";
export * from "./visit-notes-repo.ts";
