import type { LocalNotifications } from "./local-notifications.ts";
import { createWebLocalNotifications } from "./web-local-notifications.ts";

export * from "./local-notifications.ts";

export * from "./zoned-time.ts";

let current: LocalNotifications | null = null;

/** The process's local notifications: the web implementation unless a test installed another. */
export function getLocalNotifications(): LocalNotifications {
  current ??= createWebLocalNotifications();
  return current;
}

export function setLocalNotifications(implementation: LocalNotifications | null): void {
  current = implementation;
}
