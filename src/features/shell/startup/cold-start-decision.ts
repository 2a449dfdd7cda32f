import { normalizePhone } from "../../../core/phone.ts";
import { SessionPrefs } from "../../../core/session/session-keys.ts";
import type { Preferences } from "../../../platform/preferences/index.ts";
import { PREF_IS_CUSTOMER_PORTAL } from "../../portal/index.ts";

/** The signed-in user as the decisions read it. */
export interface ColdStartUser {
  uid: string;
  phoneNumber: string | null;
}

export type ColdStartTarget = "portalHome" | "signIn" | "home";

/** As the only route (everything below removed), on top of the deciding screen, or in its place. */
export type OpenMode = "onlyRoute" | "onTop" | "inPlace";

/** How profile set-up, when it diverts, takes over: the whole stack (splash) or the deciding route (session entry). */
type ProfileSetupReplace = "wholeStack" | "thisRoute";

/**
 * What the two cold-start screens need of the rest of the app. The screens bind it to the real services; tests give
 * their own, so that each decision is checked on its own.
 */
export interface ColdStartEnvironment {
  preferences: Preferences;
  /** The first sign-in state, at most 5 s; rejects only on a stream error. */
  firstSignInState(): Promise<ColdStartUser | null>;
  currentUser(): ColdStartUser | null;
  /** The ID token's `portalCustomer` claim; false on any failure. */
  hasPortalCustomerClaim(user: ColdStartUser): Promise<boolean>;
  portal: {
    isActive(): Promise<boolean>;
    /** True when the stored portal session is complete (flag, shop id and customer key). */
    hasCompleteSnapshot(): Promise<boolean>;
    clear(reason: string, signOut: boolean): Promise<void>;
  };
  session: {
    putOwnerSession(phone: string, shopRootId: string): Promise<void>;
    getUserData(): Promise<void>;
    clearSubUserSessionPrefs(reason: string): Promise<void>;
    isSubUser(): boolean;
    shopRootId(): string;
    setShopRootId(id: string): void;
  };
  signOut(): Promise<void>;
  /** Opens profile set-up when the owner's profile is incomplete; true when it did. */
  navigateOwnerToProfileSetupIfIncomplete(phone: string, uid: string, replace: ProfileSetupReplace): Promise<boolean>;
  prepareAppLockForColdStart(): Promise<void>;
  applyStartupLocale(): Promise<void>;
  setPrintEnabled(value: boolean): void;
  reachabilityCheck(): Promise<void>;
  delay(ms: number): Promise<void>;
  isMounted(): boolean;
  open(target: ColdStartTarget, mode: OpenMode): void;
}

const SPLASH_HANDOFF_DELAY_MS = 2000;

async function readFlag(prefs: Preferences, key: string): Promise<boolean> {
  return (await prefs.getBool(key)) ?? false;
}

const phoneOf = (user: ColdStartUser) => normalizePhone(user.phoneNumber ?? "");

function openIfMounted(env: ColdStartEnvironment, target: ColdStartTarget, mode: OpenMode): void {
  if (env.isMounted()) env.open(target, mode);
}

/** Splash step 4: an owner signed in without stored session preferences gets them back from the signed-in user. */
async function repairOwnerSession(env: ColdStartEnvironment): Promise<void> {
  try {
    const user = env.currentUser();
    if (!user) return;
    const prefs = env.preferences;
    if ((await SessionPrefs.text(prefs, "userId")) !== "") return;
    if (await SessionPrefs.flag(prefs, "isSubUser")) return;
    if (await readFlag(prefs, PREF_IS_CUSTOMER_PORTAL)) return;
    await env.session.putOwnerSession(phoneOf(user), user.uid);
    const stored = await SessionPrefs.text(prefs, "userId");
    env.session.setShopRootId(stored !== "" ? stored : user.uid);
  } catch {
    // The home shell rebuilds the session from the signed-in user as well.
  }
}

/**
 * The normal first screen's decision. The reachability check needs nothing else, so it starts at once and the 2 s
 * wait counts from its answer; the session steps (sign-in state, session repair, account lookup) run meanwhile, each
 * after the one it reads. The hand-off waits for both.
 */
export async function runSplashSessionDecision(env: ColdStartEnvironment): Promise<void> {
  void env.applyStartupLocale();
  const waited = (async () => {
    await env.reachabilityCheck();
    await env.delay(SPLASH_HANDOFF_DELAY_MS);
  })();
  // A decision that ends before the wait (a portal session) leaves the wait to run out unobserved.
  waited.catch(() => {});
  await env.firstSignInState();
  let remembered = env.currentUser();
  const prefs = env.preferences;

  if (await env.portal.isActive()) {
    const complete = await env.portal.hasCompleteSnapshot();
    remembered = env.currentUser();
    if (complete && remembered) {
      openIfMounted(env, "portalHome", "onlyRoute");
      return;
    }
    if (!complete) {
      await env.portal.clear("splash_early_incomplete_portal_prefs", true);
      openIfMounted(env, "signIn", "onlyRoute");
      return;
    }
  }

  await repairOwnerSession(env);
  remembered = env.currentUser();
  if (!(await readFlag(prefs, PREF_IS_CUSTOMER_PORTAL))) await env.session.getUserData();
  env.setPrintEnabled((await prefs.getBool("isPrintEnable")) ?? true);
  await waited;
  if (!remembered) {
    openIfMounted(env, "signIn", "onTop");
    return;
  }
  await splashHomeHandoff(env);
}

async function splashHomeHandoff(env: ColdStartEnvironment): Promise<void> {
  const flag = await env.portal.isActive();
  const complete = await env.portal.hasCompleteSnapshot();
  if (flag && !complete) {
    await env.portal.clear("splash_incomplete_portal_prefs", true);
    openIfMounted(env, "signIn", "onlyRoute");
    return;
  }
  if (complete) {
    if (env.currentUser()) {
      openIfMounted(env, "portalHome", "onlyRoute");
      return;
    }
    await env.portal.clear("splash_no_firebase_user", false);
  }
  const user = env.currentUser();
  if (!user) {
    // Signed out while the splash waited: the sign-in choice is the only sensible place left.
    openIfMounted(env, "signIn", "onTop");
    return;
  }
  if (!env.session.isSubUser()) {
    if (await env.navigateOwnerToProfileSetupIfIncomplete(phoneOf(user), user.uid, "wholeStack")) return;
  }
  await env.prepareAppLockForColdStart();
  openIfMounted(env, "home", "onTop");
}

/** The first screen while a recovered image is handed back: stricter about portal and staff sessions. */
export async function runAppSessionEntryBootstrap(env: ColdStartEnvironment): Promise<void> {
  const toEntry = async () => {
    if (!env.isMounted()) return;
    await env.applyStartupLocale();
    openIfMounted(env, "signIn", "inPlace");
  };

  await env.firstSignInState();
  if (!env.isMounted()) return;
  const prefs = env.preferences;
  const userId = await SessionPrefs.text(prefs, "userId");
  const isSubUser = await SessionPrefs.flag(prefs, "isSubUser");
  const subUserPhone = await SessionPrefs.text(prefs, "subUserPhone");
  const portalFlag = await env.portal.isActive();
  const complete = await env.portal.hasCompleteSnapshot();
  const user = env.currentUser();

  const portalCustomer = user ? user.uid.startsWith("customer_") || (await env.hasPortalCustomerClaim(user)) : false;
  if (user && portalCustomer) {
    await env.portal.clear("portal_auth_detected_at_startup", true);
    return toEntry();
  }
  if (portalFlag && !complete) {
    await env.portal.clear("incomplete_customer_portal_prefs", true);
    return toEntry();
  }
  if (!user) {
    if (complete) await env.portal.clear("no_firebase_user_portal_prefs", false);
    if (userId !== "") await env.session.clearSubUserSessionPrefs("no_firebase_user_but_prefs_present");
    return toEntry();
  }

  if (complete) {
    if (!env.isMounted()) return;
    await env.applyStartupLocale();
    openIfMounted(env, "portalHome", "inPlace");
    return;
  }
  if (await env.hasPortalCustomerClaim(user)) {
    await env.portal.clear("portal_firebase_without_prefs", true);
    return toEntry();
  }

  if (isSubUser) {
    if (userId !== "" && subUserPhone !== "") {
      await env.session.getUserData();
      if (!env.isMounted()) return;
      await env.prepareAppLockForColdStart();
      openIfMounted(env, "home", "inPlace");
      return;
    }
    await env.session.clearSubUserSessionPrefs("staff_session_incomplete_prefs");
    await env.signOut();
    return toEntry();
  }

  const phone = phoneOf(user);
  if (userId !== "" && userId === user.uid) {
    await env.session.getUserData();
  } else {
    try {
      await env.session.putOwnerSession(phone, user.uid);
    } catch {
      return toEntry();
    }
  }
  if (!env.isMounted()) return;
  if (!env.session.isSubUser()) {
    if (await env.navigateOwnerToProfileSetupIfIncomplete(phone, env.session.shopRootId(), "thisRoute")) return;
  }
  if (!env.isMounted()) return;
  await env.prepareAppLockForColdStart();
  openIfMounted(env, "home", "inPlace");
}

/** Time after which a first screen that has not decided gives up and offers the sign-in choice. */
const COLD_START_WATCHDOG_MS = 30_000;

/**
 * Runs one decision so that it always ends somewhere: an error, or no decision within the watchdog time while the
 * screen is still the one shown, opens the sign-in choice as the only route. A decision that answers after the
 * watchdog changes nothing.
 */
export function runColdStartDecision(
  decision: (env: ColdStartEnvironment) => Promise<void>,
  env: ColdStartEnvironment,
  options: { watchdogMs?: number; stillShown?: () => boolean; onError?: (error: unknown) => void } = {},
): Promise<void> {
  let settled = false;
  const stillShown = options.stillShown ?? env.isMounted;
  const guarded: ColdStartEnvironment = {
    ...env,
    isMounted: () => !settled && env.isMounted(),
    open: (target, mode) => {
      if (settled) return;
      settled = true;
      env.open(target, mode);
    },
  };
  const giveUp = () => {
    if (settled) return;
    settled = true;
    if (env.isMounted() && stillShown()) env.open("signIn", "onlyRoute");
  };
  const timer = setTimeout(giveUp, options.watchdogMs ?? COLD_START_WATCHDOG_MS);
  return decision(guarded)
    .catch((error: unknown) => {
      options.onError?.(error);
      giveUp();
    })
    .finally(() => clearTimeout(timer));
}
