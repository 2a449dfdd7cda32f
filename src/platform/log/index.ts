export * from "./debug-log.ts";
