import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setSessionGlobals } from "../../core/session/session-globals.ts";
import { setMessaging, TestMessaging } from "../../platform/messaging/index.ts";
import { MemoryPreferences, setPreferences } from "../../platform/preferences/index.ts";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import {
  OnlineStoreOrderPushRouter,
  resetOnlineStoreOrderPushRouterForTesting,
} from "./online-store-order-push-router.ts";

let opened: string[];
let prefs: MemoryPreferences;

beforeEach(() => {
  opened = [];
  prefs = new MemoryPreferences();
  setPreferences(prefs);
  setSessionGlobals({ constUserId: "shop-1", isSubUser: false });
  setMessaging(new TestMessaging());
  rootNavigator.setRoot(createElement("div"), { name: "/" });
  OnlineStoreOrderPushRouter.setOpener((t) => void opened.push(`order:${t.shopId}/${t.orderId}`));
});

afterEach(() => {
  resetOnlineStoreOrderPushRouterForTesting();
  setMessaging(null);
});

describe("OnlineStoreOrderPushRouter at start-up", () => {
  it("keeps an order that launched the app until it can be shown, then opens it after the first frame", async () => {
    OnlineStoreOrderPushRouter.setOpener(null);
    const launched = { type: "online_store_order", orderId: "o-9", shopId: "shop-1" };
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(launched, "initial_message")).toBe(true);
    expect(OnlineStoreOrderPushRouter.keptTarget).toEqual({ orderId: "o-9", shopId: "shop-1" });
    OnlineStoreOrderPushRouter.setOpener((t) => void opened.push(`order:${t.shopId}/${t.orderId}`));
    await OnlineStoreOrderPushRouter.handleInitialMessage();
    expect(opened).toEqual(["order:shop-1/o-9"]);
    expect(OnlineStoreOrderPushRouter.keptTarget).toBeNull();
  });

  it("checks a kept order against the stored session when none is loaded yet", async () => {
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
});
