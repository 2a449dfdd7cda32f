import { MemoryPreferences } from "./memory-preferences.ts";
import type { Preferences } from "./preferences.ts";
import { WebPreferences } from "./web-preferences.ts";

let current: Preferences | null = null;

/** The process-wide preferences: localStorage in a browser, memory elsewhere, unless a test put others in place. */
export function preferences(): Preferences {
  if (!current) {
    current = typeof globalThis.localStorage !== "undefined" ? new WebPreferences() : new MemoryPreferences();
  }
  return current;
}

/** Puts other preferences in place (tests, through the testing face); null goes back to the device's. */
export function setPreferences(value: Preferences | null): void {
  current = value;
}
