import { isAllowedPinFormat, PinHashing } from "../../src/core/pin-hashing.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { PinAttempt, reserveRegistration } from "./pin-auth/limits.ts";
import { e164, mauritanianPhone, newOwnerUid, paths, verifierRecord } from "./pin-auth/store.ts";
import { PhoneNumberTakenError } from "./port.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Creates an owner account for a phone that no account holds yet, with its secret code, and signs it in. The phone
 * is put on the account for the app to read; nothing proved it, so ID tokens do not carry it as `phone_number`.
 */
defineCallable("ownerRegisterWithPinV1", async (request) => {
  const { server, caller } = request;
  const data = requireObject(request.data);
  const phone = mauritanianPhone(data.phoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  const pin = typeof data.pin === "string" ? data.pin : "";
  if (!isAllowedPinFormat(pin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  if (caller?.phoneNumber && caller.phoneNumber !== e164(phone)) {
    throw new CallableError("permission-denied", "PHONE_MISMATCH");
  }
  // Each account opened is a new caller with its own allowance, so an address may open only so many.
  const registration = reserveRegistration(request);
  let uid: string;
  try {
    // Probing which phones hold an account costs attempts like guessing codes does.
    const attempt = PinAttempt.start(request, `register:${phone}`, { oneAtATime: false });
    const material = await PinHashing.hashNewPin(pin);
    const taken = () => {
      attempt.failed();
      return new CallableError("already-exists", "OWNER_PHONE_ALREADY_ACTIVE");
    };

    const holder = await server.auth.getUserByPhoneNumber(e164(phone));
    const callerHoldsPhone = holder !== null && caller?.uid === holder.uid && caller.claims.role !== "staff";
    if (holder !== null && !callerHoldsPhone) throw taken();
    uid = callerHoldsPhone ? holder.uid : newOwnerUid();
    const now = server.now();
    // The phone index entry is claimed by a transaction, so of two registrations of one phone only one goes on.
    const claimant = uid;
    const claim = await server.db.transaction(paths.ownerPhone(phone), (current) =>
      current === null ? { uid: claimant, createdAt: now } : undefined,
    );
    if (!claim.committed) throw taken();
    try {
      await server.auth.upsertUser(uid, { phoneNumber: e164(phone) });
    } catch (error) {
      // Released again, so that the phone is not left claimed by an account that never came to be.
      await server.db.transaction(paths.ownerPhone(phone), (current) =>
        isPlainMap(current) && current.uid === claimant ? null : undefined,
      );
      if (error instanceof PhoneNumberTakenError) throw taken();
      server.log.error("[PIN_AUTH] registration failed", error);
      throw new CallableError("internal", "REGISTRATION_FAILED");
    }
    try {
      await server.db.update({
        [paths.ownerVerifier(uid)]: verifierRecord(material, now),
        [`${paths.profile(uid)}/ownerPinEnabled`]: true,
      });
    } catch (error) {
      server.log.error("[PIN_AUTH] registration failed", error);
      throw new CallableError("internal", "REGISTRATION_FAILED");
    }
    attempt.succeeded();
  } catch (error) {
    registration.forgive();
    throw error;
  }
  server.log.debug(`[PIN_AUTH] owner_register ok=true phoneLast4=${phone.slice(-4)}`);
  return { customToken: await server.auth.createCustomToken(uid, { role: "owner", shopId: uid }) };
});
