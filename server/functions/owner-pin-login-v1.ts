import { isAllowedPinFormat } from "../../src/core/pin-hashing.ts";
import { PinAttempt } from "./pin-auth/limits.ts";
import {
  authService,
  checkPin,
  database,
  e164,
  mauritanianPhone,
  ownerUidForPhone,
  paths,
  readVerifier,
} from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Owner sign-in by phone and secret code. An unknown phone, a shop without a code and a wrong code get one and the
 * same answer, after the same amount of work.
 */
defineCallable("ownerPinLoginV1", async (request) => {
  const { ctx } = request;
  const data = requireObject(request.data);
  const phone = mauritanianPhone(data.phoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  const pin = typeof data.pin === "string" ? data.pin : "";
  if (!isAllowedPinFormat(pin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  const attempt = PinAttempt.start(ctx, request, `owner:${phone}`);
  const db = database(ctx);
  const uid = ownerUidForPhone(db, phone);
  const verifier = uid === null ? null : readVerifier(db, paths.ownerVerifier(uid));
  const matches = await checkPin(verifier, pin);
  if (!matches || uid === null) {
    attempt.failed();
    ctx.log.debug(`[PIN_AUTH] owner_login ok=false phoneLast4=${phone.slice(-4)}`);
    throw new CallableError("permission-denied", "OWNER_LOGIN_FAILED");
  }
  attempt.succeeded();
  const auth = authService(ctx);
  // The verified phone rides on the ID token, so the app takes the owner's phone from the sign-in.
  if (auth.getAccount(uid)?.phoneNumber !== e164(phone)) auth.upsertAccount(uid, { phoneNumber: e164(phone) });
  ctx.log.debug(`[PIN_AUTH] owner_login ok=true phoneLast4=${phone.slice(-4)}`);
  return { customToken: await auth.mintCustomToken(uid, { role: "owner", shopId: uid }) };
});
