import { isPlainMap } from "../../../src/core/stored-value.ts";
import { staffClaimsHold } from "../pin-auth/session-checks.ts";
import { asKey, paths } from "../pin-auth/store.ts";
import { CallableError, defineCallable, requireCaller, requireObject } from "../registry.ts";
import {
  credentialRecord,
  indexUpdateFor,
  newTempPin,
  openAccessPhone,
  portalPaths,
  TEMP_PIN_TTL_MS,
} from "./store.ts";

/**
 * Whether the caller may hand out a notebook's PIN: the shop's owner, or a staff member of that shop whose role row
 * (still bound to the member) holds the contacts flag. Judged from the token's claims and the shop's own rows.
 */
async function mayManageNotebooks(
  db: Parameters<typeof staffClaimsHold>[0],
  caller: { uid: string; claims: Record<string, unknown> },
  shop: string,
): Promise<boolean> {
  const { uid, claims } = caller;
  if (claims.portalCustomer === true) return false;
  if (claims.role === "staff") {
    if (claims.shopId !== shop || typeof claims.userRoleKey !== "string") return false;
    if (!(await staffClaimsHold(db, uid, claims))) return false;
    const row = await db.get(paths.shopRole(shop, claims.userRoleKey));
    return isPlainMap(row) && row.partiesPermission === true;
  }
  return uid === shop && !uid.startsWith("customer_");
}

/**
 * A new temporary PIN for one notebook: four random digits, valid for a day, stored as a verifier only; every call
 * makes a new one and the previous one ends. It opens nothing by itself: the customer must set an own PIN with it.
 */
defineCallable("ensureCustomerPortalTempPinV1", async (request) => {
  const { server } = request;
  const caller = requireCaller(request);
  const data = requireObject(request.data);
  const shop = asKey(data.shopId);
  const key = asKey(data.customerKey);
  if (shop === null || key === null) throw new CallableError("invalid-argument", "INVALID_ARGUMENT");
  if (!(await mayManageNotebooks(server.db, caller, shop))) {
    throw new CallableError("permission-denied", "NOT_SHOP_MEMBER");
  }
  const phone = openAccessPhone(await server.db.get(portalPaths.access(shop, key)));
  if (phone === null) throw new CallableError("failed-precondition", "PORTAL_ACCESS_INACTIVE");
  const tempPin = newTempPin();
  const now = server.now();
  const record = await credentialRecord(tempPin, phone, now, now + TEMP_PIN_TTL_MS);
  // The index entry goes with it, so the phone finds the notebook even before the access feed has run.
  await server.db.update({
    ...(await indexUpdateFor(server.db, shop, key, phone)),
    [portalPaths.tempPin(shop, key)]: record,
  });
  server.log.debug(`[PORTAL_PIN] temp_pin issued phoneLast4=${phone.slice(-4)}`);
  return { tempPin };
});
