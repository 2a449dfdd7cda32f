import type { User } from "firebase/auth";
import { get, orderByKey, query, ref } from "firebase/database";
import { normalizePhone } from "../../core/phone.ts";
import { UserRoleModel } from "../../core/records/user-role-model.ts";
import { findStaffUserRoleModelByPhoneKeys } from "../../core/session/current-user-data.ts";
import { isPlainMap } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** The staff claims the staff sign-in callable binds into the token. */
export const STAFF_ROLE_CLAIM = "staff";

export type StaffAdmission =
  | { kind: "admitted"; shopRootId: string; role: UserRoleModel }
  | { kind: "denied"; reason: "no_shop_binding" | "no_role_row" | "shop_mismatch" };

function isOneKey(text: string): boolean {
  for (const char of text) {
    const code = char.charCodeAt(0);
    if (code < 0x20 || code === 0x7f || "./#$[]".includes(char)) return false;
  }
  return true;
}

/** The shop a staff token is bound to, or null when the token is no staff token of one shop. */
export function staffShopBindingOfClaims(claims: Record<string, unknown>): string | null {
  if (claims.role !== STAFF_ROLE_CLAIM) return null;
  const shop = claims.shopId;
  if (typeof shop !== "string") return null;
  const id = shop.trim();
  if (id === "" || id.length > 128 || !isOneKey(id) || id === "Admin Panel") return null;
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

/** The shop's own role rows in key order; a row that is not a map is skipped. A failed read raises. */
export async function readShopRoleRows(shopRootId: string): Promise<UserRoleModel[]> {
  const snapshot = await get(query(ref(db(), `${shopRootId}/User Role`), orderByKey()));
  const rows: UserRoleModel[] = [];
  snapshot.forEach((child) => {
    const value = JSON.parse(JSON.stringify(child.val() ?? null)) as unknown;
    if (isPlainMap(value)) rows.push(UserRoleModel.fromJson(value));
  });
  return rows;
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
  const role = findStaffUserRoleModelByPhoneKeys(await readShopRoleRows(shop), keys);
  if (!role) return { kind: "denied", reason: "no_role_row" };
  const named = (role.databaseId ?? "").trim();
  if (named !== "" && named !== shop) return { kind: "denied", reason: "shop_mismatch" };
  return { kind: "admitted", shopRootId: shop, role };
}
