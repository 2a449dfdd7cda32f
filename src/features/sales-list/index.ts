export * from "./providers.ts";
export * from "./transition-repo.ts";
