/*
 * Feeds payment-request and order pushes into the router and checks where each one ends. A push
 * has three possible ends here: an entry in `opened`, a pending route written to `prefs`, or
 * neither when it is dropped. The setup signs the device in as shop-1, gives the root navigator a
 * first route and installs openers that only record, so a test changes just the condition it is
 * about. `lockShown` and `prefs` are shared by the tests and renewed before each one, while the
 * router's own once-per-process state is reset after it.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { FakeNotificationHost, TestMessaging } from "../../platform/messaging/testing.ts";
import { setLocalNotifications, TestLocalNotifications } from "../../platform/notifications/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { Navigator, rootNavigator } from "../../ui/navigation/navigator.ts";
import {
  resetOnlineStoreOrderPushRouterForTesting,
  setOnlineStoreOrderPushRouterPortsForTesting,
} from "../online-store/testing.ts";
import {
  CustomerPaymentRequestPushRouter,
  resetCustomerPaymentRequestPushRouterForTesting,
} from "./customer-payment-request-push-router.ts";
import { PENDING_APP_ROUTE_KEY } from "./pending-app-route.ts";
import { setCustomerPaymentRequestOpenerForTesting } from "./testing.ts";

/**
 * Both openers append here, prefixed `payment:` or `order:`, so one array shows which router took
 * a push.
 */
let opened: string[];
let prefs: MemoryPreferences;

/**
 * The type sits under `eventType`, and the shop and customer under snake-case names, so these
 * tests pass only if the router falls back to the later keys it looks up.
 */
const paymentRequest = JSON.stringify({
  eventType: "customer_payment_request_submitted",
  shop_id: "shop-1",
  customer_key: "c-1",
  requestId: "r-1",
});

/** The app lock as the router sees it: shown or not. */
const lockShown = { isLocked: false };

beforeEach(() => {
  opened = [];
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setSessionGlobals({ constUserId: "shop-1", isSubUser: false });
  // A root route makes the navigator's depth non-zero; at depth 0 the router would park targets
  // instead of opening them.
  rootNavigator.setRoot(createElement("div"), { name: "/" });
  lockShown.isLocked = false;
  setCustomerPaymentRequestOpenerForTesting(
    (t) => void opened.push(`payment:${t.shopId}/${t.customerKey}/${t.requestId}`),
  );
  setOnlineStoreOrderPushRouterPortsForTesting({
    signedInUid: async () => "shop-1",
    readOrder: async () => ({ status: "new" }),
    openOrder: async (order) => void opened.push(`order:${order.orderId}`),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Stops the listeners that `initialize` subscribed and lets it run again; otherwise its one-time
  // guard would turn a later call into a no-op.
  resetCustomerPaymentRequestPushRouterForTesting();
  resetOnlineStoreOrderPushRouterForTesting();
  setLocalNotifications(null);
});

describe("CustomerPaymentRequestPushRouter", () => {
  it("keeps a tapped payment request while the app lock is shown, for the home shell to replay", async () => {
    lockShown.isLocked = true;
    // True means the payload was recognised as a payment request, not that a page was opened.
    expect(await CustomerPaymentRequestPushRouter.tryHandleLocalNotificationTap(paymentRequest, lockShown)).toBe(true);
    expect(opened).toEqual([]);
    expect(JSON.parse((await prefs.getString(PENDING_APP_ROUTE_KEY)) ?? "{}")).toMatchObject({
      shopId: "shop-1",
      customerKey: "c-1",
      requestId: "r-1",
    });
  });

  it.each<[string, Record<string, string>, boolean]>([
    ["the owner's own shop", { shopId: "shop-1" }, true],
    ["another shop", { shopId: "shop-2" }, false],
    ["no shop at all", {}, false],
    ["a shop id that is a path", { shopId: "shop-1/CustomerAccess" }, false],
  ])("a tapped request of %s is opened: %s", async (_name, shop, opens) => {
    const payload = JSON.stringify({ type: "customer_payment_request_submitted", customerKey: "c-1", ...shop });
    // A dropped request still reports true, because its type matched; only the openers and the
    // stored route tell the cases apart.
    expect(await CustomerPaymentRequestPushRouter.tryHandleLocalNotificationTap(payload, lockShown)).toBe(true);
    // The payload has no request id, which the router reads as empty, hence nothing after the last
    // slash.
    expect(opened).toEqual(opens ? ["payment:shop-1/c-1/"] : []);
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });

  it("parks a push that arrives before anything can open it, as the pending route", async () => {
    // At start-up nothing can open a page yet: the root navigator holds no route before the first screen.
    vi.spyOn(Navigator.prototype, "depth", "get").mockReturnValue(0);
    expect(await CustomerPaymentRequestPushRouter.tryHandleLocalNotificationTap(paymentRequest, lockShown)).toBe(true);
    expect(opened).toEqual([]);
    expect(JSON.parse((await prefs.getString(PENDING_APP_ROUTE_KEY)) ?? "{}")).toMatchObject({
      type: "customer_payment_request_submitted",
      shopId: "shop-1",
      customerKey: "c-1",
      requestId: "r-1",
      target: "customer_notebook_payment_requests",
    });
  });

  it("hands a launching order to the order router before the payment router reads it", async () => {
    setLocalNotifications(new TestLocalNotifications({ now: 0 }));
    const host = new FakeNotificationHost();
    host.url = `https://app.test/?tallveroPush=${encodeURIComponent(
      JSON.stringify({ messageId: "m", data: { type: "online_store_order", orderId: "o-3", shopId: "shop-1" } }),
    )}`;
    await CustomerPaymentRequestPushRouter.handleInitialMessage(new TestMessaging(host), lockShown);
    expect(opened).toEqual(["order:o-3"]);
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });

  it("offers a push opened from the tray to the order router before reading it as a payment request", async () => {
    setLocalNotifications(new TestLocalNotifications({ now: 0 }));
    const messaging = new TestMessaging();
    await CustomerPaymentRequestPushRouter.initialize(messaging, lockShown);
    messaging.tap({ messageId: "m-1", data: { type: "online_store_order", orderId: "o-4", shopId: "shop-1" } });
    messaging.tap({
      messageId: "m-2",
      data: { type: "customer_payment_request_submitted", shopId: "shop-1", customerKey: "c-1", requestId: "r-2" },
    });
    // The tap listener starts its work without being awaited, so the test polls, and it sorts
    // because the two taps may finish in either order.
    await vi.waitFor(() => expect([...opened].sort()).toEqual(["order:o-4", "payment:shop-1/c-1/r-2"]));
  });
});
