export * from "./text-share.ts";
export { textShare } from "./text-share-in-use.ts";
