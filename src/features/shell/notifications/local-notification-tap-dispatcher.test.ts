/*
 * Sends payloads through the tap dispatcher and the two push routers and checks which target ends
 * up opened. Both routers get openers that write to `opened`, so an entry names the router that
 * took the payload and the target it read. Session, app lock, navigator, preferences and routers
 * are shared module state, which is why it is set up before a case and the routers and platform
 * doubles are reset after it. The later cases start at the routers, for messages that launched the
 * app.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setSessionGlobals } from "../../../core/session/session-globals.ts";
import { setMessaging } from "../../../platform/messaging/index.ts";
import { FakeNotificationHost, TestMessaging } from "../../../platform/messaging/test-messaging.ts";
import { setLocalNotifications, TestLocalNotifications } from "../../../platform/notifications/index.ts";
import { setPreferences } from "../../../platform/preferences/index.ts";
import { MemoryPreferences } from "../../../platform/preferences/memory-preferences.ts";
import { rootNavigator } from "../../../ui/navigation/navigator.ts";
import {
  OnlineStoreOrderPushRouter,
  resetOnlineStoreOrderPushRouterForTesting,
} from "../../online-store/online-store-order-push-router.ts";
import {
  CustomerPaymentRequestPushRouter,
  resetCustomerPaymentRequestPushRouterForTesting,
} from "../../portal/customer-payment-request-push-router.ts";
import { useAppLockState } from "../../staff/app-lock.ts";
import { PENDING_APP_ROUTE_KEY } from "../pending-app-route.ts";
import { DAILY_SUMMARY_PAYLOAD } from "./daily-summary-local-notifications.ts";
import { LocalNotificationTapDispatcher } from "./local-notification-tap-dispatcher.ts";

let opened: string[];
let prefs: MemoryPreferences;

/**
 * The order id carries spaces on purpose: the expected entries read `o-7`, so the router has to
 * trim it.
 */
const order = (shopId = "shop-1") => JSON.stringify({ type: "online_store_order", orderId: " o-7 ", shopId });
/**
 * Mixes naming styles, `shop_id` and `customer_key` beside `requestId`, and gives the kind as
 * `eventType` where the order uses `type`.
 */
const paymentRequest = (shopId = "shop-1") =>
  JSON.stringify({
    eventType: "customer_payment_request_submitted",
    shop_id: shopId,
    customer_key: "c-1",
    requestId: "r-1",
  });

beforeEach(() => {
  opened = [];
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setSessionGlobals({ constUserId: "shop-1", isSubUser: false });
  rootNavigator.setRoot(createElement("div"), { name: "/" });
  useAppLockState.setState({ locked: false });
  // `void` discards the new length that `push` returns, so the opener gives back nothing.
  CustomerPaymentRequestPushRouter.setOpener(
    (t) => void opened.push(`payment:${t.shopId}/${t.customerKey}/${t.requestId}`),
  );
  OnlineStoreOrderPushRouter.setOpener((t) => void opened.push(`order:${t.shopId}/${t.orderId}`));
});

// The openers and any kept target live in the routers' modules and would otherwise reach the next
// case.
afterEach(() => {
  resetCustomerPaymentRequestPushRouterForTesting();
  resetOnlineStoreOrderPushRouterForTesting();
  setLocalNotifications(null);
  setMessaging(null);
});

describe("LocalNotificationTapDispatcher", () => {
  // The payment router is asked first, so an order opens only after that router has declined it.
  // The last two rows are well formed but name `shop-2` while the session belongs to `shop-1`, so
  // nothing opens.
  it.each([
    ["an online order, after the payment router declined it", order(), ["order:shop-1/o-7"]],
    ["a payment request, by its alternative keys", paymentRequest(), ["payment:shop-1/c-1/r-1"]],
    ["the daily summary's own payload", DAILY_SUMMARY_PAYLOAD, []],
    ["an empty payload", "", []],
    ["a JSON list", "[1,2]", []],
    ["an order without a shop", JSON.stringify({ type: "online_store_order", orderId: "o-7", shopId: " " }), []],
    ["an order for another shop", order("shop-2"), []],
    ["a payment request for another shop", paymentRequest("shop-2"), []],
  ])("routes %s", async (_label, payload, expected) => {
    // A router error would not reject here, because the dispatcher catches and logs it.
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(payload);
    expect(opened).toEqual(expected);
  });

  it("ignores a tap on an action button", async () => {
    // The payload alone would open an order. A non-empty `actionId` ends the dispatch before
    // either router is asked.
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse({ payload: order(), actionId: "dismiss" });
    expect(opened).toEqual([]);
  });

  it("keeps a payment request while the app lock is shown, for the home shell to replay", async () => {
    useAppLockState.setState({ locked: true });
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(paymentRequest());
    expect(opened).toEqual([]);
    // The fallback hands `JSON.parse` a string even when nothing was stored, and the match then
    // fails on the absent fields. `toMatchObject` leaves room for other stored fields.
    expect(JSON.parse((await prefs.getString(PENDING_APP_ROUTE_KEY)) ?? "{}")).toMatchObject({
      shopId: "shop-1",
      customerKey: "c-1",
      requestId: "r-1",
    });
  });

  it("receives the taps of a shown local notification once a router initialised notifications", async () => {
    // The doubles must be in place before the router initialises, since that step hooks the tap
    // handler onto the current notifications.
    const notifications = new TestLocalNotifications({ now: 0 });
    setLocalNotifications(notifications);
    setMessaging(new TestMessaging());
    await OnlineStoreOrderPushRouter.initialize();
    await notifications.show({
      id: 5,
      title: "New order",
      body: "",
      channelId: "online_store_order_alerts",
      payload: order(),
    });
    // The tap names the id that was shown, and the payload kept with that notification travels
    // through the dispatcher to the order router.
    await notifications.tap(5);
    expect(opened).toEqual(["order:shop-1/o-7"]);
  });
});

describe("push routers at start-up", () => {
  it("keeps an order that launched the app until it can be shown, then opens it after the first frame", async () => {
    const push = new TestMessaging();
    setMessaging(push);
    OnlineStoreOrderPushRouter.setOpener(null);
    const launched = { type: "online_store_order", orderId: "o-9", shopId: "shop-1" };
    // With no opener the message still counts as handled: the router answers true and holds the
    // target.
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(launched, "initial_message")).toBe(true);
    expect(OnlineStoreOrderPushRouter.keptTarget).toEqual({ orderId: "o-9", shopId: "shop-1" });
    OnlineStoreOrderPushRouter.setOpener((t) => void opened.push(`order:${t.shopId}/${t.orderId}`));
    // The case gives the messaging double no launching message, so the order opened here is the
    // kept one. Clearing `keptTarget` prevents it from opening twice.
    await OnlineStoreOrderPushRouter.handleInitialMessage();
    expect(opened).toEqual(["order:shop-1/o-9"]);
    expect(OnlineStoreOrderPushRouter.keptTarget).toBeNull();
  });

  it("checks a kept order against the stored session when none is loaded yet", async () => {
    setMessaging(new TestMessaging());
    // An empty shop id overrides the one from `beforeEach`, which leaves the stored `userId` to
    // decide: the order for `shop-2` opens and the one for `shop-1` does not.
    setSessionGlobals({ constUserId: "" });
    await prefs.setString("userId", "shop-2");
    await OnlineStoreOrderPushRouter.tryHandleRemoteData({
      type: "online_store_order",
      orderId: "o-1",
      shopId: "shop-2",
    });
    await OnlineStoreOrderPushRouter.tryHandleRemoteData({
      type: "online_store_order",
      orderId: "o-2",
      shopId: "shop-1",
    });
    expect(opened).toEqual(["order:shop-2/o-1"]);
  });

  it("hands a launching order to the order router before the payment router reads it", async () => {
    const notifications = new TestLocalNotifications({ now: 0 });
    setLocalNotifications(notifications);
    const host = new FakeNotificationHost();
    // The launching message travels as JSON inside a query parameter, so its quotes and braces
    // have to be encoded.
    host.url = `https://app.test/?tallveroPush=${encodeURIComponent(
      JSON.stringify({ messageId: "m", data: { type: "online_store_order", orderId: "o-3", shopId: "shop-1" } }),
    )}`;
    setMessaging(new TestMessaging(host));
    // The payment router is started here, yet the order opens. The empty pending route shows that
    // the payment router did not store the order as its own.
    await CustomerPaymentRequestPushRouter.handleInitialMessage();
    expect(opened).toEqual(["order:shop-1/o-3"]);
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });
});
