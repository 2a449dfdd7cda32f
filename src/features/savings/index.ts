export * from "./providers.ts";
export * from "./saving-records.ts";
export * from "./savings-display.ts";
export * from "./savings-repository.ts";
export * from "./savings-routes.tsx";
