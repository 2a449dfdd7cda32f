import type { User } from "firebase/auth";
import { get, ref } from "firebase/database";
import { isOneKey } from "../../core/contact-key.ts";
import { normalizePhone } from "../../core/phone.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { findStaffUserRoleModelByPhoneKeys } from "../../core/session/current-user-data.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { auth, db } from "../../platform/firebase/index.ts";

/** The staff claims the staff sign-in callable binds into the token. */
const STAFF_ROLE_CLAIM = "staff";

export type StaffAdmission =
  | { kind: "admitted"; shopRootId: string; role: UserRoleModel }
  | { kind: "denied"; reason: "no_shop_binding" | "no_role_row" | "shop_mismatch" };

/** The shop a staff token is bound to, or null when the token is no staff token of one shop. */
export function staffShopBindingOfClaims(claims: Record<string, unknown>): string | null {
  if (claims.role !== STAFF_ROLE_CLAIM) return null;
  const shop = claims.shopId;
  if (typeof shop !== "string") return null;
  const id = shop.trim();
  if (!isOneKey(id, 128) || id === "Admin Panel") return null;
  return id;
}

/**
 * The phone that identifies the member: the first non-empty of the staff phone the server bound into the token, the
 * account's own phone, and the phone signed in with. A phone the server vouched for is never widened by another.
 */
export function staffAdmissionPhoneKeys(
  claimedPhone: unknown,
  accountPhone: string | null | undefined,
  phoneNumber: string,
): Set<string> {
  const candidates = [typeof claimedPhone === "string" ? claimedPhone : "", accountPhone ?? "", phoneNumber];
  for (const candidate of candidates) {
    const phone = normalizePhone(candidate.trim());
    if (phone !== "") return new Set([phone]);
  }
  return new Set();
}

/**
 * The role row a staff token names: a staff member may read that row of its shop and no other. No key, a row that is
 * missing or not a map, or a row the database no longer admits the member to, gives no rows. Any other failed read
 * raises.
 */
async function readStaffOwnRoleRows(shopRootId: string, userRoleKey: unknown): Promise<UserRoleModel[]> {
  if (typeof userRoleKey !== "string" || !isOneKey(userRoleKey, 768)) return [];
  let stored: unknown;
  try {
    stored = (await get(ref(db(), `${shopRootId}/User Role/${userRoleKey}`))).val();
  } catch (error) {
    // The database admits a member to its own row only while the row holds its phone and its shop.
    if (isPermissionDenied(error)) return [];
    throw error;
  }
  const value = JSON.parse(JSON.stringify(stored ?? null)) as unknown;
  return isPlainMap(value) ? [UserRoleModel.fromJson(value)] : [];
}

/** A read the database refused for the caller's access, as the SDK reports it. */
function isPermissionDenied(error: unknown): boolean {
  return /permission.denied/i.test(String((error as { code?: unknown } | null)?.code ?? error));
}

/**
 * Admits a signed-in staff member only when the shop the server bound into the token and that shop's own role row
 * agree: the row must carry the member's phone and, when it names a shop, name the same one. The operator-wide role
 * mirror is never consulted, so a phone that is staff elsewhere admits nobody here. A failed read raises.
 */
export async function resolveStaffAdmission(user: User, phoneNumber: string): Promise<StaffAdmission> {
  const token = await user.getIdTokenResult();
  const claims = token.claims as Record<string, unknown>;
  const shop = staffShopBindingOfClaims(claims);
  if (shop === null) return { kind: "denied", reason: "no_shop_binding" };
  const keys = staffAdmissionPhoneKeys(claims.staffPhone, user.phoneNumber, phoneNumber);
  if (keys.size === 0) return { kind: "denied", reason: "no_role_row" };
  const role = findStaffUserRoleModelByPhoneKeys(await readStaffOwnRoleRows(shop, claims.userRoleKey), keys);
  if (!role) return { kind: "denied", reason: "no_role_row" };
  const named = (role.databaseId ?? "").trim();
  if (named !== "" && named !== shop) return { kind: "denied", reason: "shop_mismatch" };
  return { kind: "admitted", shopRootId: shop, role };
}

/** The admission of whoever is signed in now; an account that is gone has no shop binding. */
export async function resolveSignedInStaffAdmission(phoneNumber: string): Promise<StaffAdmission> {
  const user = auth().currentUser;
  return user ? resolveStaffAdmission(user, phoneNumber) : { kind: "denied", reason: "no_shop_binding" };
}
