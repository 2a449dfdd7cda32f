export * from "./saving-records.ts";
export * from "./savings-repository.ts";
