// A stand-in for the device's notifications, for tests; production never imports this face.
export { TestLocalNotifications } from "./test-local-notifications.ts";
