import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { asContactKey } from "../../core/contact-key.ts";
import { pushDataText, startPushAlertChannel } from "../../core/notifications/push-alert-channel.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import { SessionPrefs } from "../../core/session/session-keys.ts";
import { deviceSlot } from "../../platform/device-slot/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Messaging, PushMessage } from "../../platform/messaging/index.ts";
import { getLocalNotifications } from "../../platform/notifications/index.ts";
import { preferences } from "../../platform/preferences/index.ts";
import type { AppLockController } from "../app-lock/index.ts";
import { OnlineStoreOrderPushRouter } from "../online-store/index.ts";
import { PendingAppRouteController } from "./pending-app-route.ts";
import { openCustomerPaymentRequestTarget } from "./screens/customer-payment-requests-push-target.tsx";

const CUSTOMER_PAYMENT_REQUEST_TYPE = "customer_payment_request_submitted";
const CUSTOMER_PAYMENT_REQUEST_CHANNEL_ID = "customer_payment_request_alerts";
const TAG = "[CPR_ALERT] ";

export interface CustomerPaymentRequestTarget {
  shopId: string;
  customerKey: string;
  requestId: string;
}

/** Opens the customer's payment requests on the root navigator; installed by the portal's screens. */
export type CustomerPaymentRequestOpener = (target: CustomerPaymentRequestTarget) => void | Promise<void>;

function firstText(map: Record<string, unknown>, ...keys: string[]): string {
  for (const key of keys) {
    const value = pushDataText(map[key]);
    if (value !== "") return value;
  }
  return "";
}

/** The payment-request target of a push's data, or null when its type is another one. */
function parseCustomerPaymentRequestTarget(data: unknown): CustomerPaymentRequestTarget | null {
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  if (firstText(map, "type", "route", "eventType", "notificationType") !== CUSTOMER_PAYMENT_REQUEST_TYPE) return null;
  // Each value becomes a path segment on the owner's device: anything but one key is treated as missing.
  const single = (value: string) => asContactKey(value, 768) ?? "";
  return {
    shopId: single(firstText(map, "shopId", "shop_id")),
    customerKey: single(firstText(map, "customerKey", "customer_key")),
    requestId: single(firstText(map, "requestId", "request_id")),
  };
}

/** The shop the device is signed in to: the loaded session, else the stored one (before the session is loaded). */
async function pushSessionShopId(): Promise<string> {
  const loaded = currentShopRootId().trim();
  if (loaded !== "") return loaded;
  try {
    return (await SessionPrefs.text(preferences(), "userId")).trim();
  } catch {
    return "";
  }
}

let initialized = false;
/** How a request's contact page is opened on the root navigator: the portal's own, unless a test put another in place. */
export const paymentRequestOpenerSlot = deviceSlot<CustomerPaymentRequestOpener>(
  () => openCustomerPaymentRequestTarget,
);
const unsubscribers: Array<() => void> = [];

/** Whether the app's lock is shown: the composition root hands its lock to every entry that routes a push. */
type LockShown = Pick<AppLockController, "isLocked">;

async function route(target: CustomerPaymentRequestTarget, source: string, lock: LockShown): Promise<void> {
  // A push names its shop itself: only one for the shop of the signed-in owner is opened or kept.
  if (target.shopId === "" || target.shopId !== (await pushSessionShopId())) {
    debugPrint(`${TAG}dropped_other_shop source=${source} request=${target.requestId}`);
    return;
  }
  // While the lock is shown, or before the app has a navigator (a push that launched the app), the home shell
  // replays the target when it next starts; the pending-route store hands it only to a session of its shop.
  if (lock.isLocked || AppRootNavigator.key.depth === 0) {
    await PendingAppRouteController.setPendingPaymentRequestRoute(target.customerKey, target.requestId, target.shopId);
    const reason = lock.isLocked ? "app_locked" : "navigator_not_ready";
    debugPrint(`${TAG}pending_route_saved reason=${reason} source=${source} customer=${target.customerKey}`);
    return;
  }
  debugPrint(
    `${TAG}tap_received type=${CUSTOMER_PAYMENT_REQUEST_TYPE} customer=${target.customerKey} request=${target.requestId}`,
  );
  await paymentRequestOpenerSlot.current()(target);
}

async function showForeground(message: PushMessage): Promise<void> {
  const target = parseCustomerPaymentRequestTarget(message.data);
  if (!target) return;
  await getLocalNotifications().show({
    id: Math.abs(Date.now() % 2_000_000_000),
    title: message.notification?.title ?? "",
    body: message.notification?.body ?? "",
    channelId: CUSTOMER_PAYMENT_REQUEST_CHANNEL_ID,
    payload: JSON.stringify({ type: CUSTOMER_PAYMENT_REQUEST_TYPE, ...target }),
  });
}

export const CustomerPaymentRequestPushRouter = {
  /**
   * Once per process: the channel, foreground pushes of `messaging` shown as local notifications, and pushes that
   * open the app.
   */
  async initialize(messaging: Messaging, lock: LockShown): Promise<void> {
    if (initialized) return;
    initialized = true;
    try {
      unsubscribers.push(
        await startPushAlertChannel(
          messaging,
          {
            id: CUSTOMER_PAYMENT_REQUEST_CHANNEL_ID,
            name: "Customer payment requests",
            description: "Payment requests sent by customers",
            importance: "high",
          },
          showForeground,
          TAG,
        ),
        // A push opened from the system tray while the app ran in the background: an order push is the order
        // router's, and only what it declines is read as a payment request.
        messaging.onMessageOpenedApp((message) => {
          void (async () => {
            if (await OnlineStoreOrderPushRouter.tryHandleRemoteData(message.data)) return;
            await CustomerPaymentRequestPushRouter.handleRemoteData(message.data, "opened_app", lock);
          })().catch((error: unknown) => debugPrint(`${TAG}opened_app_failed error=${String(error)}`));
        }),
      );
    } catch (error) {
      debugPrint(`${TAG}initialize_failed error=${String(error)}`);
    }
  },

  /** The push that launched the app: an order goes to the order router, a payment request is routed here. */
  async handleInitialMessage(messaging: Messaging, lock: LockShown): Promise<void> {
    try {
      const message = await messaging.getInitialMessage();
      if (!message) return;
      if (await OnlineStoreOrderPushRouter.tryHandleRemoteData(message.data)) return;
      await CustomerPaymentRequestPushRouter.handleRemoteData(message.data, "initial_message", lock);
    } catch (error) {
      debugPrint(`${TAG}initial_message_failed error=${String(error)}`);
    }
  },

  async handleRemoteData(data: unknown, source: string, lock: LockShown): Promise<boolean> {
    const target = parseCustomerPaymentRequestTarget(data);
    if (!target) return false;
    await route(target, source, lock);
    return true;
  },

  async tryHandleLocalNotificationTap(payload: string, lock: LockShown): Promise<boolean> {
    debugPrint(`${TAG}local_tap_payload=${payload}`);
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch {
      return false;
    }
    return CustomerPaymentRequestPushRouter.handleRemoteData(decoded, "local_tap", lock);
  },

  /** The home shell, after unlocking or once ready: opens a target kept while it could not be shown. */
  async replayPendingIfAny(): Promise<void> {
    const pending = await PendingAppRouteController.consumePendingRoute();
    if (!pending) return;
    debugPrint(`${TAG}tap_received type=${pending.type} customer=${pending.customerKey} request=${pending.requestId}`);
    await paymentRequestOpenerSlot.current()({
      shopId: pending.shopId,
      customerKey: pending.customerKey,
      requestId: pending.requestId,
    });
  },
};

export function resetCustomerPaymentRequestPushRouterForTesting(): void {
  for (const stop of unsubscribers.splice(0)) stop();
  initialized = false;
  paymentRequestOpenerSlot.replace(null);
}
