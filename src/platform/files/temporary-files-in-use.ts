import { deviceSlot } from "../device-slot/index.ts";
import { MemoryTemporaryFileStore, type TemporaryFileStore } from "./temporary-files.ts";

const temporaryFilesSlot = deviceSlot<TemporaryFileStore>(() => new MemoryTemporaryFileStore());

/** The process's temporary files, in memory unless a test put another store in place. */
export const temporaryFiles = temporaryFilesSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setTemporaryFiles = temporaryFilesSlot.replace;
