import { debugPrint } from "../../../core/debug-log.ts";
import { getLocalNotifications } from "../../../platform/notifications/index.ts";
import { OnlineStoreOrderPushRouter } from "../../online-store/online-store-order-push-router.ts";
import { CustomerPaymentRequestPushRouter } from "../../portal/customer-payment-request-push-router.ts";

/** What a tap carries: the payload, and the action button when one was tapped instead of the notification. */
export type NotificationTapResponse = string | { payload?: string | null; actionId?: string | null };

/**
 * The one receiver of taps on any of the app's local notifications. Routers are asked in a fixed order and the
 * first that takes the payload wins; a payload nobody takes only brings the app to the front.
 */
export const LocalNotificationTapDispatcher = {
  async onDidReceiveNotificationResponse(response: NotificationTapResponse): Promise<void> {
    const tap = typeof response === "string" ? { payload: response, actionId: null } : response;
    if ((tap.actionId ?? "") !== "") return;
    const payload = tap.payload ?? "";
    try {
      if (await CustomerPaymentRequestPushRouter.tryHandleLocalNotificationTap(payload)) return;
      if (await OnlineStoreOrderPushRouter.tryHandleLocalNotificationTap(payload)) return;
    } catch (error) {
      debugPrint(`[LOCAL_NOTIFICATION_TAP] dispatch_failed error=${String(error)}`);
    }
  },
};

/** Every caller initialises local notifications through here, so that the one tap handler is always the one set. */
export async function initializeLocalNotificationsWithTapDispatcher(): Promise<void> {
  await getLocalNotifications().initialize((payload) =>
    LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(payload),
  );
}
