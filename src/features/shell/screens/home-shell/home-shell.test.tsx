/*
 * Drives a mounted shell through its entry gate, tabs, resume and back handling, with preferences,
 * role checks and feature services replaced. A case first sets its role answers and services, then
 * mounts through renderShell, then waits for text, test ids or entries in the shared hooks list,
 * because the gate works asynchronously. Default service stubs push a name into that list, so it
 * shows which hook-ups ran and how often. Services, overlay, spies and session globals are shared
 * between cases, so the setup and teardown around each case put them back.
 */
import { QueryClient } from "@tanstack/react-query";
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { renderInAppFrameWithPorts } from "../../../../../tests/support/app-frame-ports.tsx";
import { UserRoleModel, type UserRolePermissionFlag } from "../../../../core/records/user-role-model.ts";
import { CurrentUserData, type StaffRtdbCheckResult } from "../../../../core/session/current-user-data.ts";
import { setSessionGlobals } from "../../../../core/session/session-globals.ts";
import { initFirebase, setFirebaseServicesForTesting } from "../../../../platform/firebase/testing.ts";
import { TestMessaging } from "../../../../platform/messaging/testing.ts";
import { MemoryPreferences } from "../../../../platform/preferences/index.ts";
import { setPreferences } from "../../../../platform/preferences/testing.ts";
import { type AppPlatform, AppPlatformProvider, UNWIRED_PLATFORM } from "../../../../ui/app-platform.tsx";
import { Navigator } from "../../../../ui/navigation/navigator.ts";
import { LoadingOverlay, useOverlayStore } from "../../../../ui/overlay/loading-overlay.ts";
import type { HomeShellServices } from "../../home/home-shell-services.ts";
import { HomeShell } from "./home-shell.tsx";

/** What the case hands the shell of other features' operations, as the app root does; reset before each case. */
let shellServices: Partial<HomeShellServices> = {};
/**
 * Merges over the earlier stubs, so a case replaces only what it names. Call it before
 * renderShell: each merge makes a new object, and the mounted shell was handed the one current at
 * that time.
 */
const configureShell = (services: Partial<HomeShellServices>) => {
  shellServices = { ...shellServices, ...services };
};

/**
 * Starts from a role with all permissions off, so the listed flags are the only ones granted.
 */
function role(flags: UserRolePermissionFlag[]): UserRoleModel {
  const r = UserRoleModel.withAllPermissions(false);
  for (const flag of flags) r[flag] = true;
  return r;
}

/** The role check answers these results in turn; a match installs the given role, as the real check does. */
function roleChecks(results: StaffRtdbCheckResult[], matched: UserRoleModel = role([])) {
  // Copied because answers are shifted off, which would otherwise empty the caller's array.
  const queue = [...results];
  return vi.spyOn(CurrentUserData.prototype, "checkStaffRolePresent").mockImplementation(async () => {
    // Checks beyond the list answer match, so a case need not list the repeat checks that follow a
    // successful entry.
    const next = queue.shift() ?? "match";
    if (next === "match") setSessionGlobals({ finalUserRoleModel: matched });
    return next;
  });
}

let hooks: string[] = [];

/**
 * Preferences must be in place before mounting, since the gate restores the session from stored
 * values soon afterwards. The returned navigator lets a case reach the shell's route and its back
 * guard.
 */
function renderShell(prefs: Record<string, string | boolean>, platform?: AppPlatform) {
  setPreferences(new MemoryPreferences(prefs));
  const navigator = new Navigator("test");
  // The page a staff exit resets to; its text is how the cases recognise that the session ended.
  navigator.setRoutes({ "/signIn": () => <p>sign-in choice</p> });
  // Without retries a failing query settles at once instead of holding a case up.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const shell = platform ? (
    <AppPlatformProvider value={platform}>
      <HomeShell />
    </AppPlatformProvider>
  ) : (
    <HomeShell />
  );
  renderInAppFrameWithPorts(shell, navigator, { homeShell: shellServices }, client);
  return navigator;
}

/**
 * Stored preferences rather than session globals: the cases rely on the shell's own restore to
 * turn them into a staff or an owner session.
 */
const STAFF = { userId: "shop-1", isSubUser: true, subUserPhone: "22233445566", userTitle: "Cashier" };
const OWNER = { userId: "owner-1", isSubUser: false };
/**
 * Uses the query form because it gives an empty list when no tab exists, where the get form would
 * throw. The ids come in document order, so comparisons also check the order of the tabs.
 */
const tabs = () => screen.queryAllByTestId(/^home-tab-/).map((t) => t.getAttribute("data-testid"));
/**
 * Reads the status only while the overlay is visible, so text left from an earlier message does
 * not count.
 */
const overlayText = () => (useOverlayStore.getState().visible ? useOverlayStore.getState().status : null);

beforeAll(() => {
  // A real SDK instance that never needs its server here: the shell only signs out (no user is signed in).
  setFirebaseServicesForTesting(
    initFirebase(
      {
        firebase: {
          apiKey: "test-key",
          projectId: "demo-home",
          appId: "1:1:web:1",
          databaseURL: "http://127.0.0.1:9?ns=demo-home",
        },
        functionsRegion: "europe-west1",
        emulator: { host: "127.0.0.1", port: 9 },
      },
      "home-shell-test",
    ),
  );
});

afterAll(() => setFirebaseServicesForTesting(null));

beforeEach(() => {
  hooks = [];
  // Emptied before the defaults are merged in, or the overrides of the previous case would stay in
  // force.
  shellServices = {};
  configureShell({
    registerForLoggedInShop: async () => void hooks.push("push"),
    syncDailySummaryScheduleShell: async () => void hooks.push("daily"),
    syncCurrentUserSellerListRow: async () => void hooks.push("seller"),
    replayPendingPaymentRequestRoute: async () => void hooks.push("replay"),
    // The home tab's own figures are covered elsewhere; keep the shell test on the shell.
    tabScreens: {},
  });
  // The background refresh is stubbed out, so session values come only from the preferences and
  // the role checks of the case.
  vi.spyOn(CurrentUserData.prototype, "updateData").mockResolvedValue();
  // The overlay store outlives a case; a message still showing would break the check for no
  // message.
  LoadingOverlay.dismiss();
});

afterEach(() => {
  vi.restoreAllMocks();
  // Session globals are module state that unmounting does not clear, so a staff session would
  // otherwise leak into the next case.
  setSessionGlobals({ constUserId: "", isSubUser: false, subUserPhone: "", userTitle: "" });
});

describe("home shell entry gate", () => {
  it("ends the session of a staff member whose role row was deleted, with the revoked message and no tab", async () => {
    roleChecks(["notFound"]);
    renderShell(STAFF);
    expect(await screen.findByText("sign-in choice")).toBeTruthy();
    expect(overlayText()).toBe("Your staff access is no longer active. Please contact the shop owner.");
    expect(tabs()).toEqual([]);
  });

  it("shows the error view twice, then the tabs when the second retry succeeds", async () => {
    const check = roleChecks(["error", "error", "match"], role(["lossProfitPermission"]));
    renderShell(STAFF);
    fireEvent.click(await screen.findByText("Retry validation"));
    // Waits until the second check has been made, so that the next click belongs to the second
    // error view and not to the first. Two errors stay below the limit of three, which is why a
    // third check can still succeed.
    await waitFor(() => expect(check).toHaveBeenCalledTimes(2));
    fireEvent.click(await screen.findByText("Retry validation"));
    expect(await screen.findByTestId("home-shell")).toBeTruthy();
    expect(tabs()).toEqual(["home-tab-home", "home-tab-cashbox", "home-tab-settings"]);
  });

  it("ends the session after three failed checks in a row", async () => {
    // Three answers cover the entry check and two retries; the third error is the one that ends
    // the session.
    roleChecks(["error", "error", "error"]);
    renderShell(STAFF);
    fireEvent.click(await screen.findByText("Retry validation"));
    fireEvent.click(await screen.findByText("Retry validation"));
    expect(await screen.findByText("sign-in choice")).toBeTruthy();
    expect(overlayText()).toBe("We could not verify your staff access right now. Please try again.");
  });

  it("ends the session from the error view's log-out without a message", async () => {
    roleChecks(["error"]);
    renderShell(STAFF);
    fireEvent.click(await screen.findByText("Log Out"));
    expect(await screen.findByText("sign-in choice")).toBeTruthy();
    // The log-out passes no reason, so the user reaches the sign-in page with no overlay showing.
    expect(overlayText()).toBeNull();
  });

  it("shows a sale-only member two tabs and runs the staff hooks, but not the daily summary that reads expenses", async () => {
    roleChecks(["match"], role(["salePermission"]));
    renderShell(STAFF);
    await screen.findByTestId("home-shell");
    expect(tabs()).toEqual(["home-tab-home", "home-tab-settings"]);
    // Waiting for push alone would not prove that the daily summary stays away, so the case lets
    // one more frame and task pass before comparing the whole list.
    await waitFor(() => expect(hooks).toContain("push"));
    // The hooks of one ready frame run together: by the frame after it, the summary would have been asked for.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(hooks).toEqual(["push"]);
    document.dispatchEvent(new Event("visibilitychange"));
    // The resume adds a second push and still no daily entry.
    await waitFor(() => expect(hooks).toEqual(["push", "push"]));
  });

  it("syncs the daily summary for a staff member who may see profit and loss", async () => {
    roleChecks(["match"], role(["lossProfitPermission"]));
    renderShell(STAFF);
    await screen.findByTestId("home-shell");
    // Sorts a copy, because the order in which the hooks finish is not under test and the shared
    // list should stay as recorded.
    await waitFor(() => expect([...hooks].sort()).toEqual(["daily", "push"]));
  });

  it("shows an owner four tabs and runs the owner hooks", async () => {
    renderShell(OWNER);
    await screen.findByTestId("home-shell");
    expect(tabs()).toEqual(["home-tab-home", "home-tab-cashbox", "home-tab-reports", "home-tab-settings"]);
    // Replay and seller are the two entries an owner has beyond those of a staff member who may
    // see profit and loss.
    await waitFor(() => expect([...hooks].sort()).toEqual(["daily", "push", "replay", "seller"]));
  });

  it.each([true, false])(
    "hands the platform the app was started with to the home's hook-ups (a picture handed back: %s)",
    async (launchedWithImageHandoff) => {
      const messaging = new TestMessaging();
      // Collects each argument in a list, so the assertions below can check both the value handed
      // over and that it came exactly once.
      const handed: Record<string, unknown[]> = { register: [], launchTap: [], overlay: [], handoff: [] };
      configureShell({
        registerForLoggedInShop: async (port) => void handed.register.push(port),
        routeLaunchNotification: async (port) => void handed.launchTap.push(port),
        showRestoringOverlayIfStartupHandoffPending: (answer) => void handed.overlay.push(answer),
        runGlobalRecoveredImageHomeHandoffIfNeeded: async (_navigator, answer) => void handed.handoff.push(answer),
      });
      renderShell(OWNER, { ...UNWIRED_PLATFORM, messaging, launchedWithImageHandoff });
      await screen.findByTestId("home-shell");
      await waitFor(() => expect(handed.handoff).toHaveLength(1));
      await waitFor(() => expect(handed.launchTap).toHaveLength(1));
      // Comparing by identity shows that the very same messaging object arrived; the single true
      // also shows there was one call.
      expect(handed.register.map((port) => port === messaging)).toEqual([true]);
      expect(handed.launchTap.map((port) => port === messaging)).toEqual([true]);
      // The overlay and the image hand-off must both receive the launch flag unchanged, whether it
      // is true or false.
      expect([handed.overlay, handed.handoff]).toEqual([[launchedWithImageHandoff], [launchedWithImageHandoff]]);
    },
  );
});

describe("home shell tabs and lifecycle", () => {
  it("shows the last visible tab when the tabs shrink under the selected one", async () => {
    const staffRole = role(["lossProfitPermission", "reportsPermission"]);
    roleChecks(["match", "match"], staffRole);
    configureShell({ tabScreens: { settings: () => <p>settings body</p> } });
    renderShell(STAFF);
    await screen.findByTestId("home-shell");
    fireEvent.click(screen.getByTestId("home-tab-settings"));
    expect(screen.getByText("settings body")).toBeTruthy();
    // Takes the permissions away while settings is selected. Settings is last in the longer and
    // the shorter bar, so limiting the old index to the new length still lands on it.
    act(() => setSessionGlobals({ finalUserRoleModel: role([]) }));
    expect(tabs()).toEqual(["home-tab-home", "home-tab-settings"]);
    expect(screen.getByText("settings body")).toBeTruthy();
    // The highlight in the bar has to agree with the body shown above it.
    await waitFor(() => expect(screen.getByTestId("home-tab-settings").classList.contains("Mui-selected")).toBe(true));
  });

  it("re-registers the push token and re-syncs the summary on resume only when ready", async () => {
    // The first error holds the shell in the retry view, which gives the case a phase that is not
    // ready in which to send a resume.
    roleChecks(["error", "match"], role(["lossProfitPermission"]));
    renderShell(STAFF);
    await screen.findByText("Retry validation");
    document.dispatchEvent(new Event("visibilitychange"));
    // A resume is handled on the frame after it: a task queued after that frame runs once it would have been.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    expect(hooks).toEqual([]);
    fireEvent.click(screen.getByText("Retry validation"));
    await screen.findByTestId("home-shell");
    // Entry alone accounts for one daily and one push. Settling that first means the doubled list
    // further down can only come from the resume.
    await waitFor(() => expect(hooks.length).toBe(2));
    document.dispatchEvent(new Event("visibilitychange"));
    await waitFor(() => expect([...hooks].sort()).toEqual(["daily", "daily", "push", "push"]));
  });

  it("keeps the shell on No and closes the app on Yes", async () => {
    let closed = 0;
    configureShell({ closeApp: () => void closed++ });
    const navigator = renderShell(OWNER);
    await screen.findByTestId("home-shell");
    // The shell as a pushed page, so that a back gesture reaches its guard.
    const shellRoute = navigator.getStack()[0]!;
    // The guard is installed once the shell is ready, which may be a render after the shell first shows.
    await waitFor(() => expect(shellRoute.willPop).not.toBeNull());
    // Starts as true so that the expectation of false cannot pass unless the guard really
    // answered.
    let answer: Promise<boolean> = Promise.resolve(true);
    // The block body returns nothing, which keeps act synchronous. Returning the promise would
    // make act wait for a guard that stays pending until the dialog is answered.
    act(() => {
      answer = Promise.resolve(shellRoute.willPop!());
    });
    fireEvent.click(await screen.findByText("No"));
    await expect(answer).resolves.toBe(false);
    expect(closed).toBe(0);
    act(() => {
      answer = Promise.resolve(shellRoute.willPop!());
    });
    expect(await screen.findByText("Do you want to exit this app?")).toBeTruthy();
    fireEvent.click(screen.getByText("Yes"));
    // Yes also answers false: the app is left through closeApp and not by popping the shell's
    // route.
    await expect(answer).resolves.toBe(false);
    expect(closed).toBe(1);
  });
});
