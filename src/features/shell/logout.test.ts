/*
 * Exercises logging out and the first sign-in lookup against a test backend, with in-memory
 * preferences and a real Navigator. Helpers prepare a signed-in owner and a two-page stack; each
 * logout test then runs one path and checks what is left in the preferences, the sign-in and the
 * navigation stack. The backend and client are shared by all tests, so each signs in for itself,
 * and the tests rely on running one after another.
 */
import { signOut } from "firebase/auth";
import { createElement } from "react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppBackend } from "../../../tests/support/app-backend.ts";
import { backendAuth, signInAs } from "../../../tests/support/auth.ts";
import type { TestBackend } from "../../../tests/support/backend.ts";
import { currentShopRootId } from "../../core/session/session-globals.ts";
import type { FirebaseServices } from "../../platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../platform/firebase/testing.ts";
import { MemoryPreferences } from "../../platform/preferences/index.ts";
import { setPreferences } from "../../platform/preferences/testing.ts";
import { Navigator } from "../../ui/navigation/navigator.ts";
import { useOverlayStore } from "../../ui/overlay/loading-overlay.ts";
import { PendingAppRouteController } from "../portal/index.ts";
import { PENDING_APP_ROUTE_KEY } from "../portal/testing.ts";
import { performAppLogoutFromAppLock, performAppLogoutFromSettings } from "./logout.ts";
import { FIRST_SIGN_IN_STATE_TIMEOUT_MS, waitForFirstSignInState } from "./startup/first-sign-in-state.ts";

let backend: TestBackend;
let client: FirebaseServices;

// The parentheses are required: without them the opening brace would start a block instead of a
// destructuring assignment.
beforeAll(async () => {
  ({ backend, client } = await startAppBackend());
});

afterAll(async () => {
  setFirebaseServicesForTesting(null);
  setPreferences(null);
  // Optional because the backend is still unset if starting it failed; the cleanup then does not
  // hide that first error.
  await backend?.dispose();
});

/**
 * Leaves three things for a logout to clear: a Firebase sign-in, session preferences and a pending
 * route. The preferences are installed before the route is stored, and the returned object is what
 * the tests inspect afterwards.
 */
async function signedInOwnerSession(uid: string): Promise<MemoryPreferences> {
  backendAuth(backend);
  await signInAs(backend, client, uid, {}, { phoneNumber: "+22236123456" });
  const prefs = new MemoryPreferences({ userId: uid, subUserPhone: "22236123456", userTitle: "", isSubUser: false });
  setPreferences(prefs);
  await PendingAppRouteController.setPendingPaymentRequestRoute("c-1", "r-1", uid);
  return prefs;
}

/**
 * Routes are registered before "/home" is pushed by name. The resulting stack is "/" then "/home",
 * so a test can tell a replaced stack from an untouched one.
 */
function navigatorWithSignIn(): Navigator {
  const navigator = new Navigator("test");
  navigator.setRoutes({ "/signIn": () => createElement("div"), "/home": () => createElement("div") });
  navigator.setRoot(createElement("div"), { name: "/" });
  void navigator.pushNamed("/home");
  return navigator;
}

describe("the first sign-in state", () => {
  it("answers with the signed-in user well before the 5 s limit", async () => {
    await signInAs(backend, client, "owner-first-state");
    const started = Date.now();
    const user = await waitForFirstSignInState(client.auth);
    // The elapsed time is compared with the limit as well, because a lookup that merely ran into
    // its timeout should not pass.
    expect(user?.uid).toBe("owner-first-state");
    expect(Date.now() - started).toBeLessThan(FIRST_SIGN_IN_STATE_TIMEOUT_MS);
    await signOut(client.auth);
    // After signing out the same lookup gives null, so the earlier user is not remembered.
    expect(await waitForFirstSignInState(client.auth)).toBeNull();
  });
});

describe("logout", () => {
  it("from the settings: clears the session, the kept route and the sign-in, then opens only the sign-in choice", async () => {
    const prefs = await signedInOwnerSession("owner-logout-1");
    const navigator = navigatorWithSignIn();
    let overlayStatus: string | null = null;
    // The loading overlay is gone by the time the logout returns, so its text is caught while it
    // shows. Filtering on the loading kind keeps the later success message from overwriting it.
    const stop = useOverlayStore.subscribe((s) => {
      if (s.visible && s.kind === "loading") overlayStatus = s.status;
    });
    // This path waits half a second after the success message before it navigates; awaiting it
    // makes the stack check below meaningful.
    await performAppLogoutFromSettings({ isMounted: () => true, navigator });
    stop();
    expect(overlayStatus).toBe("Signing out...");
    // An exact match on the whole store: the user id, phone and title must be gone, and the
    // sub-user flag remains as false.
    expect(prefs.snapshot()).toEqual({ isSubUser: false });
    expect(await prefs.getString(PENDING_APP_ROUTE_KEY)).toBeNull();
    expect(client.auth.currentUser).toBeNull();
    expect(currentShopRootId()).toBe("");
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/signIn"]);
  });

  it("from the settings with the screen closed meanwhile: the session is cleared, nothing opens", async () => {
    const prefs = await signedInOwnerSession("owner-logout-2");
    const navigator = navigatorWithSignIn();
    // The screen counts as closed from the start. Clearing does not depend on that, but the
    // function returns before the success message and the navigation.
    await performAppLogoutFromSettings({ isMounted: () => false, navigator });
    expect(prefs.snapshot()).toEqual({ isSubUser: false });
    expect(client.auth.currentUser).toBeNull();
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/", "/home"]);
  });

  it("from the lock screen: signed out and cleared before the sign-in choice opens", async () => {
    const prefs = await signedInOwnerSession("owner-logout-3");
    const navigator = new Navigator("test");
    // Filled at the moment the sign-in page is built, because checking after the logout could not
    // prove the order of the steps.
    const seenAtOpen: { user: unknown; userId: unknown }[] = [];
    navigator.setRoutes({
      "/signIn": () => {
        seenAtOpen.push({ user: client.auth.currentUser, userId: prefs.snapshot().userId });
        return createElement("div");
      },
    });
    navigator.setRoot(createElement("div"), { name: "/" });
    const unlocks: unknown[] = [];
    // Stands in for the lock and records the options it was unlocked with.
    const appLock = { unlock: async (options?: unknown) => void unlocks.push(options) };
    await performAppLogoutFromAppLock({ isMounted: () => true, navigator, appLock });
    // A single entry shows that the page was built once, with the user already signed out and the
    // stored id already removed.
    expect(seenAtOpen).toEqual([{ user: null, userId: undefined }]);
    // The lock goes without its own navigation: the sign-in choice is the only page left.
    expect(unlocks).toEqual([{ skipPostUnlockNavigation: true }]);
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/signIn"]);
  });

  it("from the lock screen in a portal session: the portal session goes, the owner preferences stay", async () => {
    await signInAs(backend, client, "customer_7");
    // Mixes portal keys with an owner's user id, so the test can tell which of them the logout
    // removes.
    const prefs = new MemoryPreferences({
      isCustomerPortal: true,
      portalShopId: "shop-1",
      portalCustomerKey: "c-7",
      userId: "shop-owner",
    });
    setPreferences(prefs);
    // The portal branch clears the portal session instead of the owner and staff one. The unlock
    // is a stub that does nothing, since this test looks at what is stored.
    await performAppLogoutFromAppLock({
      isMounted: () => true,
      navigator: navigatorWithSignIn(),
      appLock: { unlock: async () => {} },
    });
    // The three portal keys are gone and the owner's id survives, while the Firebase sign-in ends
    // here as well.
    expect(prefs.snapshot()).toEqual({ userId: "shop-owner" });
    expect(client.auth.currentUser).toBeNull();
  });
});
