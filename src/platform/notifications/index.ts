export * from "./local-notifications.ts";
export { getLocalNotifications } from "./notifications-in-use.ts";
export * from "./zoned-time.ts";
