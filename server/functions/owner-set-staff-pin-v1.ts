import { isAllowedPinFormat, PinHashing } from "../../src/core/pin-hashing.ts";
import { isPlainMap, textForm } from "../../src/core/stored-value.ts";
import { mauritanianPhone, paths, requireOwner, staffBinding, verifierRecord } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Sets (or, with `clear`, removes) the secret code of one staff member of the caller's own shop. The verifier goes
 * where no client reads it; the role rows only carry `staffPinEnabled`, and any hash material a row still holds is
 * removed from it.
 */
defineCallable("ownerSetStaffPinV1", async (request) => {
  const { server } = request;
  const uid = requireOwner(request.caller);
  const data = requireObject(request.data);
  const phone = mauritanianPhone(data.staffPhoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_STAFF_PHONE");
  const clear = data.clear === true;
  const pin = typeof data.pin === "string" ? data.pin : "";
  if (!clear && !isAllowedPinFormat(pin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  const material = clear ? null : await PinHashing.hashNewPin(pin);
  const binding = await staffBinding(server.db, uid, phone);
  if (binding === null) throw new CallableError("not-found", "STAFF_NOT_FOUND");
  const flags = { staffPinEnabled: !clear, staffPinHash: null, staffPinSalt: null };
  const update: Record<string, unknown> = {
    [paths.staffVerifier(uid, phone)]: material === null ? null : verifierRecord(material, server.now()),
  };
  for (const [key, value] of Object.entries(flags)) {
    update[`${paths.shopRole(uid, binding.userRoleKey)}/${key}`] = value;
  }
  if (binding.adminRoleKey !== null) {
    // Only the shop's own mirror row, and only when it exists: another shop's row is never touched or created.
    const mirror = await server.db.get(paths.mirrorRole(binding.adminRoleKey));
    if (isPlainMap(mirror) && mirror.databaseId !== undefined && textForm(mirror.databaseId) === uid) {
      for (const [key, value] of Object.entries(flags)) {
        update[`${paths.mirrorRole(binding.adminRoleKey)}/${key}`] = value;
      }
    }
  }
  await server.db.update(update);
  return { ok: true };
});
