/**
 * What auth asks of the shop data before it issues a token: a staff session lives only while the member is still
 * bound to the shop, and a text-message code never opens the account of a phone that holds a secret code.
 */
import type { AccountRecord } from "../../auth/account-store.ts";
import type { BackendContext } from "../../context.ts";
import type { RealtimeDatabase } from "../../database/database.ts";
import { authService, database, ownerUidForPhone, paths, readVerifier, staffBinding, staffUid } from "./store.ts";

/**
 * Whether staff claims still match the shop's own index entry and role row: the same phone, role row and mirror
 * key as when the member signed in, under the account the claims were issued to.
 */
export function staffClaimsHold(db: RealtimeDatabase, uid: string, claims: Record<string, unknown>): boolean {
  const { shopId, staffPhone, userRoleKey } = claims;
  if (typeof shopId !== "string" || typeof staffPhone !== "string" || typeof userRoleKey !== "string") return false;
  if (uid !== staffUid(shopId, staffPhone)) return false;
  const binding = staffBinding(db, shopId, staffPhone);
  if (binding === null || binding.userRoleKey !== userRoleKey) return false;
  return (typeof claims.adminRoleKey === "string" ? claims.adminRoleKey : null) === binding.adminRoleKey;
}

/** Whether a phone (E.164) belongs to an owner with a secret code, or the account holding it has one. */
export function holdsSecretCode(db: RealtimeDatabase, phoneNumber: string, account: AccountRecord | null): boolean {
  if (ownerUidForPhone(db, phoneNumber.replace(/^\+/, "")) !== null) return true;
  return account !== null && readVerifier(db, paths.ownerVerifier(account.uid)) !== null;
}

/** Installs the checks on the backend's auth service; called once the database is up. */
export function installSessionGuards(ctx: BackendContext): void {
  const db = database(ctx);
  authService(ctx).setGuards({
    sessionClaimsHold: (uid, claims) => claims.role !== "staff" || staffClaimsHold(db, uid, claims),
    phoneSignInAllowed: (phoneNumber, account) => !holdsSecretCode(db, phoneNumber, account),
  });
}

/**
 * Ends every session of a staff member of a shop: refresh tokens stop working, ID tokens are refused from now on
 * and open database connections drop the member's identity. The staff screens call this (through their callable)
 * when a member is removed; a later sign-in is judged against the shop's data as it is then.
 */
export function revokeStaffMember(ctx: BackendContext, shop: string, phone: string): void {
  authService(ctx).revokeRefreshTokens(staffUid(shop, phone));
}
