import { signOut, type User } from "firebase/auth";
import { CurrentUserData } from "../../../core/session/current-user-data.ts";
import { constUserId, isSubUser, setSessionGlobals } from "../../../core/session/session-globals.ts";
import { auth } from "../../../platform/firebase/firebase.ts";
import { preferences } from "../../../platform/preferences/index.ts";
import { CustomerPortalSession } from "../../portal/customer-portal-session.ts";
import { AppLockController } from "../../staff/app-lock.ts";
import { resolveStartupAppLanguageCode } from "../language/app-language.ts";
import { LanguageChangeProvider } from "../language/language-change-provider.ts";
import type {
  ColdStartEnvironment,
  ColdStartTarget,
  ColdStartUser,
  OpenMode,
  ProfileSetupReplace,
} from "./cold-start-decision.ts";
import { waitForFirstSignInState } from "./first-sign-in-state.ts";
import { setPrintEnabled } from "./print-enabled.ts";

const REACHABILITY_TIMEOUT_MS = 3000;

const asColdStartUser = (user: User | null): ColdStartUser | null =>
  user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;

async function portalCustomerClaim(): Promise<boolean> {
  try {
    const user = auth().currentUser;
    if (!user) return false;
    const token = await user.getIdTokenResult();
    return token.claims.portalCustomer === true;
  } catch {
    return false;
  }
}

/** Only delays the hand-off until the backend answers (or the probe gives up); its answer is not used. */
async function reachabilityCheck(): Promise<void> {
  if (typeof fetch === "undefined") return;
  try {
    await fetch("/config.json", { cache: "no-store", signal: AbortSignal.timeout(REACHABILITY_TIMEOUT_MS) });
  } catch {
    // Offline is a normal start.
  }
}

/** Opens profile set-up for an incomplete owner profile; bound by the sign-in subsystem when it lands. */
export type OwnerProfileSetupRedirect = (phone: string, uid: string, replace: ProfileSetupReplace) => Promise<boolean>;

let ownerProfileSetupRedirect: OwnerProfileSetupRedirect | null = null;

export function setOwnerProfileSetupRedirect(redirect: OwnerProfileSetupRedirect | null): void {
  ownerProfileSetupRedirect = redirect;
}

/** The real services behind the cold-start decisions; the screen gives what only it knows. */
export function appColdStartEnvironment(screen: {
  isMounted(): boolean;
  open(target: ColdStartTarget, mode: OpenMode): void;
}): ColdStartEnvironment {
  const session = new CurrentUserData();
  return {
    preferences: preferences(),
    firstSignInState: async () => asColdStartUser(await waitForFirstSignInState(auth())),
    currentUser: () => asColdStartUser(auth().currentUser),
    hasPortalCustomerClaim: () => portalCustomerClaim(),
    portal: {
      isActive: () => CustomerPortalSession.isActive(),
      hasCompleteSnapshot: async () => (await CustomerPortalSession.read()) !== null,
      clear: (reason, withSignOut) => CustomerPortalSession.clear(reason, { signOut: withSignOut }),
    },
    session: {
      putOwnerSession: (phone, shopRootId) => session.putUserData(false, phone, "", shopRootId),
      getUserData: () => session.getUserData(),
      clearSubUserSessionPrefs: (reason) => session.clearSubUserSessionPrefs(reason),
      isSubUser: () => isSubUser,
      constUserId: () => constUserId,
      setConstUserId: (id) => setSessionGlobals({ constUserId: id }),
    },
    signOut: () => signOut(auth()),
    navigateOwnerToProfileSetupIfIncomplete: (phone, uid, replace) =>
      ownerProfileSetupRedirect ? ownerProfileSetupRedirect(phone, uid, replace) : Promise.resolve(false),
    prepareAppLockForColdStart: () => AppLockController.prepareLockAfterSessionRestoreIfNeeded("coldStart"),
    applyStartupLocale: async () => {
      const code = await resolveStartupAppLanguageCode(preferences());
      if (screen.isMounted()) await LanguageChangeProvider.getState().changeLocale(code);
    },
    setPrintEnabled,
    reachabilityCheck,
    delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    isMounted: screen.isMounted,
    open: screen.open,
  };
}
