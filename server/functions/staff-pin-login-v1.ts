import { isAllowedPinFormat } from "../../src/core/pin-hashing.ts";
import { keptAccountToken } from "./pin-auth/account-token.ts";
import { PinAttempt } from "./pin-auth/limits.ts";
import { staffClaimsHold } from "./pin-auth/session-checks.ts";
import {
  asKey,
  checkPin,
  mauritanianPhone,
  paths,
  readVerifier,
  resolveShop,
  staffBinding,
  staffUid,
} from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Staff sign-in: the shop (its root id or its owner's phone), the staff phone and the staff code. The token names
 * the one shop whose own staff index holds the phone; an unknown shop, an unknown phone, a member without a code and
 * a wrong code all get the same answer.
 */
defineCallable("staffPinLoginV1", async (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const identifier = asKey(data.shopIdentifier);
  const phone = mauritanianPhone(data.staffPhoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_STAFF_PHONE");
  const pin = typeof data.pin === "string" ? data.pin : "";
  if (!isAllowedPinFormat(pin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  const { db } = server;
  const shop = identifier === null ? null : await resolveShop(db, identifier);
  // Keyed by shop and phone: a member's success at one shop must not clear the failures against another shop.
  const attempt = PinAttempt.start(request, `staff:${shop ?? `?${identifier ?? ""}`}:${phone}`);
  let binding: Awaited<ReturnType<typeof staffBinding>>;
  try {
    binding = shop === null ? null : await staffBinding(db, shop, phone);
    const verifier = binding === null ? null : await readVerifier(db, paths.staffVerifier(binding.shop, phone));
    const matches = await checkPin(verifier, pin);
    if (!matches || binding === null) {
      attempt.failed();
      server.log.debug(`[PIN_AUTH] staff_login ok=false phoneLast4=${phone.slice(-4)}`);
      throw new CallableError("permission-denied", "LOGIN_FAILED");
    }
    attempt.succeeded();
  } finally {
    attempt.end();
  }
  const uid = staffUid(binding.shop, phone);
  const claims: Record<string, unknown> = {
    role: "staff",
    shopId: binding.shop,
    staffPhone: phone,
    userRoleKey: binding.userRoleKey,
    // Storage cannot read the role row; it grants by these, which every refresh checks against the row.
    staffFlags: binding.flags,
  };
  if (binding.adminRoleKey !== null) claims.adminRoleKey = binding.adminRoleKey;
  // Read again at minting: the owner may have removed the member while the code was being checked.
  if (!(await staffClaimsHold(db, uid, claims))) throw new CallableError("permission-denied", "LOGIN_FAILED");
  const customToken = await keptAccountToken(server, uid, claims, {
    log: "[PIN_AUTH] staff account provisioning failed",
    code: "STAFF_AUTH_PROVISION_FAILED",
  });
  server.log.debug(`[PIN_AUTH] staff_login ok=true phoneLast4=${phone.slice(-4)}`);
  return { customToken };
});
