import { isAllowedPinFormat, PinHashing } from "../../src/core/pin-hashing.ts";
import { PinAttempt } from "./pin-auth/limits.ts";
import {
  authService,
  database,
  e164,
  mauritanianPhone,
  newOwnerUid,
  ownerUidForPhone,
  paths,
  verifierRecord,
} from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Creates an owner account for a phone that no account holds yet, with its secret code, and signs it in. The phone
 * is put on the account, so every ID token of the owner carries it.
 */
defineCallable("ownerRegisterWithPinV1", async (request) => {
  const { ctx, caller } = request;
  const data = requireObject(request.data);
  const phone = mauritanianPhone(data.phoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  const pin = typeof data.pin === "string" ? data.pin : "";
  if (!isAllowedPinFormat(pin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  if (caller?.phoneNumber && caller.phoneNumber !== e164(phone)) {
    throw new CallableError("permission-denied", "PHONE_MISMATCH");
  }
  // Probing which phones hold an account costs attempts like guessing codes does.
  const attempt = PinAttempt.start(ctx, request, `register:${phone}`);
  const material = await PinHashing.hashNewPin(pin);
  const db = database(ctx);
  const auth = authService(ctx);

  // From here on nothing awaits until the records are written, so two registrations of one phone cannot both pass.
  const holder = auth.store.findByPhone(e164(phone));
  const callerHoldsPhone = holder !== null && caller?.uid === holder.uid && caller.claims.role !== "staff";
  if (ownerUidForPhone(db, phone) !== null || (holder !== null && !callerHoldsPhone)) {
    attempt.failed();
    throw new CallableError("already-exists", "OWNER_PHONE_ALREADY_ACTIVE");
  }
  const uid = callerHoldsPhone ? holder.uid : newOwnerUid();
  const now = Date.now();
  try {
    auth.upsertAccount(uid, { phoneNumber: e164(phone) });
    db.writeAsServer({
      kind: "merge",
      path: "/",
      data: {
        [paths.ownerPhone(phone)]: { uid, createdAt: now },
        [paths.ownerVerifier(uid)]: verifierRecord(material, now),
        [`${paths.profile(uid)}/ownerPinEnabled`]: true,
      },
    });
  } catch (error) {
    ctx.log.error({ err: error }, "[PIN_AUTH] registration failed");
    throw new CallableError("internal", "REGISTRATION_FAILED");
  }
  attempt.succeeded();
  ctx.log.debug(`[PIN_AUTH] owner_register ok=true phoneLast4=${phone.slice(-4)}`);
  return { customToken: await auth.mintCustomToken(uid, { role: "owner", shopId: uid }) };
});
