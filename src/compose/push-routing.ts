import { LocalNotificationTapDispatcher } from "../core/notifications/local-notification-tap-dispatcher.ts";
import { OnlineStoreOrderPushRouter } from "../features/online-store/index.ts";
import { CustomerPaymentRequestPushRouter } from "../features/portal/index.ts";
import { registerStartupPushRouter } from "../features/shell/index.ts";
import { getLocalNotifications } from "../platform/notifications/index.ts";
import { appLock } from "./app-lock-root.ts";
import { appPlatform } from "./platform.ts";

/**
 * The customer-payment router reads the launching push before the UI starts (offering it to the order router
 * first, which keeps an order it names); the home shell, once it stands, lets the order router open what it kept.
 * Taps on their local notifications are offered in the same order.
 */
export function wirePushRouting(): void {
  registerStartupPushRouter({
    name: "customer_payment_request",
    initialize: () => CustomerPaymentRequestPushRouter.initialize(appPlatform().messaging, appLock.controller),
    handleInitialMessage: () =>
      CustomerPaymentRequestPushRouter.handleInitialMessage(appPlatform().messaging, appLock.controller),
  });
  // The order router opens what it kept once the home stands (`routeLaunchNotification`), not at the first frame:
  // an order page over the splash would be replaced by the splash's own decision, or keep it from deciding.
  registerStartupPushRouter({
    name: "online_store_order",
    initialize: () => OnlineStoreOrderPushRouter.initialize(appPlatform().messaging),
  });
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
