import { isAllowedPinFormat } from "../../src/core/pin-hashing.ts";
import { PinAttempt } from "./pin-auth/limits.ts";
import { ownerSignInToken } from "./pin-auth/owner-token.ts";
import { checkPin, mauritanianPhone, ownerUidForPhone, paths, readVerifier } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Owner sign-in by phone and secret code. An unknown phone, a shop without a code and a wrong code get one and the
 * same answer, after the same amount of work.
 */
defineCallable("ownerPinLoginV1", async (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const phone = mauritanianPhone(data.phoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  const pin = typeof data.pin === "string" ? data.pin : "";
  if (!isAllowedPinFormat(pin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  const attempt = PinAttempt.start(request, `owner:${phone}`);
  let uid: string | null;
  try {
    uid = await ownerUidForPhone(server.db, phone);
    const verifier = uid === null ? null : await readVerifier(server.db, paths.ownerVerifier(uid));
    const matches = await checkPin(verifier, pin);
    if (!matches || uid === null) {
      attempt.failed();
      server.log.debug(`[PIN_AUTH] owner_login ok=false phoneLast4=${phone.slice(-4)}`);
      throw new CallableError("permission-denied", "OWNER_LOGIN_FAILED");
    }
    attempt.succeeded();
  } finally {
    attempt.end();
  }
  server.log.debug(`[PIN_AUTH] owner_login ok=true phoneLast4=${phone.slice(-4)}`);
  return { customToken: await ownerSignInToken(server, uid, phone) };
});
