import { deviceSlot } from "../device-slot/index.ts";
import { MemoryPreferences } from "./memory-preferences.ts";
import type { Preferences } from "./preferences.ts";
import { WebPreferences } from "./web-preferences.ts";

const preferencesSlot = deviceSlot<Preferences>(() =>
  typeof globalThis.localStorage !== "undefined" ? new WebPreferences() : new MemoryPreferences(),
);

/** The process-wide preferences: localStorage in a browser, memory elsewhere, unless a test put others in place. */
export const preferences = preferencesSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setPreferences = preferencesSlot.replace;
