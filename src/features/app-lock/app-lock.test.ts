/*
 * Checks who may be locked, when a resume arms the lock, and what arming and unlocking do to the
 * store and the route stack. A case first sets up its session and, where needed, its routing; the
 * first `lock()` call then builds the lock from them, so set-up has to come before it. The facts
 * read a mutable state object, so a case can still change the session after the lock is built. The
 * store and the root navigator are shared by the cases and are put back before each one.
 */
import { createElement } from "react";
import { beforeEach, describe, expect, it } from "vitest";
import { PersonalInformationModel } from "../../core/records/personal-information-model.ts";
import { rootNavigator } from "../../ui/navigation/navigator.ts";
import { type AppLock, type AppLockRouting, type AppLockTrigger, createAppLock, useAppLockStore } from "./app-lock.ts";
import { type AppLockSessionFacts, ownerEligibleForLockFromModel } from "./app-lock-eligibility.ts";
import { AppLockLifecycle } from "./app-lock-lifecycle.ts";

/**
 * `session` and `pendingRoute` replace these objects whole, and `createAppLock` is handed them
 * once. Assigning them after the first `lock()` call leaves the lock already built as it was.
 */
let facts: Partial<AppLockSessionFacts> = {};
let routing: Partial<AppLockRouting> | undefined;
let built: AppLock | null = null;

/** The case's lock, built on first use from the session and the route store the case gave. */
const lock = (): AppLock => {
  // One lock per case: the eligibility remembers the owner's answer between calls, so a second
  // lock would start without it.
  built ??= createAppLock({ facts, routing });
  return built;
};

/** One session as the lock reads it; every fact can be changed by a case. */
function session(overrides: Partial<AppLockSessionFacts> & { profile?: PersonalInformationModel | Error } = {}) {
  // The functions below read this object on each call, which is why cases keep the returned state
  // and change it midway.
  const state = {
    uid: "owner-1" as string | null,
    portal: false,
    storedPortal: false,
    staff: false,
    shop: "owner-1",
    picker: false,
    pickerEndedAt: null as number | null,
    now: 1_000_000,
    profile: (overrides.profile ??
      new PersonalInformationModel({ companyName: "Boutique Nour", ownerPinEnabled: true })) as
      | PersonalInformationModel
      | Error,
    profileReads: 0,
  };
  facts = {
    signedInUserId: () => state.uid,
    portalSessionActive: () => state.portal,
    storedPortalSessionActive: async () => state.storedPortal,
    reloadSessionGlobals: async () => {},
    isSubUser: () => state.staff,
    shopRootId: () => state.shop,
    readProfile: async () => {
      // Counted before the throw, so a failed read counts too; the offline case relies on this to
      // expect exactly one read.
      state.profileReads += 1;
      if (state.profile instanceof Error) throw state.profile;
      return state.profile;
    },
    imagePickerFlowActive: () => state.picker,
    imagePickerFlowEndedAt: () => state.pickerEndedAt,
    // The clock for the picker's grace. It is separate from the page clock given to
    // `AppLockLifecycle`, so a test that lets time pass has to move both.
    now: () => state.now,
    ...overrides,
  };
  return state;
}

/** The parked notification target, as the unlock sees it. */
function pendingRoute() {
  const parked = { route: "payment-request" as string | null, restored: 0 };
  routing = {
    restorePendingRoute: async () => {
      parked.restored += 1;
      return parked.route;
    },
    // Taking the route clears it while restoring leaves it, so `parked.route` tells afterwards
    // whether the unlock dropped the target.
    consumePendingRoute: async () => {
      const route = parked.route;
      parked.route = null;
      return route;
    },
    // Runs at once instead of after a frame, so the move to home has been started by the time the
    // unlock's promise settles.
    afterNextFrame: (run) => run(),
  };
  return parked;
}

/**
 * Names from the bottom of the stack to the top: ["/", "/home", "/Sales"] after the set-up below.
 */
const routeNames = () => rootNavigator.getStack().map((r) => r.name);

beforeEach(() => {
  facts = {};
  routing = undefined;
  built = null;
  // The store belongs to the module and not to a lock, so setting `built` to null would not clear
  // a lock left by the case before.
  useAppLockStore.setState({ locked: false, trigger: "unknown", backgroundDurationMs: null });
  // The unlock goes home only when "/home" is registered and the navigator holds a route. "/Sales"
  // on top makes the difference visible: going home leaves one route, staying leaves three.
  rootNavigator.setRoutes({ "/home": () => createElement("div") });
  rootNavigator.setRoot(createElement("div"), { name: "/" });
  void rootNavigator.pushNamed("/home");
  void rootNavigator.push(createElement("div"), { name: "/Sales" });
});

describe("who may be locked", () => {
  it.each([
    ["an owner with a code and a shop name", {}, true],
    ["nobody signed in", { uid: null }, false],
    ["the portal flag set", { portal: true }, false],
    ["a portal customer's account (customer_)", { uid: "customer_shop_c1" }, false],
    ["a portal customer's account (portal_)", { uid: "portal_c1" }, false],
    ["a portal account that claims to be staff", { uid: "customer_shop_c1", staff: true }, false],
    ["a staff member", { staff: true }, true],
    ["a stored portal session", { storedPortal: true }, false],
  ])("%s: %s", async (_case, change, expected) => {
    // The keys in the table are those of the state object (`uid`, `portal`), not the names of the
    // facts. They take effect because the facts read that object.
    Object.assign(session(), change);
    await lock().eligibility.refreshFromProfileRepo();
    expect(lock().eligibility.isEligibleForAppLockSync).toBe(expected);
  });

  // An owner needs both the code turned on and a name that is more than spaces; each refused row
  // breaks one of the two.
  it.each([
    ["a code and a name", { ownerPinEnabled: true, companyName: "Boutique Nour" }, true],
    ["a code and a blank name", { ownerPinEnabled: true, companyName: "  " }, false],
    ["a code and no name", { ownerPinEnabled: true }, false],
    ["a name and the code turned off", { ownerPinEnabled: false, companyName: "Boutique Nour" }, false],
  ])("an owner's profile with %s", (_case, fields, expected) => {
    expect(ownerEligibleForLockFromModel(new PersonalInformationModel(fields))).toBe(expected);
  });

  it("leaves an owner unlocked when the profile cannot be read, but locks staff whatever their shop's profile", async () => {
    const state = session({ profile: new Error("offline") });
    await lock().eligibility.refreshFromProfileRepo();
    expect(lock().eligibility.isEligibleForAppLockSync).toBe(false);
    state.staff = true;
    await lock().eligibility.refreshFromProfileRepo();
    // The count is still 1 after two refreshes: the failed owner read was the only one, and the
    // staff answer came without a profile.
    expect([lock().eligibility.isEligibleForAppLockSync, state.profileReads]).toEqual([true, 1]);
  });

  it("reads the profile of the shop, falling back to the signed-in account while no shop is loaded", async () => {
    const read: string[] = [];
    const state = session({
      readProfile: async (shop) => {
        read.push(shop);
        return new PersonalInformationModel({ ownerPinEnabled: true, companyName: "Nour" });
      },
    });
    await lock().eligibility.refreshFromProfileRepo();
    // A blank shop id counts as no shop loaded, so the second read asks for the signed-in
    // "owner-1" and not for " ".
    state.shop = " ";
    await lock().eligibility.refreshFromProfileRepo();
    expect(read).toEqual(["owner-1", "owner-1"]);
  });

  it("locks an owner on the next resume once profile set-up saved the shop's name", async () => {
    const state = session({ profile: new PersonalInformationModel({ ownerPinEnabled: true, companyName: "" }) });
    await lock().controller.prepareLockAfterSessionRestoreIfNeeded("coldStart");
    expect(lock().controller.locked).toBe(false);
    // Hands over the saved profile directly, so the answer turns true without another refresh.
    lock().eligibility.applyFromPersonalInformationModel(
      new PersonalInformationModel({ ownerPinEnabled: true, companyName: "Boutique Nour" }),
    );
    expect(lock().eligibility.isEligibleForAppLockSync).toBe(true);
    // A staff session's profile writes never change the owner's answer.
    state.staff = true;
    // An empty profile would make an owner ineligible. Applied during a staff session it has to be
    // ignored, which shows once the session is switched back to the owner.
    lock().eligibility.applyFromPersonalInformationModel(new PersonalInformationModel());
    state.staff = false;
    expect(lock().eligibility.isEligibleForAppLockSync).toBe(true);
  });

  it("forgets the owner's answer and the picker's grace on sign-out", async () => {
    const state = session();
    await lock().eligibility.refreshFromProfileRepo();
    // The picker ended at this very moment, well inside the 3,000 ms grace. The state goes on
    // reporting that end, so the false below has to come from the reset.
    state.pickerEndedAt = state.now;
    lock().eligibility.resetAfterSignOut();
    expect([
      lock().eligibility.isEligibleForAppLockSync,
      lock().eligibility.shouldSuppressLifecycleLockDueToRecentPicker,
    ]).toEqual([false, false]);
    expect(state.profileReads).toBe(1);
  });
});

describe("the resume lock on a fake clock", () => {
  /** Pauses at 0 on the page's clock, moves both clocks and resumes; answers what was armed. */
  async function pauseAndResume(
    awayMs: number,
    change: { picker?: boolean; pickerEndedMsBeforeResume?: number; portal?: boolean; uid?: string | null } = {},
  ) {
    const state = session();
    let clock = 0;
    const arming: Promise<void>[] = [];
    // The third argument replaces the default arming, which drops its promise. Collecting the
    // promises lets the helper wait until the lock has really been set or refused.
    const lifecycle = new AppLockLifecycle(
      lock(),
      () => clock,
      (trigger, durationMs) =>
        arming.push(
          lock().controller.prepareLockAfterSessionRestoreIfNeeded(trigger, { backgroundDuration: durationMs }),
        ),
    );
    lifecycle.onPaused();
    clock += awayMs;
    state.now += awayMs;
    if (change.pickerEndedMsBeforeResume !== undefined) {
      // For 60,000 ms away, `state.now` is 1,060,000 here; a picker that ended 2,999 ms before the
      // resume gets 1,057,001.
      state.pickerEndedAt = state.now - change.pickerEndedMsBeforeResume;
    }
    // The session changes after the pause and before the resume, because `onResumed` judges it as
    // it stands on return.
    state.picker = change.picker ?? false;
    state.portal = change.portal ?? false;
    if (change.uid !== undefined) state.uid = change.uid;
    const decision = lifecycle.onResumed();
    // Arming reads the stored portal flag and the profile before it touches the store, so reading
    // the store any earlier would find it unlocked.
    await Promise.all(arming);
    const { locked, trigger, backgroundDurationMs } = useAppLockStore.getState();
    return { decision, locked, trigger, backgroundDurationMs };
  }

  // The last column is the trigger of the expected lock, or null for none. The pairs sit on both
  // sides of the limits: 300,000 ms is already long, and a picker's grace is over at exactly 3,000
  // ms. The customer account passes the checks in `onResumed` and is turned down later by the
  // eligibility.
  it.each([
    ["299,999 ms away", 299_999, {}, "lifecycleShort"],
    ["300,000 ms away", 300_000, {}, "lifecycleLong"],
    ["a few seconds away", 4_000, {}, "lifecycleShort"],
    ["2,999 ms after a picker ended", 60_000, { pickerEndedMsBeforeResume: 2_999 }, null],
    ["3,000 ms after a picker ended", 60_000, { pickerEndedMsBeforeResume: 3_000 }, "lifecycleShort"],
    ["a picker still open", 400_000, { picker: true }, null],
    ["a portal session", 400_000, { portal: true }, null],
    ["a portal customer's account", 400_000, { uid: "customer_shop_c1" }, null],
    ["nobody signed in", 400_000, { uid: null }, null],
  ] as const)("%s", async (_case, awayMs, change, expected) => {
    const result = await pauseAndResume(awayMs, change);
    expect(result.locked ? result.trigger : null).toBe(expected);
    if (expected !== null) expect(result.backgroundDurationMs).toBe(awayMs);
  });

  it("arms nothing on a resume that had no pause, and keeps the first time of a pause reported twice", async () => {
    session();
    let clock = 0;
    const armed: [AppLockTrigger, number | null][] = [];
    const lifecycle = new AppLockLifecycle(
      lock(),
      () => clock,
      (trigger, durationMs) => armed.push([trigger, durationMs]),
    );
    expect(lifecycle.onResumed().arm).toBe(false);
    lifecycle.onPaused();
    clock = 200_000;
    // This second report is ignored. The time away is 300,000 - 0 = 300,000 ms, a long absence;
    // counted from 200,000 it would be 100,000 ms and short.
    lifecycle.onPaused();
    clock = 300_000;
    lifecycle.onResumed();
    // The second "shown" of the same return (visibility, then page show) finds no pause.
    lifecycle.onResumed();
    expect(armed).toEqual([["lifecycleLong", 300_000]]);
  });
});

describe("arming and lifting", () => {
  it("arming while locked keeps the lock with the newer trigger and time away", async () => {
    session();
    await lock().controller.prepareLockAfterSessionRestoreIfNeeded("coldStart");
    await lock().controller.prepareLockAfterSessionRestoreIfNeeded("lifecycleShort", { backgroundDuration: 12_000 });
    expect(useAppLockStore.getState()).toMatchObject({
      locked: true,
      trigger: "lifecycleShort",
      backgroundDurationMs: 12_000,
    });
  });

  it("an ineligible arming leaves a lock that is already shown", async () => {
    const state = session();
    await lock().controller.prepareLockAfterSessionRestoreIfNeeded("coldStart");
    // The next arming reads this empty profile and stops before it writes to the store, so the
    // lock stays up with its first trigger.
    state.profile = new PersonalInformationModel();
    await lock().controller.prepareLockAfterSessionRestoreIfNeeded("lifecycleLong", { backgroundDuration: 400_000 });
    expect(useAppLockStore.getState()).toMatchObject({ locked: true, trigger: "coldStart" });
  });

  // Only "coldStart" and "lifecycleLong" without skipping reduce the stack to home. Skipping keeps
  // the stack whatever the trigger and drops the parked target, hence null in the last column.
  it.each([
    ["coldStart", false, ["/home"], "payment-request"],
    ["lifecycleLong", false, ["/home"], "payment-request"],
    ["lifecycleShort", false, ["/", "/home", "/Sales"], "payment-request"],
    ["unknown", false, ["/", "/home", "/Sales"], "payment-request"],
    ["coldStart", true, ["/", "/home", "/Sales"], null],
    ["lifecycleLong", true, ["/", "/home", "/Sales"], null],
    ["lifecycleShort", true, ["/", "/home", "/Sales"], null],
    ["unknown", true, ["/", "/home", "/Sales"], null],
  ] as const)("unlocking a %s lock (skip navigation: %s)", async (trigger, skip, routes, parkedAfter) => {
    session();
    const parked = pendingRoute();
    // Set directly in the store, so the unlock is tested without eligibility or arming taking
    // part.
    useAppLockStore.setState({
      locked: true,
      trigger,
      backgroundDurationMs: trigger.startsWith("lifecycle") ? 1 : null,
    });
    const completion = lock().controller.unlock({ skipPostUnlockNavigation: skip });
    // The lock goes in the same frame; the routes settle afterwards.
    expect(lock().controller.locked).toBe(false);
    await completion;
    expect(routeNames()).toEqual(routes);
    expect(parked.route).toBe(parkedAfter);
    expect(useAppLockStore.getState()).toMatchObject({ trigger: "unknown", backgroundDurationMs: null });
  });

  it("signed out, an unlock only lifts the lock", async () => {
    const state = session();
    const parked = pendingRoute();
    useAppLockStore.setState({ locked: true, trigger: "coldStart" });
    // With nobody signed in the route half returns before it restores anything, so even a
    // cold-start lock leaves the stack alone and `restored` stays 0.
    state.uid = null;
    await lock().controller.unlock();
    expect([lock().controller.locked, routeNames(), parked.restored]).toEqual([false, ["/", "/home", "/Sales"], 0]);
  });

  it("a lock armed again before the last unlock settled keeps its own trigger", async () => {
    session();
    const parked = pendingRoute();
    let release: () => void = () => {};
    routing = {
      // Holds the first unlock open in its route half until `release` is called. `unlock` calls
      // this before it returns, so `release` is already the real one when the case uses it.
      restorePendingRoute: () => new Promise((resolve) => (release = () => resolve(parked.route))),
      afterNextFrame: (run) => run(),
    };
    useAppLockStore.setState({ locked: true, trigger: "lifecycleShort" });
    const completion = lock().controller.unlock();
    // Armed while the first unlock still waits. If that unlock cleared the trigger when it
    // settles, it would wipe "lifecycleLong" here.
    await lock().controller.prepareLockAfterSessionRestoreIfNeeded("lifecycleLong", { backgroundDuration: 310_000 });
    release();
    await completion;
    expect(useAppLockStore.getState()).toMatchObject({ locked: true, trigger: "lifecycleLong" });
  });
});
