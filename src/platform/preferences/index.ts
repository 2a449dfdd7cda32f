import { MemoryPreferences } from "./memory-preferences.ts";
import type { Preferences } from "./preferences.ts";
import { WebPreferences } from "./web-preferences.ts";

export * from "./memory-preferences.ts";
export * from "./preferences.ts";
export * from "./web-preferences.ts";

let current: Preferences | null = null;

/** The process-wide preferences: localStorage in a browser, memory elsewhere, unless replaced. */
export function preferences(): Preferences {
  if (!current) {
    current = typeof globalThis.localStorage !== "undefined" ? new WebPreferences() : new MemoryPreferences();
  }
  return current;
}

/** Replaces the process-wide preferences (tests, or start-up wiring). */
export function setPreferences(value: Preferences | null): void {
  current = value;
}
