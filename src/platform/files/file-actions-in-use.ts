import { deviceSlot } from "../device-slot/index.ts";
import { type FileActions, WebFileActions } from "./file-actions.ts";

const fileActionsSlot = deviceSlot<FileActions>(() => new WebFileActions());

/** Saving, opening and sharing a file: the browser's unless a test put a recorder in place. */
export const fileActions = fileActionsSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setFileActions = fileActionsSlot.replace;
