/*
 * Runs the order push router against a shop database instead of a stubbed read, so the path from
 * push data to opened order includes the router's own import of the read module. The signed-in uid
 * and the page opener are replaced; opened orders and log lines are collected in arrays that start
 * empty for each test.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ownerScreenPerTest } from "../../../tests/support/owner-clients.ts";
import type { OnlineOrderModel } from "../../core/records/online-order-model.ts";
import { addLogSink } from "../../platform/log/index.ts";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import {
  OnlineStoreOrderPushRouter,
  resetOnlineStoreOrderPushRouterForTesting,
} from "./online-store-order-push-router.ts";
import { setOnlineStoreOrderPushRouterPortsForTesting } from "./testing.ts";

// The order is read through the router's own port, the app's database client, which it fetches on first use.
const owner = ownerScreenPerTest("shopOrderPush");

let opened: OnlineOrderModel[];
let lines: string[];
let stopLog: () => void;

beforeEach(() => {
  opened = [];
  lines = [];
  stopLog = addLogSink((line) => void lines.push(line));
  // The router needs a route on the root navigator; without one it would keep the push as pending
  // and read nothing.
  rootNavigator.setRoot(createElement("div"), { name: "/" });
  setOnlineStoreOrderPushRouterPortsForTesting({
    // The uid has to equal the push's shopId, or the router stops before the read.
    signedInUid: async () => owner.shop,
    openOrder: async (order) => void opened.push(order),
  });
});

afterEach(() => {
  vi.doUnmock("./online-store-order-read.ts");
  stopLog();
  resetOnlineStoreOrderPushRouterForTesting();
});

const orderPush = (orderId: string) => ({ type: "online_store_order", orderId, shopId: owner.shop });

describe("an order push read from the shop's database", () => {
  it("opens the order as the shop stores it", async () => {
    // Orders are the store's callables' to write, so the seed places it as the server does.
    owner.backend.context.database!.writeAsServer({
      kind: "set",
      path: `OnlineOrders/${owner.shop}/o-1`,
      data: { publicOrderNumber: "A-7", status: "new", guestName: "Aminata" },
    });
    expect(await OnlineStoreOrderPushRouter.tryHandleRemoteData(orderPush("o-1"))).toBe(true);
    expect(opened.map((order) => [order.orderId, order.publicOrderNumber, order.guestName])).toEqual([
      ["o-1", "A-7", "Aminata"],
    ]);
  });

  it("an order push whose database code fails to arrive (offline) opens nothing and is only logged", async () => {
    // The router imports this module inside readOrder, at the time of the read, so a mock set here
    // still takes effect. Its throw becomes a rejected import, which navigate catches and logs.
    vi.doMock("./online-store-order-read.ts", () => {
      throw new Error("Failed to fetch dynamically imported module");
    });
    // True means that the data named an order, not that a page was opened.
    await expect(OnlineStoreOrderPushRouter.tryHandleRemoteData(orderPush("o-2"))).resolves.toBe(true);
    expect(opened).toEqual([]);
    expect(lines.some((line) => line.startsWith("[ONLINE_STORE_NOTIFICATION] navigation_failed"))).toBe(true);
  });
});
