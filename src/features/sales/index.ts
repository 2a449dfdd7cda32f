export * from "./sale-invoice-allocator.ts";
