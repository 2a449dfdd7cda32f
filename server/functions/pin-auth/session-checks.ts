/**
 * What decides whether a session may go on, read from the shop data through the server port (so the hosted side can
 * use them too): a staff session lives only while the member is still bound to the shop, and a text-message code
 * never opens the account of a phone that holds a secret code.
 */
import type { ServerDatabase, ServerPort } from "../port.ts";
import { ownerUidForPhone, paths, readVerifier, staffBinding, staffUid } from "./store.ts";

/**
 * Whether staff claims still match the shop's own index entry and role row: the same phone, role row, mirror key
 * and granted flags as when the member signed in, under the account the claims were issued to.
 */
export async function staffClaimsHold(
  db: ServerDatabase,
  uid: string,
  claims: Record<string, unknown>,
): Promise<boolean> {
  const { shopId, staffPhone, userRoleKey } = claims;
  if (typeof shopId !== "string" || typeof staffPhone !== "string" || typeof userRoleKey !== "string") return false;
  if (uid !== staffUid(shopId, staffPhone)) return false;
  const binding = await staffBinding(db, shopId, staffPhone);
  if (binding === null || binding.userRoleKey !== userRoleKey) return false;
  if ((typeof claims.adminRoleKey === "string" ? claims.adminRoleKey : null) !== binding.adminRoleKey) return false;
  // Storage's rules judge by the flags the session carries, so a session whose flags are no longer the row's ends.
  const { staffFlags } = claims;
  return Array.isArray(staffFlags) && staffFlags.join(",") === binding.flags.join(",");
}

/** Whether a phone (E.164) belongs to an owner with a secret code, or the account holding it has one. */
export async function holdsSecretCode(
  db: ServerDatabase,
  phoneNumber: string,
  accountUid: string | null,
): Promise<boolean> {
  if ((await ownerUidForPhone(db, phoneNumber.replace(/^\+/, ""))) !== null) return true;
  return accountUid !== null && (await readVerifier(db, paths.ownerVerifier(accountUid))) !== null;
}

/**
 * Ends every session of a staff member of a shop: refresh tokens stop working and ID tokens are refused from now on
 * (on this backend, open database connections also drop the member's identity at once). The staff feature calls
 * this when a member is removed; a later sign-in is judged against the shop's data as it is then.
 */
export async function revokeStaffMember(server: ServerPort, shop: string, phone: string): Promise<void> {
  await endEverySession(server, staffUid(shop, phone));
}

/**
 * Ends every session of an account: its refresh tokens stop working and its ID tokens issued before now are refused
 * (open database connections drop the identity at once). What changed the account's secret must be stored first,
 * so that no session can be opened again with the old one.
 */
export async function endEverySession(server: Pick<ServerPort, "auth">, uid: string): Promise<void> {
  // An account that never signed in has nothing to end (the hosted service refuses an unknown id).
  if ((await server.auth.getUser(uid)) === null) return;
  await server.auth.revokeRefreshTokens(uid);
}
