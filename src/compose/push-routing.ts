import { LocalNotificationTapDispatcher } from "../core/notifications/local-notification-tap-dispatcher.ts";
import { OnlineStoreOrderPushRouter } from "../features/online-store/index.ts";
import { CustomerPaymentRequestPushRouter } from "../features/portal/index.ts";
import type { StartupPushRouter } from "../features/shell/index.ts";
import { getLocalNotifications } from "../platform/notifications/index.ts";
import { appLock } from "./app-lock-root.ts";

/**
 * The routers start-up drives, on the push port it made. The customer-payment router reads the launching push before
 * the UI starts (offering it to the order router first, which keeps an order it names); the home shell, once it
 * stands, lets the order router open what it kept.
 */
export const startupPushRouters: readonly StartupPushRouter[] = [
  {
    name: "customer_payment_request",
    initialize: (messaging) => CustomerPaymentRequestPushRouter.initialize(messaging, appLock.controller),
    handleInitialMessage: (messaging) =>
      CustomerPaymentRequestPushRouter.handleInitialMessage(messaging, appLock.controller),
  },
  // The order router opens what it kept once the home stands (`routeLaunchNotification`), not at the first frame:
  // an order page over the splash would be replaced by the splash's own decision, or keep it from deciding.
  { name: "online_store_order", initialize: (messaging) => OnlineStoreOrderPushRouter.initialize(messaging) },
];

/** Taps on the routers' local notifications are offered in the same order. */
export function wirePushRouting(): void {
  LocalNotificationTapDispatcher.register({
    name: "customer_payment_request",
    tryHandleLocalNotificationTap: (payload) =>
      CustomerPaymentRequestPushRouter.tryHandleLocalNotificationTap(payload, appLock.controller),
  });
  LocalNotificationTapDispatcher.register({
    name: "online_store_order",
    tryHandleLocalNotificationTap: (payload) => OnlineStoreOrderPushRouter.tryHandleLocalNotificationTap(payload),
  });
}

/** A tap on a local notification that started the app goes where a tap on a running app would; handed out once. */
export async function routeLaunchNotification(): Promise<void> {
  const launch = await getLocalNotifications().takeLaunchNotification();
  if (launch) await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(launch.payload);
}
