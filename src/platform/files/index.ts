export * from "./file-actions.ts";
export * from "./temporary-files.ts";
