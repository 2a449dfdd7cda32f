/**
 * Whether a portal session may go on, read from the shop's data through the server port: a portal account lives
 * only while its notebook's access is open. The embedded auth asks this at every token refresh, and closing the
 * access ends the account's sessions at once (`revokePortalCustomer`).
 */

import { endEverySession } from "../pin-auth/session-checks.ts";
import { asKey } from "../pin-auth/store.ts";
import type { ServerDatabase, ServerPort } from "../port.ts";
import { openAccessPhone, portalPaths, portalUid } from "./store.ts";

export async function portalClaimsHold(
  db: ServerDatabase,
  uid: string,
  claims: Record<string, unknown>,
): Promise<boolean> {
  const shop = asKey(claims.shopId);
  const key = asKey(claims.customerKey);
  if (claims.portalCustomer !== true || shop === null || key === null || uid !== portalUid(shop, key)) return false;
  return openAccessPhone(await db.get(portalPaths.access(shop, key))) !== null;
}

/** Ends every session of one notebook's portal account: refresh tokens stop, open connections lose the identity. */
export async function revokePortalCustomer(server: Pick<ServerPort, "auth">, shop: string, key: string): Promise<void> {
  await endEverySession(server, portalUid(shop, key));
}
