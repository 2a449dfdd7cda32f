export * from "./text-share.ts";
