import { MemoryTemporaryFileStore, type TemporaryFileStore } from "./temporary-files.ts";

let current: TemporaryFileStore | null = null;

export function temporaryFiles(): TemporaryFileStore {
  current ??= new MemoryTemporaryFileStore();
  return current;
}

export function setTemporaryFiles(store: TemporaryFileStore | null): void {
  current = store;
}
