export * from "./pdf-printer.ts";
