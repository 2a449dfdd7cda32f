import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { pushDataText, startPushAlertChannel } from "../../core/notifications/push-alert-channel.ts";
import { constUserId } from "../../core/session/session-globals.ts";
import { SessionPrefs } from "../../core/session/session-keys.ts";
import { debugPrint } from "../../platform/log/index.ts";
import type { PushMessage } from "../../platform/messaging/index.ts";
import { messaging } from "../../platform/messaging/index.ts";
import { getLocalNotifications } from "../../platform/notifications/index.ts";
import { preferences } from "../../platform/preferences/index.ts";

export const ONLINE_STORE_ORDER_CHANNEL_ID = "online_store_order_alerts";
const TAG = "[ONLINE_STORE_NOTIFICATION] ";

export interface OnlineStoreOrderTarget {
  orderId: string;
  shopId: string;
}

/** Opens an order's page on the root navigator; installed by the screens that show orders. */
export type OnlineStoreOrderOpener = (target: OnlineStoreOrderTarget) => void | Promise<void>;

/** An order target, or null for any other payload. */
export function parseOnlineStoreOrderTarget(data: unknown): OnlineStoreOrderTarget | null {
  if (!data || typeof data !== "object" || Array.isArray(data)) return null;
  const map = data as Record<string, unknown>;
  if (pushDataText(map.type) !== "online_store_order") return null;
  const orderId = pushDataText(map.orderId);
  const shopId = pushDataText(map.shopId);
  if (orderId === "" || shopId === "") return null;
  return { orderId, shopId };
}

let initialized = false;
let keptTarget: OnlineStoreOrderTarget | null = null;
let opener: OnlineStoreOrderOpener | null = null;
const unsubscribers: Array<() => void> = [];

/** The shop the device is signed in to: the loaded session, else the stored one (before the session is loaded). */
export async function pushSessionShopId(): Promise<string> {
  const loaded = constUserId.trim();
  if (loaded !== "") return loaded;
  try {
    return (await SessionPrefs.text(preferences(), "userId")).trim();
  } catch {
    return "";
  }
}

async function open(target: OnlineStoreOrderTarget, source: string): Promise<void> {
  if (AppRootNavigator.key.depth === 0 || !opener) {
    keptTarget = target;
    debugPrint(`${TAG}kept_target order=${target.orderId} source=${source}`);
    return;
  }
  // A push meant for another shop must not open that shop's order in this session.
  if (target.shopId !== (await pushSessionShopId())) {
    debugPrint(`${TAG}dropped_other_shop order=${target.orderId} source=${source}`);
    return;
  }
  await opener(target);
}

function notificationIdFor(orderId: string): number {
  let hash = 0;
  for (let i = 0; i < orderId.length; i++) hash = (Math.imul(hash, 31) + orderId.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

async function showForeground(message: PushMessage): Promise<void> {
  const target = parseOnlineStoreOrderTarget(message.data);
  if (!target) return;
  await getLocalNotifications().show({
    id: notificationIdFor(target.orderId),
    title: message.notification?.title ?? "",
    body: message.notification?.body ?? "",
    channelId: ONLINE_STORE_ORDER_CHANNEL_ID,
    payload: JSON.stringify({ type: "online_store_order", orderId: target.orderId, shopId: target.shopId }),
  });
}

export const OnlineStoreOrderPushRouter = {
  /** Once per process: the order channel, and a local notification for each order push in the foreground. */
  async initialize(): Promise<void> {
    if (initialized) return;
    initialized = true;
    try {
      unsubscribers.push(
        await startPushAlertChannel(
          {
            id: ONLINE_STORE_ORDER_CHANNEL_ID,
            name: "Online store orders",
            description: "New orders from the online store",
            importance: "high",
          },
          showForeground,
          TAG,
        ),
      );
    } catch (error) {
      debugPrint(`${TAG}initialize_failed error=${String(error)}`);
    }
  },

  /** Offers the data of a push; true when it named an order. */
  async tryHandleRemoteData(data: unknown, source = "remote"): Promise<boolean> {
    const target = parseOnlineStoreOrderTarget(data);
    if (!target) return false;
    await open(target, source);
    return true;
  },

  async tryHandleLocalNotificationTap(payload: string): Promise<boolean> {
    let decoded: unknown;
    try {
      decoded = JSON.parse(payload);
    } catch (error) {
      debugPrint(`${TAG}malformed_local_tap error=${String(error)}`);
      return false;
    }
    return OnlineStoreOrderPushRouter.tryHandleRemoteData(decoded, "local_tap");
  },

  /** After the first frame: the launching push again, then an order kept while no navigator existed. */
  async handleInitialMessage(): Promise<void> {
    try {
      const message = await messaging().getInitialMessage();
      if (message) await OnlineStoreOrderPushRouter.tryHandleRemoteData(message.data, "initial_message");
    } catch (error) {
      debugPrint(`${TAG}initial_message_failed error=${String(error)}`);
    }
    const kept = keptTarget;
    if (!kept) return;
    keptTarget = null;
    await open(kept, "kept_target");
  },

  setOpener(value: OnlineStoreOrderOpener | null): void {
    opener = value;
  },

  get keptTarget(): OnlineStoreOrderTarget | null {
    return keptTarget;
  },
};

export function resetOnlineStoreOrderPushRouterForTesting(): void {
  for (const stop of unsubscribers.splice(0)) stop();
  initialized = false;
  keptTarget = null;
  opener = null;
}
