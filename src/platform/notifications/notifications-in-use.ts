import { deviceSlot } from "../device-slot/index.ts";
import type { LocalNotifications } from "./local-notifications.ts";
import { createWebLocalNotifications } from "./web-local-notifications.ts";

const notificationsSlot = deviceSlot<LocalNotifications>(() => createWebLocalNotifications());

/** The process's local notifications: the web implementation unless a test put another in place. */
export const getLocalNotifications = notificationsSlot.current;

/** Puts another in place (tests, through the testing face); null goes back to the browser's. */
export const setLocalNotifications = notificationsSlot.replace;
