import { isAllowedPinFormat, PinHashing } from "../../src/core/pin-hashing.ts";
import { requireCurrentOwnerPin } from "./pin-auth/limits.ts";
import { ownerSessionToken } from "./pin-auth/owner-token.ts";
import { endEverySession } from "./pin-auth/session-checks.ts";
import { paths, readVerifier, requireOwner, verifierRecord } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

const LOGIN_METHOD_WIRE = new Set(["phone_otp", "pin", "pin_biometric"]);

/**
 * Creates or changes the signed-in owner's secret code. A change needs the current code, checked here; the
 * verifier is kept where no client reads it, and the profile only learns that a code exists. A change ends every
 * session of the owner (a device that learnt the old code keeps nothing); the caller's own goes on with the fresh
 * custom token the answer carries.
 */
defineCallable("ownerSetSecretCodeV1", async (request) => {
  const { server } = request;
  const uid = requireOwner(request.caller);
  const data = requireObject(request.data);
  const newPin = typeof data.newPin === "string" ? data.newPin : "";
  if (!isAllowedPinFormat(newPin)) throw new CallableError("invalid-argument", "INVALID_PIN");
  const existing = await readVerifier(server.db, paths.ownerVerifier(uid));
  const profile: Record<string, unknown> = { ownerPinEnabled: true, ownerPinHash: null, ownerPinSalt: null };
  if (existing !== null) {
    const currentPin = typeof data.currentPin === "string" ? data.currentPin : "";
    await requireCurrentOwnerPin(request, uid, existing, currentPin);
    if (currentPin.trim() === newPin.trim()) throw new CallableError("failed-precondition", "SAME_AS_CURRENT");
  } else {
    const method = typeof data.loginMethodPreference === "string" ? data.loginMethodPreference : "phone_otp";
    if (!LOGIN_METHOD_WIRE.has(method)) throw new CallableError("invalid-argument", "INVALID_LOGIN_METHOD");
    profile.loginMethodPreference = method;
  }
  const material = await PinHashing.hashNewPin(newPin);
  const now = server.now();
  const update: Record<string, unknown> = { [paths.ownerVerifier(uid)]: verifierRecord(material, now) };
  for (const [key, value] of Object.entries(profile)) update[`${paths.profile(uid)}/${key}`] = value;
  await server.db.update(update);
  if (existing === null) return { ok: true, mode: "create" };
  await endEverySession(server, uid);
  return { ok: true, mode: "change", token: await ownerSessionToken(server, uid) };
});
