export * from "./cashbox-refresh.ts";
