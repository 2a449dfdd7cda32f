import type { LocalNotifications } from "./local-notifications.ts";
import { createWebLocalNotifications } from "./web-local-notifications.ts";

let current: LocalNotifications | null = null;

/** The process's local notifications: the web implementation unless a test put another in place. */
export function getLocalNotifications(): LocalNotifications {
  current ??= createWebLocalNotifications();
  return current;
}

/** Puts other notifications in place (tests, through the testing face); null goes back to the browser's. */
export function setLocalNotifications(implementation: LocalNotifications | null): void {
  current = implementation;
}
