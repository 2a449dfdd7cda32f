import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { initializeLocalNotificationsWithTapDispatcher } from "../../core/notifications/local-notification-tap-dispatcher.ts";
import type { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { deviceSlot } from "../../platform/device-slot/index.ts";
import { auth } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { Messaging, PushMessage } from "../../platform/messaging/index.ts";
import { getLocalNotifications, type NotificationChannel } from "../../platform/notifications/index.ts";
import { openOnlineOrderOnRootNavigator } from "./online-order-routes.tsx";
import {
  type OnlineStoreOrderNotificationTarget,
  parseOnlineStoreOrderNotificationTarget,
} from "./online-store-order-notification-target.ts";

export const ONLINE_STORE_ORDER_CHANNEL_ID = "online_store_order_alerts";
const TAG = "[ONLINE_STORE_NOTIFICATION] ";

const ORDER_CHANNEL: NotificationChannel = {
  id: ONLINE_STORE_ORDER_CHANNEL_ID,
  name: "Online store orders",
  description: "Alerts for merchant online store order activity",
  importance: "high",
};

/** How often, and how far apart, an order is tried again while the root navigator does not exist yet. */
const NAVIGATOR_RETRIES = 8;
const NAVIGATOR_RETRY_DELAY_MS = 250;
/** A second opening of the same order within this time is a duplicate (the launching push and its kept copy). */
const DUPLICATE_WINDOW_MS = 5000;

/** Pushes the order's page on the root navigator; resolves once that page has been closed. */
type OnlineOrderDetailOpener = (order: OnlineOrderModel) => Promise<void>;

/** What the router reaches outside itself; tests put their own in. */
export interface OnlineStoreOrderPushRouterPorts {
  /** The local time in milliseconds. */
  now(): number;
  delay(ms: number): Promise<void>;
  /** The signed-in user's uid once the sign-in state is known; "" when nobody is signed in. */
  signedInUid(): Promise<string>;
  /** The stored order, as the database holds it (null when there is none). */
  readOrder(shopId: string, orderId: string): Promise<unknown>;
  /** Pushes the order's page on the root navigator; resolves once that page has been closed. */
  openOrder: OnlineOrderDetailOpener;
}

const defaultPorts: OnlineStoreOrderPushRouterPorts = {
  now: () => Date.now(),
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  signedInUid: async () => {
    const current = auth();
    // On a cold start the stored user is restored after the first frame; until then nobody looks signed in.
    await current.authStateReady();
    return (current.currentUser?.uid ?? "").trim();
  },
  // The router is set up at start; the database client comes with the first order it opens.
  readOrder: async (shopId, orderId) => {
    const { readStoredOnlineOrder } = await import("./online-store-order-read.ts");
    return readStoredOnlineOrder(shopId, orderId);
  },
  openOrder: openOnlineOrderOnRootNavigator,
};

/** The clock, the wait, the signed-in user and the order read: the app's, unless a test put others in place. */
export const orderPushRouterPortsSlot = deviceSlot<OnlineStoreOrderPushRouterPorts>(() => defaultPorts);
let initialised = false;
let localNotificationsReady = false;
let pendingTarget: OnlineStoreOrderNotificationTarget | null = null;
const recentNavigation = new Map<string, number>();
const unsubscribers: Array<() => void> = [];

function rootNavigatorReady(): boolean {
  return AppRootNavigator.key.depth > 0;
}

function isPlainMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** Creates the order channel once; a failure leaves it to the next foreground order push to try again. */
async function ensureLocalNotificationsInitialized(): Promise<void> {
  if (localNotificationsReady) return;
  try {
    await initializeLocalNotificationsWithTapDispatcher();
    await getLocalNotifications().ensureChannel(ORDER_CHANNEL);
    localNotificationsReady = true;
  } catch (error) {
    debugPrint(`${TAG}local_notifications_init_failed error=${String(error)}`);
  }
}

/** A number for each shown notification; a new push of the same order must not replace the earlier alert. */
function notificationId(): number {
  const bytes = new Uint32Array(1);
  globalThis.crypto.getRandomValues(bytes);
  return bytes[0]! & 0x7fffffff;
}

/** An order push while the app is in front: a local notification; the tap on it opens the order. */
async function handleForegroundMessage(message: PushMessage): Promise<void> {
  if (parseOnlineStoreOrderNotificationTarget(message.data) === null) return;
  await ensureLocalNotificationsInitialized();
  if (!localNotificationsReady) return;
  await getLocalNotifications().show({
    id: notificationId(),
    title: message.notification?.title ?? "",
    body: message.notification?.body ?? "",
    channelId: ONLINE_STORE_ORDER_CHANNEL_ID,
    payload: JSON.stringify(message.data),
  });
}

/** Opens the order's page for the signed-in owner of its shop; every refusal ends in a log line only. */
async function navigate(target: OnlineStoreOrderNotificationTarget, retryCount = 0): Promise<void> {
  if (!rootNavigatorReady()) {
    if (retryCount < NAVIGATOR_RETRIES) {
      await orderPushRouterPortsSlot.current().delay(NAVIGATOR_RETRY_DELAY_MS);
      return navigate(target, retryCount + 1);
    }
    debugPrint(`${TAG}navigation_skipped reason=navigator_not_ready`);
    return;
  }
  let uid = "";
  try {
    uid = await orderPushRouterPortsSlot.current().signedInUid();
  } catch {
    uid = "";
  }
  // Staff and portal customers sign in under their own uid: only the shop's owner opens its orders from a push.
  if (uid === "" || uid !== target.shopId) {
    debugPrint(`${TAG}navigation_skipped reason=owner_session_mismatch`);
    return;
  }
  const key = `${target.shopId}:${target.orderId}`;
  const now = orderPushRouterPortsSlot.current().now();
  const last = recentNavigation.get(key);
  if (last !== undefined && now - last < DUPLICATE_WINDOW_MS) return;
  let order: OnlineOrderModel;
  try {
    const value = await orderPushRouterPortsSlot.current().readOrder(target.shopId, target.orderId);
    if (!isPlainMap(value)) {
      debugPrint(`${TAG}navigation_skipped reason=order_not_found`);
      return;
    }
    // The order model is a large module that only an opened order needs: it comes with the first one.
    const { OnlineOrderModel } = await import("../../core/records/online-order-model.ts");
    order = OnlineOrderModel.fromMap(value, target.orderId);
  } catch (error) {
    debugPrint(`${TAG}navigation_failed error=${String(error)}`);
    return;
  }
  recentNavigation.set(key, now);
  try {
    await orderPushRouterPortsSlot.current().openOrder(order);
  } catch (error) {
    debugPrint(`${TAG}navigation_failed error=${String(error)}`);
  }
}

export const OnlineStoreOrderPushRouter = {
  /**
   * Once per process: the order channel (not awaited) and a local notification for each foreground order push of
   * `messaging`.
   */
  initialize(messaging: Messaging): void {
    if (initialised) return;
    initialised = true;
    void ensureLocalNotificationsInitialized();
    try {
      unsubscribers.push(
        messaging.onMessage((message) => {
          void handleForegroundMessage(message).catch((error: unknown) =>
            debugPrint(`${TAG}foreground_failed error=${String(error)}`),
          );
        }),
      );
    } catch (error) {
      debugPrint(`${TAG}initialize_failed error=${String(error)}`);
    }
  },

  /** After the first frame: the launching push, if the messaging client still reports one, then a kept order. */
  async handleInitialMessage(messaging: Messaging): Promise<void> {
    try {
      const message = await messaging.getInitialMessage();
      if (message) await OnlineStoreOrderPushRouter.tryHandleRemoteData(message.data);
    } catch (error) {
      debugPrint(`${TAG}initial_message_failed error=${String(error)}`);
    }
    const kept = pendingTarget;
    if (kept === null) return;
    pendingTarget = null;
    await navigate(kept);
  },

  /**
   * True when the data names an order: it is opened (resolving once its page is closed), or kept while the app has
   * no root navigator yet. False lets the other routers look at the data.
   */
  async tryHandleRemoteData(data: unknown): Promise<boolean> {
    const target = parseOnlineStoreOrderNotificationTarget(data);
    if (target === null) return false;
    if (!rootNavigatorReady()) {
      pendingTarget = target;
      return true;
    }
    await navigate(target);
    return true;
  },

  async tryHandleLocalNotificationTap(payload: string): Promise<boolean> {
    try {
      const decoded: unknown = JSON.parse(payload);
      if (!isPlainMap(decoded)) return false;
      if (parseOnlineStoreOrderNotificationTarget(decoded) === null) return false;
      await OnlineStoreOrderPushRouter.tryHandleRemoteData(decoded);
      return true;
    } catch (error) {
      debugPrint(`${TAG}malformed_local_tap error=${String(error)}`);
      return false;
    }
  },

  get pendingTarget(): OnlineStoreOrderNotificationTarget | null {
    return pendingTarget;
  },

  get localNotificationsReady(): boolean {
    return localNotificationsReady;
  },
};

export function resetOnlineStoreOrderPushRouterForTesting(): void {
  for (const stop of unsubscribers.splice(0)) stop();
  orderPushRouterPortsSlot.replace(null);
  initialised = false;
  localNotificationsReady = false;
  pendingTarget = null;
  recentNavigation.clear();
}
