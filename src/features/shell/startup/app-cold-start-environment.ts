/*
 * Builds the environment that the cold-start decisions run on, binding their functions to Firebase
 * sign-in, stored preferences, the session data, the customer portal and the app lock. The calling
 * screen supplies its mounted check, the way to open a target, and the lock. One CurrentUserData
 * object is created per environment and shared by its session functions. The reachability check
 * and the splash wait also set startup marks when they end.
 */
import { signOut, type User } from "firebase/auth";
import { resolveStartupAppLanguageCode } from "../../../core/language/app-language.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { CurrentUserData } from "../../../core/session/current-user-data.ts";
import { setPrintEnabled } from "../../../core/session/print-enabled.ts";
import { currentIsSubUser, currentShopRootId, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { auth, backendAnswered } from "../../../platform/firebase/index.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import type { AppLockController } from "../../app-lock/index.ts";
import { ownerProfileSetupRedirect } from "../../auth/index.ts";
import { CustomerPortalSession } from "../../portal/index.ts";
import type { ColdStartEnvironment, ColdStartTarget, ColdStartUser, OpenMode } from "./cold-start-decision.ts";
import { waitForFirstSignInState } from "./first-sign-in-state.ts";
import { markStartup, STARTUP_MARKS } from "./startup-marks.ts";

/**
 * Upper limit for the reachability check. The splash wait comes after that check, so a larger
 * value keeps the splash up longer when the backend stays silent.
 */
const REACHABILITY_TIMEOUT_MS = 3000;

/**
 * Reduces the Firebase user to the two fields the decisions use; null stays null and means that
 * nobody is signed in.
 */
const asColdStartUser = (user: User | null): ColdStartUser | null =>
  user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;

/** Who is signed in once the persisted sign-in has been read back (or the wait gave up). */
export async function firstSignInUser(): Promise<ColdStartUser | null> {
  return asColdStartUser(await waitForFirstSignInState(auth()));
}

async function portalCustomerClaim(): Promise<boolean> {
  try {
    const user = auth().currentUser;
    if (!user) return false;
    const token = await user.getIdTokenResult();
    // The claim must be exactly true; an absent claim or another truthy value does not count.
    return token.claims.portalCustomer === true;
  } catch {
    // Fetching the token can fail, for example when it must be refreshed without a network. That
    // counts as no claim, so the decision continues instead of rejecting.
    return false;
  }
}

/** The real services behind the cold-start decisions; the screen gives what only it knows, and the app's lock. */
export function appColdStartEnvironment(screen: {
  isMounted(): boolean;
  open(target: ColdStartTarget, mode: OpenMode): void;
  appLock: Pick<AppLockController, "prepareLockAfterSessionRestoreIfNeeded">;
}): ColdStartEnvironment {
  const session = new CurrentUserData();
  return {
    preferences: preferences(),
    firstSignInState: firstSignInUser,
    // Asks Firebase on every call, so a sign-out made during the decision shows up in the next
    // answer.
    currentUser: () => asColdStartUser(auth().currentUser),
    hasPortalCustomerClaim: () => portalCustomerClaim(),
    portal: {
      isActive: () => CustomerPortalSession.isActive(),
      // A session counts as complete when read returns something other than null.
      hasCompleteSnapshot: async () => (await CustomerPortalSession.read()) !== null,
      clear: (reason, withSignOut) => CustomerPortalSession.clear(reason, { signOut: withSignOut }),
    },
    session: {
      putOwnerSession: (phone, shopRootId) => session.putUserData(false, phone, "", shopRootId),
      getUserData: () => session.getUserData(),
      clearSubUserSessionPrefs: (reason) => session.clearSubUserSessionPrefs(reason),
      isSubUser: currentIsSubUser,
      shopRootId: currentShopRootId,
      setShopRootId: (id) => setSessionGlobals({ constUserId: id }),
    },
    signOut: () => signOut(auth()),
    navigateOwnerToProfileSetupIfIncomplete: ownerProfileSetupRedirect,
    prepareAppLockForColdStart: () => screen.appLock.prepareLockAfterSessionRestoreIfNeeded("coldStart"),
    applyStartupLocale: async () => {
      const code = await resolveStartupAppLanguageCode(preferences());
      // Resolving the code takes time and the screen may be gone by then; in that case the
      // language is left as it is.
      if (screen.isMounted()) await LanguageChangeProvider.getState().changeLocale(code);
    },
    setPrintEnabled,
    reachabilityCheck: async () => {
      // Only delays the hand-off until the backend answers (or the probe gives up); its answer is not used.
      await backendAnswered(REACHABILITY_TIMEOUT_MS);
      markStartup(STARTUP_MARKS.reachabilityAnswered);
    },
    // The splash's only wait, the one after the reachability answer.
    delay: async (ms) => {
      // The mark is set after the timer has fired, so it records the end of the wait and not its
      // start.
      await new Promise((resolve) => setTimeout(resolve, ms));
      markStartup(STARTUP_MARKS.splashWaitEnded);
    },
    isMounted: screen.isMounted,
    open: screen.open,
  };
}
