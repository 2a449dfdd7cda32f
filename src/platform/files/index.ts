export * from "./file-actions.ts";
export { fileActions } from "./file-actions-in-use.ts";
export * from "./temporary-files.ts";
export { temporaryFiles } from "./temporary-files-in-use.ts";
