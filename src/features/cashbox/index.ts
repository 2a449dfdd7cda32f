export * from "./cashbox-refresh.ts";
export * from "./sub-cashbox-transaction-type.ts";
