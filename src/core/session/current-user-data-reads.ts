import { get, ref } from "firebase/database";
import { auth, db } from "../../platform/firebase/index.ts";
import { isOneKey } from "../contact-key.ts";
import { UserRoleModel } from "../records/user-role-model.ts";
import { readKeptSyncedByKey } from "../rtdb-keep-synced.ts";
import { isPlainMap, textForm } from "../stored-value.ts";
import { currentIsSubUser, currentShopRootId } from "./session-globals.ts";

// The session's database reads, apart from its preference steps: a visitor with no shop never reads the database,
// so the start-up code loads this module only once a session names a shop.

export { syncAppLanguagePreferenceToRtdb } from "../language/app-language-sync.ts";

function isUsableSellerName(value: string | null | undefined): value is string {
  const t = (value ?? "").trim();
  return t !== "" && t !== "null";
}

/**
 * The staff member's invoice seller name from the shop's own role row that the staff phone index names. The
 * operator-wide role mirror holds the same map, and no client reads it.
 */
export async function invoiceSellerNameViaStaffPhoneIndex(phone: string, shopRootId: string): Promise<string | null> {
  try {
    const p = phone.trim();
    const shop = shopRootId.trim();
    if (p === "" || shop === "") return null;
    const entry = (await get(ref(db(), `${shop}/StaffPhoneIndex/${p}`))).val() as unknown;
    if (!isPlainMap(entry)) return null;
    const roleKey = entry.userRoleKey === null || entry.userRoleKey === undefined ? "" : textForm(entry.userRoleKey);
    if (roleKey === "") return null;
    const row = (await get(ref(db(), `${shop}/User Role/${roleKey}`))).val() as unknown;
    if (!isPlainMap(row)) return null;
    const name = UserRoleModel.fromJson(row).invoiceSellerName;
    return isUsableSellerName(name) ? name.trim() : null;
  } catch {
    return null;
  }
}

/**
 * The role row a staff token names (`userRoleKey`, bound by the server at sign-in), or null when no staff token with
 * one key is signed in. A staff member may read that row alone.
 */
async function staffRoleKeyOfSignedInToken(): Promise<string | null> {
  const user = auth().currentUser;
  if (!user) return null;
  const claims = (await user.getIdTokenResult()).claims as Record<string, unknown>;
  const key = claims.role === "staff" ? claims.userRoleKey : null;
  return typeof key === "string" && isOneKey(key, 768) ? key : null;
}

export async function readRoleRows(provider: string): Promise<UserRoleModel[]> {
  // A staff session reads its own row only; the owner reads them all.
  const ownKey = currentIsSubUser() ? await staffRoleKeyOfSignedInToken() : null;
  if (ownKey !== null) {
    let stored: unknown;
    try {
      stored = (await get(ref(db(), `${currentShopRootId()}/User Role/${ownKey}`))).val();
    } catch (error) {
      // The database admits a member to its own row only while the row holds its phone and its shop: a refusal
      // means the row is gone for this member.
      if (/permission.denied/i.test(String((error as { code?: unknown } | null)?.code ?? error))) return [];
      throw error;
    }
    const value = JSON.parse(JSON.stringify(stored ?? null));
    if (value === null) return [];
    if (!isPlainMap(value)) throw new TypeError(`User Role/${ownKey} is not a map`);
    return [UserRoleModel.fromJson(value)];
  }
  const node = ref(db(), `${currentShopRootId()}/User Role`);
  const snapshot = await readKeptSyncedByKey(node, { screen: "CurrentUserData", provider });
  const children: { key: string | null; value: unknown }[] = [];
  snapshot.forEach((child) => {
    children.push({ key: child.key, value: child.val() });
  });
  const rows: UserRoleModel[] = [];
  for (const child of children) {
    const value = JSON.parse(JSON.stringify(child.value ?? null)) as unknown;
    if (!isPlainMap(value)) throw new TypeError(`User Role/${child.key} is not a map`);
    rows.push(UserRoleModel.fromJson(value));
  }
  return rows;
}
