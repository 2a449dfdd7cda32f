/*
 * Exercises the order push router with its clock, waits, sign-in, order read and page opener
 * replaced, so that timing and storage are plain variables a test can change. Push data enters
 * directly, through a kept target, through a local notification's payload or through a foreground
 * message, and the tests then look at which orders were read and opened and which lines were
 * logged. The router keeps its state at module level, so the reset after each test is what makes
 * the cases independent of each other.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  LocalNotificationTapDispatcher,
  resetLocalNotificationTapRoutersForTesting,
} from "../../core/notifications/local-notification-tap-dispatcher.ts";
import type { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { TestMessaging } from "../../platform/messaging/testing.ts";
import { setLocalNotifications, TestLocalNotifications } from "../../platform/notifications/testing.ts";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import { parseOnlineStoreOrderNotificationTarget } from "./online-store-order-notification-target.ts";
import {
  ONLINE_STORE_ORDER_CHANNEL_ID,
  OnlineStoreOrderPushRouter,
  resetOnlineStoreOrderPushRouterForTesting,
} from "./online-store-order-push-router.ts";
import { setOnlineStoreOrderPushRouterPortsForTesting } from "./testing.ts";

const OWNER = "shop-1";
const push = (fields: Record<string, string> = {}) => ({
  type: "online_store_order",
  orderId: "o-1",
  shopId: OWNER,
  ...fields,
});

let opened: OnlineOrderModel[];
let lines: string[];
let stopLog: () => void;
let clock: number;
let uid: string;
/**
 * Stored orders by "shopId/orderId", the same text that readOrder records in reads; a key that is
 * absent reads as null.
 */
let stored: Record<string, unknown>;
let reads: string[];
let delays: number;
/** Runs at each wait for the navigator; a test may let the navigator appear there. */
let onDelay: () => void;

beforeEach(() => {
  opened = [];
  lines = [];
  stopLog = addLogSink((line) => void lines.push(line));
  // The starting value is arbitrary: the router only compares the difference between two readings.
  clock = 1_000_000;
  uid = OWNER;
  stored = { "shop-1/o-1": { publicOrderNumber: "A-1", status: "new", guestName: "Aminata" } };
  reads = [];
  delays = 0;
  onDelay = () => {};
  rootNavigator.setRoot(createElement("div"), { name: "/" });
  setOnlineStoreOrderPushRouterPortsForTesting({
    now: () => clock,
    // Resolves without real waiting. The count goes up before onDelay runs, so a hook sees 1 at
    // the first wait.
    delay: async () => {
      delays++;
      onDelay();
    },
    signedInUid: async () => uid,
    readOrder: async (shopId, orderId) => {
      reads.push(`${shopId}/${orderId}`);
      return stored[`${shopId}/${orderId}`] ?? null;
    },
    openOrder: async (order) => void opened.push(order),
  });
});

afterEach(() => {
  stopLog();
  // Clears the router's record of recently opened orders, among other state. The clock restarts at
  // the same value for each test, so a leftover entry for o-1 would make the next test's push look
  // like a duplicate.
  resetOnlineStoreOrderPushRouterForTesting();
  resetLocalNotificationTapRoutersForTesting();
  setLocalNotifications(null);
});

/** The state before the app root is built: the root navigator holds no route. */
function noRootNavigatorYet(): void {
  (rootNavigator as unknown as { stack: unknown[] }).stack = [];
}

const routerLines = () => lines.filter((line) => line.startsWith("[ONLINE_STORE_NOTIFICATION]"));

describe("reading an order push", () => {
  // The two ids become segments of a database path, so a slash or a control character makes an id
  // count as missing. Blanks are trimmed before that check, while the type is compared exactly,
  // including its case.
  it.each<[string, Record<string, unknown>, { orderId: string; shopId: string } | null]>([
    ["an order push", push(), { orderId: "o-1", shopId: OWNER }],
    [
      "ids with blanks around them",
      push({ orderId: " o-1 ", shopId: ` ${OWNER} ` }),
      { orderId: "o-1", shopId: OWNER },
    ],
    ["a type in capitals", push({ type: "ONLINE_STORE_ORDER" }), null],
    ["an empty order id", push({ orderId: "  " }), null],
    ["no shop id", { type: "online_store_order", orderId: "o-1" }, null],
    ["an order id that is a path", push({ orderId: "o-1/items" }), null],
    ["a shop id that reaches another node", push({ shopId: "shop-1/../other" }), null],
    ["an order id with a control character", push({ orderId: "o-\u00011" }), null],
    ["another kind of push", { type: "customer_payment_request_submitted", shopId: OWNER }, null],
  ])("%s", (_name, data, target) => {
    expect(parseOnlineStoreOrderNotificationTarget(data)).toEqual(target);
  });
});

describe("opening an order from a push", () => {
  it("reads the order once and opens it for the shop's owner", async () => {
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(push({ extra: "kept" }))).toBe(true);
    expect(reads).toEqual(["shop-1/o-1"]);
    expect(opened.map((o) => [o.orderId, o.publicOrderNumber, o.guestName])).toEqual([["o-1", "A-1", "Aminata"]]);
  });

  it("declines data that names no order, so that the other routers can take it", async () => {
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(push({ orderId: "" }))).toBe(false);
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData({ type: "customer_payment_request_submitted" })).toBe(
      false,
    );
    expect(reads).toEqual([]);
  });

  it("resolves only once the order's page has been closed", async () => {
    let close: (() => void) | undefined;
    setOnlineStoreOrderPushRouterPortsForTesting({
      // The page stays open until the test calls close, since the router awaits this promise
      // before it answers.
      openOrder: () => new Promise<void>((resolve) => (close = resolve)),
    });
    let done = false;
    const handled = OnlineStoreOrderPushRouter.tryHandleRemoteData(push()).then(() => (done = true));
    // The order's page is open: from here only its closing may end the wait.
    await vi.waitFor(() => expect(close).toBeDefined());
    // Gives promise callbacks already queued a turn, so that a wait which ended too early could
    // show up in done.
    await Promise.resolve();
    expect(done).toBe(false);
    close!();
    await handled;
    expect(done).toBe(true);
  });

  it.each([
    ["a staff member or a customer", "staff-uid-9"],
    ["nobody signed in", ""],
  ])("opens nothing for %s", async (_name, signedIn) => {
    uid = signedIn;
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(push())).toBe(true);
    // The owner check comes before the read, so a refused user causes no database access at all.
    expect([opened, reads]).toEqual([[], []]);
    expect(routerLines()).toEqual(["[ONLINE_STORE_NOTIFICATION] navigation_skipped reason=owner_session_mismatch"]);
  });

  it("opens nothing for an order that is gone, or whose read fails", async () => {
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push({ orderId: "deleted" }));
    // A stored value that is not a map is treated like a missing order, hence the same reason
    // twice in the log below.
    stored["shop-1/broken"] = "not an order";
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push({ orderId: "broken" }));
    setOnlineStoreOrderPushRouterPortsForTesting({
      signedInUid: async () => OWNER,
      readOrder: async () => {
        throw new Error("permission_denied");
      },
    });
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push());
    expect(opened).toEqual([]);
    expect(routerLines()).toEqual([
      "[ONLINE_STORE_NOTIFICATION] navigation_skipped reason=order_not_found",
      "[ONLINE_STORE_NOTIFICATION] navigation_skipped reason=order_not_found",
      "[ONLINE_STORE_NOTIFICATION] navigation_failed error=Error: permission_denied",
    ]);
  });

  it("opens the same order only once within five seconds", async () => {
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push());
    // The first opening is stamped 1,000,000. At 1,004,999 the difference is 4,999, which is below
    // 5,000, so the push is dropped without renewing the stamp.
    clock += 4_999;
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push());
    expect(opened).toHaveLength(1);
    // Now the difference is exactly 5,000, which is no longer inside the window, so the order
    // opens again.
    clock += 1;
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push());
    expect(opened).toHaveLength(2);
    // Another order is not held back by the first one's window.
    stored["shop-1/o-2"] = { status: "new" };
    // The window is kept per shop and order id, so o-2 opens although the clock has not moved
    // since o-1.
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push({ orderId: "o-2" }));
    expect(opened.map((o) => o.orderId)).toEqual(["o-1", "o-1", "o-2"]);
  });
});

describe("an order push that launched the app", () => {
  it("is kept while there is no navigator, and opened after the first frame", async () => {
    noRootNavigatorYet();
    // True although nothing has opened yet: the router has taken charge of the push by keeping its
    // target.
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(push())).toBe(true);
    expect(OnlineStoreOrderPushRouter.pendingTarget).toEqual({ orderId: "o-1", shopId: OWNER });
    expect(opened).toEqual([]);
    rootNavigator.setRoot(createElement("div"), { name: "/" });
    // The kept target is cleared before it is navigated to, so a later call would not open it
    // again.
    await OnlineStoreOrderPushRouter.handleInitialMessage(new TestMessaging());
    expect(opened.map((o) => o.orderId)).toEqual(["o-1"]);
    expect(OnlineStoreOrderPushRouter.pendingTarget).toBeNull();
  });

  it("waits about two seconds for the navigator, then gives up", async () => {
    noRootNavigatorYet();
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push());
    await OnlineStoreOrderPushRouter.handleInitialMessage(new TestMessaging());
    // Eight waits of 250 ms make the two seconds; the ninth look at the navigator finds none and
    // logs the skip.
    expect([delays, opened]).toEqual([8, []]);
    expect(routerLines()).toEqual(["[ONLINE_STORE_NOTIFICATION] navigation_skipped reason=navigator_not_ready"]);
  });

  it("opens the kept order when the navigator appears while it waits", async () => {
    noRootNavigatorYet();
    await OnlineStoreOrderPushRouter.tryHandleRemoteData(push());
    onDelay = () => {
      // The navigator appears during the third wait, so the next look succeeds and no fourth wait
      // follows.
      if (delays === 3) rootNavigator.setRoot(createElement("div"), { name: "/" });
    };
    await OnlineStoreOrderPushRouter.handleInitialMessage(new TestMessaging());
    expect([delays, opened.length]).toEqual([3, 1]);
  });
});

describe("order pushes and their local notifications", () => {
  // Only text that JSON.parse rejects is logged as malformed. A list or an object that names no
  // order is declined silently, which leaves the tap to other routers.
  it.each<[string, string, boolean, string[]]>([
    ["an order", JSON.stringify(push()), true, []],
    ["text that is no JSON", "{oops", false, ["malformed_local_tap"]],
    ["a JSON list", "[1,2]", false, []],
    ["an object without the order's keys", JSON.stringify({ type: "online_store_order" }), false, []],
    ["the empty payload", "", false, ["malformed_local_tap"]],
  ])("a tap on %s: handled %s", async (_name, payload, handled, logged) => {
    expect(await OnlineStoreOrderPushRouter.tryHandleLocalNotificationTap(payload)).toBe(handled);
    expect(opened).toHaveLength(handled ? 1 : 0);
    // Takes just the event word after the tag, because the error text that follows it comes from
    // the JavaScript engine.
    expect(routerLines().map((line) => line.match(/\] (\w+)/)?.[1])).toEqual(logged);
  });

  it("shows a foreground order push as a notification on the order channel and opens the order on its tap", async () => {
    const notifications = new TestLocalNotifications({ now: 0 });
    // Has to be in place before initialize, which starts creating the order channel at once.
    setLocalNotifications(notifications);
    const messaging = new TestMessaging();
    // initialize does not register the router for taps, so the test does, giving the tap below a
    // way to reach it.
    LocalNotificationTapDispatcher.register({
      name: "online_store_order",
      tryHandleLocalNotificationTap: (payload) => OnlineStoreOrderPushRouter.tryHandleLocalNotificationTap(payload),
    });
    OnlineStoreOrderPushRouter.initialize(messaging);
    // The second call must do nothing: a second listener would show m-1 twice.
    OnlineStoreOrderPushRouter.initialize(messaging);
    await messaging.receive({ messageId: "m-1", data: push({ campaign: "c" }) });
    // This type is not an order push, so it must add no notification to the list checked below.
    await messaging.receive({ messageId: "m-2", data: { type: "daily_summary" } });
    // The router does not await its foreground handler, so the notification may appear after
    // receive has resolved.
    await vi.waitFor(() => expect(notifications.shown).not.toEqual([]));
    expect(notifications.channels().map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      [ONLINE_STORE_ORDER_CHANNEL_ID, "Online store orders", "Alerts for merchant online store order activity", "high"],
    ]);
    // The push has no notification part, so title and body fall back to empty text. The payload
    // carries the whole data, campaign included, because the tap is parsed from it alone.
    expect(notifications.shown.map((n) => [n.title, n.body, n.channelId, JSON.parse(n.payload ?? "")])).toEqual([
      ["", "", ONLINE_STORE_ORDER_CHANNEL_ID, push({ campaign: "c" })],
    ]);
    expect(opened).toEqual([]);
    // The id is random for each notification, so it is read back from the one shown.
    await notifications.tap(notifications.shown[0]!.id);
    expect(opened.map((o) => o.orderId)).toEqual(["o-1"]);
  });
});
