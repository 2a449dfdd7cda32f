/*
 * Checks the in-memory notifications double against its contract: display versus history, clock,
 * launch notification, permission, time zone and channels. Tests that show or create channels go
 * through `started`, which initializes first because those calls reject with "not-initialized"
 * otherwise. Taps come back through the callback given to `initialize`, which collects the
 * payloads into `taps`. No real timers are involved, since the double moves its clock only when
 * told.
 */
import { describe, expect, it } from "vitest";
import { TestLocalNotifications } from "./test-local-notifications.ts";

const START = Date.parse("2026-06-01T08:00:00Z");
const CHANNEL = {
  id: "online_store_order_alerts",
  name: "Online store orders",
  description: "",
  importance: "high",
} as const;

async function started(options: Partial<ConstructorParameters<typeof TestLocalNotifications>[0]> = {}) {
  const notifications = new TestLocalNotifications({ now: START, ...options });
  const taps: string[] = [];
  await notifications.initialize((payload) => {
    taps.push(payload);
  });
  await notifications.ensureChannel(CHANNEL);
  return { notifications, taps };
}

describe("TestLocalNotifications", () => {
  it("keeps the display apart from the history: a tap or a cancel takes a notification off the display only", async () => {
    const { notifications, taps } = await started();
    for (const id of [1, 2, 3]) {
      await notifications.show({ id, title: `t${id}`, body: "", channelId: CHANNEL.id, payload: `p${id}` });
    }
    // Reuses id 3: the display swaps "t3" for "t3 again", while the history gains a fourth record.
    await notifications.show({ id: 3, title: "t3 again", body: "", channelId: CHANNEL.id });
    await notifications.tap(1);
    await notifications.cancel(2);
    expect(notifications.displayed().map((shown) => shown.title)).toEqual(["t3 again"]);
    expect(notifications.shown.map((shown) => shown.title)).toEqual(["t1", "t2", "t3", "t3 again"]);
    expect(taps).toEqual(["p1"]);
    // The first tap already took id 1 off the display, so a second one finds nothing and rejects.
    await expect(notifications.tap(1)).rejects.toThrow("not-displayed");
    await notifications.cancelAll();
    expect(notifications.displayed()).toEqual([]);
  });

  it("moves its clock only forward, by steps or to an instant", async () => {
    const { notifications } = await started();
    notifications.advanceBy(1000);
    expect(notifications.now()).toBe(START + 1000);
    // The clock stands at START + 1000, so START lies in its past. `advanceTo` throws
    // synchronously, hence the wrapping function instead of `rejects`.
    expect(() => notifications.advanceTo(START)).toThrow("clock-moves-forward-only");
  });

  it("hands out the launch notification once, before or after initialize", async () => {
    const notifications = new TestLocalNotifications({ now: START, launch: { id: 4, payload: "x" } });
    expect(await notifications.takeLaunchNotification()).toEqual({ id: 4, payload: "x" });
    await notifications.initialize(() => {});
    expect(await notifications.takeLaunchNotification()).toBeNull();
  });

  it("counts permission requests and applies the configured answer only to an undetermined status", async () => {
    const { notifications } = await started({ permission: "notDetermined", permissionAnswer: "permanentlyDenied" });
    expect(await notifications.requestPermission()).toBe("permanentlyDenied");
    // Changing the answer has no effect by now: the first request moved the status off
    // "notDetermined", and the second only raises the count to 2.
    notifications.setPermissionAnswer("granted");
    expect(await notifications.requestPermission()).toBe("permanentlyDenied");
    expect(notifications.permissionRequests).toBe(2);
  });

  it.each([
    [undefined, "UTC"],
    ["Europe/Paris", "Europe/Paris"],
    ["Not/AZone", "UTC"],
  ])("reports the device zone %s as %s", (timeZone, expected) => {
    expect(new TestLocalNotifications({ now: START, timeZone }).deviceTimeZone()).toBe(expected);
  });

  it("lists the channels created, each once", async () => {
    const { notifications } = await started();
    // Same id under another name: the first registration stays, name included.
    await notifications.ensureChannel({ ...CHANNEL, name: "renamed" });
    expect(notifications.channels()).toEqual([CHANNEL]);
  });
});
