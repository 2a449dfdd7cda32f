import type { User } from "firebase/auth";
import { child, get, ref } from "firebase/database";
import { auth, db } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";

const ADMIN_IDENTITY_PATH = "Admin Panel/Shared Settings/AdminIdentity";

/** The ID-token claim that the backend sets for the operator's administrator and checks on every operator write. */
const OPERATOR_ADMIN_CLAIM = "operatorAdmin";

/** The phone forms that two writings of one number share. */
interface ComparablePhone {
  full: string;
  local: string;
}

function comparablePhoneForms(phone: string): ComparablePhone {
  const full = phone.trim().replace(/[^0-9]/g, "");
  let local = "";
  if (full.length === 8) local = full;
  else if (full.startsWith("222") && full.length >= 11) local = full.slice(-8);
  return { full, local };
}

/** Pairs tested in order: full-full, local-local, login full with admin local, login local with admin full. */
export function phonesMatchAdmin(loginPhone: string, adminPhone: string): boolean {
  const login = comparablePhoneForms(loginPhone);
  const admin = comparablePhoneForms(adminPhone);
  const same = (a: string, b: string) => a !== "" && b !== "" && a === b;
  return (
    same(login.full, admin.full) ||
    same(login.local, admin.local) ||
    same(login.full, admin.local) ||
    same(login.local, admin.full)
  );
}

function configuredFallbackPhone(): string {
  try {
    return String(import.meta.env?.VITE_OPERATOR_ADMIN_FALLBACK_PHONE ?? "");
  } catch {
    return "";
  }
}

export interface AdminIdentityEnvironment {
  readStoredAdminPhone(): Promise<unknown>;
  /** The build's fallback phone; it only names a phone to compare, it grants nothing. */
  fallbackPhone(): string;
  /** Whether the signed-in user's ID token carries the operator-admin claim; false on any failure. */
  hasOperatorAdminClaim(): Promise<boolean>;
}

async function userHasOperatorAdminClaim(user: User | null): Promise<boolean> {
  if (!user) return false;
  try {
    const token = await user.getIdTokenResult();
    return token.claims[OPERATOR_ADMIN_CLAIM] === true;
  } catch {
    return false;
  }
}

const defaultEnvironment: AdminIdentityEnvironment = {
  async readStoredAdminPhone() {
    const snapshot = await get(child(ref(db(), ADMIN_IDENTITY_PATH), "adminPhone"));
    return snapshot.exists() ? snapshot.val() : null;
  },
  fallbackPhone: configuredFallbackPhone,
  hasOperatorAdminClaim: () => userHasOperatorAdminClaim(auth().currentUser),
};

/**
 * Is a login phone the operator administrator's? The database phone (or, while it is empty, the build's fallback
 * phone) only narrows the answer to the administrator's own number: the right itself is the server-set claim of the
 * signed-in user, so that neither a stored phone nor a build setting can make anyone an administrator. Each read
 * goes to the app's database, build and sign-in unless another environment is given.
 */
export const AdminIdentitySettings = {
  async readAdminPhoneRawFromRtdb(environment: AdminIdentityEnvironment = defaultEnvironment): Promise<string> {
    try {
      const value = await environment.readStoredAdminPhone();
      if (value === null || value === undefined) return "";
      const text = (typeof value === "string" ? value : JSON.stringify(value)).trim();
      return text.toLowerCase() === "null" ? "" : text;
    } catch {
      return "";
    }
  },

  async isLoginPhoneAdmin(
    loginPhone: string,
    environment: AdminIdentityEnvironment = defaultEnvironment,
  ): Promise<boolean> {
    const stored = await AdminIdentitySettings.readAdminPhoneRawFromRtdb(environment);
    const adminPhone = stored.trim() !== "" ? stored : environment.fallbackPhone();
    const phoneMatch = phonesMatchAdmin(loginPhone, adminPhone);
    const claim = phoneMatch && (await environment.hasOperatorAdminClaim());
    const result = phoneMatch && claim;
    debugPrint(`[PUSH_ADMIN] phone_match_check claim=${claim} match=${result}`);
    debugPrint(
      `[ADMIN_PUSH_MATCH] app_lenient_match=${result} rtdb_rules_require_exact_adminPhone_eq_auth_token_phone_stripped_plus (save adminPhone as 222+8 digits via admin dashboard if writes fail)`,
    );
    return result;
  },
};
