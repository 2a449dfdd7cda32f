/*
 * Runs the splash and session-entry decisions against fakeApp, which keeps preferences in memory
 * and records as strings what was called and what was opened. An opened target reads as
 * target:mode, such as "home:onTop". The first block checks where each starting state leads, the
 * second holds promises open to check which steps run side by side, and the last wraps the splash
 * in runColdStartDecision to test its failure handling and its watchdog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences } from "../../../platform/preferences/index.ts";
import {
  type ColdStartEnvironment,
  type ColdStartUser,
  runAppSessionEntryBootstrap,
  runColdStartDecision,
  runSplashSessionDecision,
} from "./cold-start-decision.ts";

/**
 * Each option left out takes the plain case: no stored preferences, nobody signed in, no portal
 * claim, a complete profile and a store that succeeds.
 */
interface FakeOptions {
  prefs?: Record<string, string | boolean>;
  user?: ColdStartUser | null;
  portalClaim?: boolean;
  profileIncomplete?: boolean;
  failPut?: boolean;
  firstSignInState?: () => Promise<ColdStartUser | null>;
}

/** An app around the decision: real preferences in memory, a signed-in user, and a record of what it did. */
function fakeApp(options: FakeOptions = {}) {
  const prefs = new MemoryPreferences(options.prefs ?? {});
  // Changes during a run: signOut, and portal.clear with sign-out, set it to null, and currentUser
  // then reports nobody.
  let user = options.user ?? null;
  const calls: string[] = [];
  const opened: string[] = [];
  const session = { constUserId: "", isSubUser: false };
  const portalKeys = ["isCustomerPortal", "portalShopId", "portalCustomerKey"];
  const env: ColdStartEnvironment = {
    preferences: prefs,
    firstSignInState: options.firstSignInState ?? (async () => user),
    currentUser: () => user,
    hasPortalCustomerClaim: async () => options.portalClaim ?? false,
    portal: {
      // Looks at the flag alone, so a session can be active without being complete.
      isActive: async () => (await prefs.getBool("isCustomerPortal")) ?? false,
      // Needs the flag and both ids, each non-blank after trimming. A customer key of " " trims to
      // "" and makes the session incomplete.
      hasCompleteSnapshot: async () =>
        ((await prefs.getBool("isCustomerPortal")) ?? false) &&
        ((await prefs.getString("portalShopId")) ?? "").trim() !== "" &&
        ((await prefs.getString("portalCustomerKey")) ?? "").trim() !== "",
      clear: async (reason, signOut) => {
        calls.push(`portal.clear:${reason}:${signOut}`);
        for (const key of portalKeys) await prefs.remove(key);
        if (signOut) user = null;
      },
    },
    session: {
      // The call is recorded before the possible failure, so a failed attempt still appears in
      // calls while nothing is stored.
      putOwnerSession: async (phone, shop) => {
        calls.push(`put:${phone}:${shop}`);
        if (options.failPut) throw new Error("write failed");
        await prefs.setString("userId", shop);
        await prefs.setBool("isSubUser", false);
        session.constUserId = shop;
      },
      // Copies the stored session into memory. Until this or putOwnerSession has run, shopRootId
      // is empty and isSubUser is false.
      getUserData: async () => {
        calls.push("getUserData");
        session.constUserId = (await prefs.getString("userId")) ?? "";
        session.isSubUser = (await prefs.getBool("isSubUser")) ?? false;
      },
      // Changes the stored values alone; the session already loaded into memory keeps its
      // contents.
      clearSubUserSessionPrefs: async (reason) => {
        calls.push(`clearSession:${reason}`);
        await prefs.remove("userId");
        await prefs.remove("subUserPhone");
        await prefs.setBool("isSubUser", false);
      },
      isSubUser: () => session.isSubUser,
      shopRootId: () => session.constUserId,
      setShopRootId: (id) => {
        session.constUserId = id;
      },
    },
    signOut: async () => {
      calls.push("signOut");
      user = null;
    },
    // Returns true when it has diverted to profile set-up, and records that target itself, since
    // the decision does not open it through open.
    navigateOwnerToProfileSetupIfIncomplete: async (phone, uid, replace) => {
      calls.push(`profileCheck:${phone}:${uid}:${replace}`);
      if (options.profileIncomplete) opened.push(`profileSetup:${replace}`);
      return options.profileIncomplete ?? false;
    },
    prepareAppLockForColdStart: async () => {
      calls.push("appLock");
    },
    applyStartupLocale: async () => {},
    setPrintEnabled: (value) => calls.push(`print:${value}`),
    // This check and the delay below resolve at once, so the tests do not sit through the real
    // waits; the timing tests replace them.
    reachabilityCheck: async () => {},
    delay: async () => {},
    isMounted: () => true,
    open: (target, mode) => opened.push(`${target}:${mode}`),
  };
  return { env, prefs, calls, opened };
}

/**
 * The uid also serves as the shop id of an owner's stored session, which is why the tests store
 * "owner-1" as userId.
 */
const owner: ColdStartUser = { uid: "owner-1", phoneNumber: "+22236123456" };
/**
 * A complete portal session: the flag plus both ids.
 */
const portalPrefs = { isCustomerPortal: true, portalShopId: "shop-1", portalCustomerKey: "c-1" };

describe("splash and session entry decide where a cold start goes", () => {
  // Each row holds screen, case, starting state and expected target. The same state is given to
  // both screens, which reach the same kind of target in different modes: the session entry opens
  // in place, while the splash opens on top or as the only route.
  it.each([
    ["splash", "no user", {}, "signIn:onTop"],
    ["entry", "no user", {}, "signIn:inPlace"],
    ["splash", "complete portal session and a user", { prefs: portalPrefs, user: owner }, "portalHome:onlyRoute"],
    ["entry", "complete portal session and another user", { prefs: portalPrefs, user: owner }, "portalHome:inPlace"],
    ["splash", "owner with stored session", { prefs: { userId: "owner-1" }, user: owner }, "home:onTop"],
    ["entry", "owner with stored session", { prefs: { userId: "owner-1" }, user: owner }, "home:inPlace"],
  ] as const)("%s, %s → %s", async (screen, _case, options, expected) => {
    const app = fakeApp(options as FakeOptions);
    await (screen === "splash" ? runSplashSessionDecision : runAppSessionEntryBootstrap)(app.env);
    expect(app.opened).toEqual([expected]);
  });

  it("splash: an incomplete portal session is cleared with sign-out and the entry screen becomes the only route", async () => {
    // The blank customer key makes an active but incomplete session, so isActive is true and
    // hasCompleteSnapshot is false.
    const app = fakeApp({
      prefs: { isCustomerPortal: true, portalShopId: "shop-1", portalCustomerKey: " " },
      user: owner,
    });
    await runSplashSessionDecision(app.env);
    expect(app.calls).toContain("portal.clear:splash_early_incomplete_portal_prefs:true");
    expect(app.opened).toEqual(["signIn:onlyRoute"]);
    // null means that the key was removed, not that it was stored as false.
    expect(await app.prefs.getBool("isCustomerPortal")).toBeNull();
  });

  it("repairs a signed-in owner's missing session before loading it (both screens)", async () => {
    for (const run of [runSplashSessionDecision, runAppSessionEntryBootstrap]) {
      const app = fakeApp({ user: owner });
      await run(app.env);
      // indexOf gives -1 for a missing call, so this asserts that the session was stored. The
      // phone number arrives without its leading plus sign, and the uid becomes the shop id.
      expect(app.calls.indexOf("put:22236123456:owner-1")).toBeGreaterThanOrEqual(0);
      expect(await app.prefs.getString("userId")).toBe("owner-1");
      // Matches the target without its mode, because the splash opens home on top and the session
      // entry opens it in place.
      expect(app.opened.at(-1)).toMatch(/^home:/);
    }
  });

  it("a staff session without a stored phone: the session entry signs out, the splash goes home", async () => {
    const prefs = { userId: "shop-9", isSubUser: true, subUserPhone: "" };
    const entry = fakeApp({ prefs, user: { uid: "staff-1", phoneNumber: null } });
    await runAppSessionEntryBootstrap(entry.env);
    // The exact list also proves what did not happen: no getUserData, no profile check and no app
    // lock. The stored session is cleared before the sign-out.
    expect(entry.calls).toEqual(["clearSession:staff_session_incomplete_prefs", "signOut"]);
    expect(entry.opened).toEqual(["signIn:inPlace"]);

    const splash = fakeApp({ prefs, user: { uid: "staff-1", phoneNumber: null } });
    await runSplashSessionDecision(splash.env);
    expect(splash.calls).not.toContain("signOut");
    // The profile check is meant for owners, so a staff user must reach home without it.
    expect(splash.calls.some((c) => c.startsWith("profileCheck"))).toBe(false);
    expect(splash.opened).toEqual(["home:onTop"]);
  });

  it("a portal customer user: the session entry clears and signs out, the splash opens the portal home", async () => {
    const portalUser = { uid: "customer_42", phoneNumber: null };
    // No claim is set here, so the session entry has to recognise the portal customer from the
    // user itself.
    const entry = fakeApp({ prefs: portalPrefs, user: portalUser });
    await runAppSessionEntryBootstrap(entry.env);
    expect(entry.calls).toContain("portal.clear:portal_auth_detected_at_startup:true");
    expect(entry.opened).toEqual(["signIn:inPlace"]);

    // The opposite case: the user looks like an ordinary owner and the claim alone marks a portal
    // customer.
    const claimed = fakeApp({ prefs: portalPrefs, user: owner, portalClaim: true });
    await runAppSessionEntryBootstrap(claimed.env);
    expect(claimed.opened).toEqual(["signIn:inPlace"]);

    // The splash takes the same stored session and user to the portal home and does not sign out.
    const splash = fakeApp({ prefs: portalPrefs, user: portalUser });
    await runSplashSessionDecision(splash.env);
    expect(splash.opened).toEqual(["portalHome:onlyRoute"]);
  });

  it("session entry without a user clears stored owner and portal sessions before the entry screen", async () => {
    const app = fakeApp({ prefs: { ...portalPrefs, userId: "owner-1" } });
    await runAppSessionEntryBootstrap(app.env);
    // The portal session goes first, then the owner session. The false means no sign-out, as there
    // is no user to sign out.
    expect(app.calls).toEqual([
      "portal.clear:no_firebase_user_portal_prefs:false",
      "clearSession:no_firebase_user_but_prefs_present",
    ]);
    expect(app.opened).toEqual(["signIn:inPlace"]);
  });

  it("an incomplete owner profile diverts to set-up; neither the app lock nor home follows", async () => {
    const splash = fakeApp({ prefs: { userId: "owner-1" }, user: owner, profileIncomplete: true });
    await runSplashSessionDecision(splash.env);
    // The splash replaces the whole stack with profile set-up, while the session entry below
    // replaces its own route. The exact list shows that home was not opened afterwards.
    expect(splash.opened).toEqual(["profileSetup:wholeStack"]);
    expect(splash.calls).not.toContain("appLock");

    const entry = fakeApp({ prefs: { userId: "owner-1" }, user: owner, profileIncomplete: true });
    await runAppSessionEntryBootstrap(entry.env);
    expect(entry.opened).toEqual(["profileSetup:thisRoute"]);
    expect(entry.calls).not.toContain("appLock");
  });

  it("session entry: a failed owner-session store leads to the entry screen", async () => {
    // The failing store throws inside the decision. The run must handle that itself, since a
    // rejection would fail the await below.
    const app = fakeApp({ user: owner, failPut: true });
    await runAppSessionEntryBootstrap(app.env);
    expect(app.opened).toEqual(["signIn:inPlace"]);
  });

  it("splash loads the print switch, true when absent and false when stored false", async () => {
    // With no isPrintEnable stored, the switch must come out as true; a stored false must not be
    // overwritten by that default.
    const absent = fakeApp({ user: owner, prefs: { userId: "owner-1" } });
    await runSplashSessionDecision(absent.env);
    expect(absent.calls).toContain("print:true");
    const off = fakeApp({ user: owner, prefs: { userId: "owner-1", isPrintEnable: false } });
    await runSplashSessionDecision(off.env);
    expect(off.calls).toContain("print:false");
  });

  it("opens nothing once the screen is gone", async () => {
    const app = fakeApp({ user: owner, prefs: { userId: "owner-1" } });
    // Replaces the mounted check alone, so the empty list is due to the missing screen and not to
    // a failed session.
    await runSplashSessionDecision({ ...app.env, isMounted: () => false });
    expect(app.opened).toEqual([]);
  });
});

/** Lets every pending promise chain of the decision run to its next real wait. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("a returning owner's splash does not wait in series", () => {
  it("starts the reachability check and its 2 s wait while the sign-in state and the account lookup are still out", async () => {
    const app = fakeApp({ user: owner, prefs: { userId: "owner-1" } });
    const steps: string[] = [];
    // Holders for the resolve functions. They do nothing until the decision calls the replaced
    // functions below, which put the real ones in.
    let answerSignInState: (user: ColdStartUser | null) => void = () => {};
    let finishLookup: () => void = () => {};
    const running = runSplashSessionDecision({
      ...app.env,
      firstSignInState: () => new Promise((resolve) => (answerSignInState = resolve)),
      session: {
        ...app.env.session,
        getUserData: () => new Promise<void>((resolve) => (finishLookup = resolve)),
      },
      // void drops the number that push returns, so the async function resolves to nothing as its
      // type asks.
      reachabilityCheck: async () => void steps.push("reachability"),
      delay: async (ms) => void steps.push(`wait ${ms}`),
    });
    await settled();
    // Both steps have run although no sign-in answer exists yet. Had the decision awaited the
    // sign-in state first, this list would be empty.
    expect(steps).toEqual(["reachability", "wait 2000"]);
    answerSignInState(owner);
    await settled();
    // The wait is over, but the account lookup is not: nothing opens yet.
    expect(app.opened).toEqual([]);
    // The account lookup is the last open promise, so completing it lets the decision finish and
    // open home.
    finishLookup();
    await running;
    expect(app.opened).toEqual(["home:onTop"]);
  });

  it("opens home only once the 2 s after the reachability answer are over, however early the session is ready", async () => {
    const app = fakeApp({ user: owner, prefs: { userId: "owner-1" } });
    let endWait: () => void = () => {};
    const running = runSplashSessionDecision({
      ...app.env,
      // Keeps the splash wait open until endWait is called, while the session side runs through at
      // once.
      delay: () => new Promise<void>((resolve) => (endWait = resolve)),
    });
    await settled();
    // The session has begun loading during the wait, which shows that the two overlap, and still
    // nothing has been opened.
    expect([app.calls.includes("getUserData"), app.opened]).toEqual([true, []]);
    endWait();
    await running;
    expect(app.opened).toEqual(["home:onTop"]);
  });
});

describe("a cold start never hangs on its first screen", () => {
  // The watchdog is a timer: the clock is moved past it by hand.
  beforeEach(() => void vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  // Puts the real timers back; otherwise later code that waits on setTimeout would hang until the
  // clock was moved by hand.
  afterEach(() => void vi.useRealTimers());

  it("a failing sign-in state stream opens the sign-in choice as the only route", async () => {
    const app = fakeApp({ firstSignInState: () => Promise.reject(new Error("stream failed")) });
    // The await must not reject: the wrapper turns the failed stream into the sign-in choice.
    await runColdStartDecision(runSplashSessionDecision, app.env);
    expect(app.opened).toEqual(["signIn:onlyRoute"]);
  });

  it("a decision still waiting at the watchdog gives way to the sign-in choice, and its late answer is dropped", async () => {
    let release: (user: ColdStartUser | null) => void = () => {};
    const app = fakeApp({
      user: owner,
      prefs: { userId: "owner-1" },
      firstSignInState: () => new Promise((resolve) => (release = resolve)),
    });
    // Not awaited yet, because the decision waits for a sign-in answer that the test holds back.
    const running = runColdStartDecision(runSplashSessionDecision, app.env, { watchdogMs: 20 });
    // Moves the clock to 40 ms, past the 20 ms limit. The async form also lets promise callbacks
    // run between timers, which opening the target may need.
    await vi.advanceTimersByTimeAsync(40);
    expect(app.opened).toEqual(["signIn:onlyRoute"]);
    // The decision resumes after the watchdog has acted. It may finish, but the list must still
    // hold the one earlier target and no home.
    release(owner);
    await running;
    expect(app.opened).toEqual(["signIn:onlyRoute"]);
  });

  it("the watchdog leaves alone a screen that something else already covered", async () => {
    const app = fakeApp({ firstSignInState: () => new Promise(() => {}) });
    // The sign-in promise never settles, so the run is left unawaited. stillShown returns false,
    // which tells the watchdog at 10 ms that another screen is already in front.
    void runColdStartDecision(runSplashSessionDecision, app.env, { watchdogMs: 10, stillShown: () => false });
    await vi.advanceTimersByTimeAsync(30);
    expect(app.opened).toEqual([]);
  });

  it("a decision that opens its target in time is not overridden", async () => {
    const app = fakeApp({ user: owner, prefs: { userId: "owner-1" } });
    // The fakes resolve without timers, so the decision completes while the clock stands still,
    // well inside the 50 ms limit.
    await runColdStartDecision(runSplashSessionDecision, app.env, { watchdogMs: 50 });
    // Moves past the limit after the decision is done, to show that the watchdog adds no second
    // target.
    await vi.advanceTimersByTimeAsync(80);
    expect(app.opened).toEqual(["home:onTop"]);
  });
});
