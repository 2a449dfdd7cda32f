import { debugPrint } from "../../platform/log/index.ts";
import { getLocalNotifications } from "../../platform/notifications/index.ts";

/** What a tap carries: the payload, and the action button when one was tapped instead of the notification. */
export type NotificationTapResponse = string | { payload?: string | null; actionId?: string | null };

/** A feature that opens what some of the app's local notifications point at. */
export interface LocalNotificationTapRouter {
  readonly name: string;
  /** True when the payload was this router's (opened or kept for later), false to let the next router look. */
  tryHandleLocalNotificationTap(payload: string): Promise<boolean>;
}

const routers: LocalNotificationTapRouter[] = [];

/**
 * The one receiver of taps on any of the app's local notifications. Routers are asked in the order the composition
 * root registered them and the first that takes the payload wins; a payload nobody takes only brings the app to the
 * front.
 */
export const LocalNotificationTapDispatcher = {
  /** Adds a router after those already registered; registering one twice keeps its first place. */
  register(router: LocalNotificationTapRouter): void {
    if (!routers.some((r) => r.name === router.name)) routers.push(router);
  },

  get routerNames(): readonly string[] {
    return routers.map((r) => r.name);
  },

  async onDidReceiveNotificationResponse(response: NotificationTapResponse): Promise<void> {
    const tap = typeof response === "string" ? { payload: response, actionId: null } : response;
    if ((tap.actionId ?? "") !== "") return;
    const payload = tap.payload ?? "";
    try {
      for (const router of routers) if (await router.tryHandleLocalNotificationTap(payload)) return;
    } catch (error) {
      debugPrint(`[LOCAL_NOTIFICATION_TAP] dispatch_failed error=${String(error)}`);
    }
  },
};

/** Test hook: no router registered. */
export function resetLocalNotificationTapRoutersForTesting(): void {
  routers.length = 0;
}

/** Every caller initialises local notifications through here, so that the one tap handler is always the one set. */
export async function initializeLocalNotificationsWithTapDispatcher(): Promise<void> {
  await getLocalNotifications().initialize((payload) =>
    LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(payload),
  );
}
