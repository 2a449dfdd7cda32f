/*
 * Sends taps through the dispatcher to small fake routers and compares what they were offered, in
 * order, with what is expected. The fakes write into an array owned by the test, while the
 * dispatcher keeps its routers in one module-wide list that outlives a test and so is emptied
 * after each. The last test takes the longer path: a test notifications object is initialised with
 * the dispatcher's handler, then shown and tapped.
 */
import { afterEach, describe, expect, it } from "vitest";
import { addLogSink } from "../../platform/log/index.ts";
import { setLocalNotifications, TestLocalNotifications } from "../../platform/notifications/testing.ts";
import {
  initializeLocalNotificationsWithTapDispatcher,
  LocalNotificationTapDispatcher,
  resetLocalNotificationTapRoutersForTesting,
} from "./local-notification-tap-dispatcher.ts";

/** A router that takes payloads starting with its prefix and records every payload it was offered. */
function router(name: string, prefix: string, offered: string[]) {
  return {
    name,
    tryHandleLocalNotificationTap: async (payload: string) => {
      // Recorded before the prefix is compared, so a router that refuses a payload still appears
      // in the list.
      offered.push(`${name}:${payload}`);
      return payload.startsWith(prefix);
    },
  };
}

afterEach(() => {
  resetLocalNotificationTapRoutersForTesting();
  setLocalNotifications(null);
});

describe("LocalNotificationTapDispatcher", () => {
  it.each([
    ["the first router's payload stops at the first", "a-1", ["first:a-1"]],
    ["the second router's payload is offered to both in order", "b-1", ["first:b-1", "second:b-1"]],
    ["a payload nobody takes is offered to all", "c-1", ["first:c-1", "second:c-1"]],
  ])("%s", async (_label, payload, expected) => {
    const offered: string[] = [];
    LocalNotificationTapDispatcher.register(router("first", "a", offered));
    LocalNotificationTapDispatcher.register(router("second", "b", offered));
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse(payload);
    expect(offered).toEqual(expected);
  });

  it("keeps a router's first place when it registers again", () => {
    const offered: string[] = [];
    LocalNotificationTapDispatcher.register(router("first", "a", offered));
    LocalNotificationTapDispatcher.register(router("second", "b", offered));
    // Registration compares names only. This object, with prefix "x", is dropped, and the router
    // that takes "a" stays in first place.
    LocalNotificationTapDispatcher.register(router("first", "x", offered));
    expect(LocalNotificationTapDispatcher.routerNames).toEqual(["first", "second"]);
  });

  it("ignores a tap on an action button and reads a missing payload as empty", async () => {
    const offered: string[] = [];
    LocalNotificationTapDispatcher.register(router("first", "a", offered));
    // A non-empty action id ends the dispatch before a router is asked, even though "first" would
    // take "a-1".
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse({ payload: "a-1", actionId: "dismiss" });
    // An empty action id counts as a tap on the notification itself. The null payload becomes "",
    // which is still offered and gives "first:" with nothing after the colon.
    await LocalNotificationTapDispatcher.onDidReceiveNotificationResponse({ payload: null, actionId: "" });
    expect(offered).toEqual(["first:"]);
  });

  it("logs a failing router and offers the payload to no later router", async () => {
    const offered: string[] = [];
    const lines: string[] = [];
    const stop = addLogSink((line) => lines.push(line));
    LocalNotificationTapDispatcher.register({
      name: "broken",
      tryHandleLocalNotificationTap: async () => {
        throw new Error("boom");
      },
    });
    // Would take "b-1" if asked. The dispatcher's try block surrounds the whole loop, so the error
    // thrown by "broken" ends the loop and not just that router's turn.
    LocalNotificationTapDispatcher.register(router("second", "b", offered));
    await expect(LocalNotificationTapDispatcher.onDidReceiveNotificationResponse("b-1")).resolves.toBeUndefined();
    stop();
    expect(offered).toEqual([]);
    expect(lines).toEqual(["[LOCAL_NOTIFICATION_TAP] dispatch_failed error=Error: boom"]);
  });

  it("receives the taps of a shown local notification once notifications are initialised through it", async () => {
    const offered: string[] = [];
    LocalNotificationTapDispatcher.register(router("first", "a", offered));
    const notifications = new TestLocalNotifications({ now: 0 });
    // Has to come before the initialise call, which fetches the current notifications object and
    // hands its tap handler to that one.
    setLocalNotifications(notifications);
    await initializeLocalNotificationsWithTapDispatcher();
    await notifications.ensureChannel({ id: "c", name: "c", description: "", importance: "high" });
    await notifications.show({ id: 5, title: "t", body: "", channelId: "c", payload: "a-5" });
    await notifications.tap(5);
    expect(offered).toEqual(["first:a-5"]);
  });
});
