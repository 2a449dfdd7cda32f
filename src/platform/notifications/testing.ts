// A stand-in for the device's notifications, for tests; production never imports this face.

export { setLocalNotifications } from "./notifications-in-use.ts";
export { TestLocalNotifications } from "./test-local-notifications.ts";
