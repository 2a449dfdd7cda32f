/*
 * Exercises storing, restoring and consuming a single pending route with in-memory preferences, a
 * fixed clock and a session the tests can change midway. A route comes back only while a user is
 * signed in and its shopId equals the current shop; otherwise the call gives null and the stored
 * text is removed too. Some tests go through the setter, others seed the preferences with raw text
 * to reach the parsing directly.
 */
import { describe, expect, it } from "vitest";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { PENDING_APP_ROUTE_KEY, PendingAppRouteStore } from "./pending-app-route.ts";

/**
 * The controller gets functions that read state on each call, so a test can sign out or switch
 * shop after a route was stored. By default the user is signed in at shop-1.
 */
function store(options: { prefs?: Record<string, string>; signedIn?: boolean; shop?: string } = {}) {
  const prefs = new MemoryPreferences(options.prefs ?? {});
  const state = { signedIn: options.signedIn ?? true, shop: options.shop ?? "shop-1" };
  const controller = new PendingAppRouteStore({
    preferences: () => prefs,
    isSignedIn: () => state.signedIn,
    currentShopId: () => state.shop,
    now: () => 1_700_000_000_123,
  });
  return { prefs, state, controller };
}

describe("PendingAppRouteController keeps one payment-request target for the shop that received it", () => {
  it("stores the trimmed route as JSON with its keys in order; a second push replaces the first", async () => {
    const { prefs, controller } = store();
    await controller.setPendingPaymentRequestRoute(" c-1 ", "r-1", " shop-1 ");
    await controller.setPendingPaymentRequestRoute("c-2", " r-2 ", "shop-1");
    // Comparing the raw text pins the key order as well as the values; the last field is the fixed
    // clock's 1700000000123.
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBe(
      '{"type":"customer_payment_request_submitted","shopId":"shop-1","customerKey":"c-2","requestId":"r-2",' +
        '"target":"customer_notebook_payment_requests","enqueuedAtMs":1700000000123}',
    );
    expect((await controller.consumePendingRoute())?.requestId).toBe("r-2");
    expect(await controller.consumePendingRoute()).toBeNull();
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });

  it.each([
    ["a JSON list", "[1,2]"],
    ["text that is not JSON", "not json"],
    ["a JSON number", "42"],
  ])("removes %s and gives none", async (_case, text) => {
    // [1,2] and 42 parse as JSON but are not objects, so they must be dropped just like unparsable
    // text.
    const { prefs, controller } = store({ prefs: { [PENDING_APP_ROUTE_KEY]: text } });
    expect(await controller.restoreFromPrefsIfAny()).toBeNull();
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });

  it.each([
    ['"1700000000999"', 1700000000999],
    ["1700000000999", 1700000000999],
    ["null", 0],
    ['"soon"', 0],
  ])("reads enqueuedAtMs %s as %d", async (stored, expected) => {
    // The stored value is spliced in as raw JSON, so the first case is a string and the second a
    // number; both give 1700000000999, while null and "soon" fall back to 0 without losing the
    // route.
    const text = `{"type":"t","shopId":"shop-1","customerKey":"c","requestId":"r","target":"x","enqueuedAtMs":${stored}}`;
    const { controller } = store({ prefs: { [PENDING_APP_ROUTE_KEY]: text } });
    expect((await controller.restoreFromPrefsIfAny())?.enqueuedAtMs).toBe(expected);
  });

  it("a missing key reads as empty text and a missing time as 0", async () => {
    // The shopId has to equal the default shop-1, or the route would be dropped before its
    // defaults could be seen.
    const { controller } = store({ prefs: { [PENDING_APP_ROUTE_KEY]: '{"shopId":"shop-1"}' } });
    expect(await controller.restoreFromPrefsIfAny()).toEqual({
      type: "",
      shopId: "shop-1",
      customerKey: "",
      requestId: "",
      target: "",
      enqueuedAtMs: 0,
    });
  });

  it("a route restored after sign-out is removed", async () => {
    const { prefs, controller, state } = store();
    await controller.setPendingPaymentRequestRoute("c", "r", "shop-1");
    state.signedIn = false;
    expect(await controller.restoreFromPrefsIfAny()).toBeNull();
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });

  it("a route of another shop is dropped, from memory and from the preferences", async () => {
    const { prefs, controller, state } = store();
    await controller.setPendingPaymentRequestRoute("c", "r", "shop-1");
    state.shop = "shop-2";
    expect(await controller.consumePendingRoute()).toBeNull();
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();

    // This second store has nothing in memory, as after a restart, so the route can come only from
    // the preferences.
    const restarted = store({
      shop: "shop-2",
      prefs: { [PENDING_APP_ROUTE_KEY]: '{"type":"t","shopId":"shop-1","enqueuedAtMs":1}' },
    });
    expect(await restarted.controller.restoreFromPrefsIfAny()).toBeNull();
    expect(await restarted.prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
  });

  it("clear forgets the route so the next session cannot consume it", async () => {
    const { controller } = store();
    await controller.setPendingPaymentRequestRoute("c", "r", "shop-1");
    await controller.clear();
    expect(await controller.consumePendingRoute()).toBeNull();
  });
});
