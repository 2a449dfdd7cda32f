import { type FileActions, WebFileActions } from "./file-actions.ts";

let current: FileActions | null = null;

export function fileActions(): FileActions {
  current ??= new WebFileActions();
  return current;
}

export function setFileActions(value: FileActions | null): void {
  current = value;
}
