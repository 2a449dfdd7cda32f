/*
 * Runs the click handler against hand-made windows and a fake client list, with no service worker
 * involved. Notification data is built with `notificationDataFor`, and what comes out, a posted
 * message or an opened address, is decoded with `readTapMessage` or `readLaunchUrl`. The tests
 * therefore check that a tap survives the round trip, not how it is encoded.
 */
import { describe, expect, it, vi } from "vitest";
import { notificationDataFor, readLaunchUrl, readTapMessage } from "./tap-protocol.ts";
import { handleLocalNotificationClick, type WorkerWindowClient } from "./worker-click-handler.ts";

const APP = "https://shop.example/";

function client(state: Partial<WorkerWindowClient> = {}) {
  const messages: unknown[] = [];
  // `state` is spread last, so a test can replace a default, such as `focus`.
  const window: WorkerWindowClient = {
    focus: vi.fn(async () => window),
    postMessage: (message) => messages.push(message),
    ...state,
  };
  return { window, messages };
}

function clicked(data: unknown, action = "") {
  return { action, notification: { data, close: vi.fn() } };
}

function clients(windows: WorkerWindowClient[]) {
  return { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) };
}

describe("handleLocalNotificationClick", () => {
  it("leaves a notification that is not ours to other handlers", async () => {
    const event = clicked({ FCM_MSG: {} });
    const all = clients([]);
    expect(await handleLocalNotificationClick(event, all, APP)).toBe(false);
    // The handler must return before closing anything or looking up windows, so the notification
    // stays open for whoever owns it.
    expect([event.notification.close.mock.calls.length, all.matchAll.mock.calls.length]).toEqual([0, 0]);
  });

  it("tells the focused page of the tap and focuses it", async () => {
    // With the hidden window first in the list, simply taking the first entry would fail here.
    const hidden = client({ visibilityState: "hidden" });
    const focused = client({ focused: true, visibilityState: "visible" });
    const event = clicked(notificationDataFor({ id: 7, payload: '{"type":"online_store_order"}' }));
    expect(await handleLocalNotificationClick(event, clients([hidden.window, focused.window]), APP)).toBe(true);
    expect(event.notification.close).toHaveBeenCalled();
    expect(hidden.messages).toEqual([]);
    expect(focused.messages.map(readTapMessage)).toEqual([{ id: 7, payload: '{"type":"online_store_order"}' }]);
    expect(focused.window.focus).toHaveBeenCalled();
  });

  it("still tells a page that refuses focus", async () => {
    // The message is posted before `focus` is called and the rejection is swallowed, so the tap
    // arrives and the await does not throw.
    const page = client({ focus: vi.fn(async () => Promise.reject(new Error("not allowed"))) });
    await handleLocalNotificationClick(
      clicked(notificationDataFor({ id: 1, payload: null })),
      clients([page.window]),
      APP,
    );
    expect(page.messages.map(readTapMessage)).toEqual([{ id: 1, payload: null }]);
  });

  it("opens the app at a launch address naming the tap when no page is open", async () => {
    const all = clients([]);
    await handleLocalNotificationClick(clicked(notificationDataFor({ id: 700101, payload: "p" })), all, APP);
    // The mock is typed from a function without parameters, so its recorded calls need the cast
    // before the address can be read.
    const [[url]] = all.openWindow.mock.calls as unknown as [[string]];
    expect(readLaunchUrl(url)).toEqual({ tap: { id: 700101, payload: "p" }, cleanedUrl: APP });
  });

  it("closes but does not route a tap on an action button", async () => {
    const page = client();
    // Closing comes before the check on `action`, hence one close, no message and still true.
    const event = clicked(notificationDataFor({ id: 1, payload: "p" }), "dismiss");
    expect(await handleLocalNotificationClick(event, clients([page.window]), APP)).toBe(true);
    expect([event.notification.close.mock.calls.length, page.messages]).toEqual([1, []]);
  });
});
