import { generateAuthenticationOptions, generateRegistrationOptions } from "@simplewebauthn/server";
import { isPlainMap } from "../../src/core/stored-value.ts";
import {
  credentialIdsOf,
  DEVICE_CHALLENGE_LIFETIME_MS,
  newUserHandle,
  requireRelyingParty,
  storeChallenge,
} from "./device-credentials/store.ts";
import { tooManyAttempts } from "./pin-auth/limits.ts";
import { mauritanianPhone, paths, requireOwner } from "./pin-auth/store.ts";
import { limiterBeside, type RateLimitRule } from "./rate-limit.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Every challenge is stored until it is answered or expires, and a sign-in challenge needs no account, so the
 * number one address may ask for is held down.
 */
const CHALLENGE_ADDRESS_RULE: RateLimitRule = {
  windowMs: 10 * 60_000,
  maxAttempts: 30,
  backoffBaseMs: 60_000,
  backoffMaxMs: 60 * 60_000,
};

/** The options without their unset members, which the hosted runtime would send as nulls. */
function wireForm<T>(options: T): T {
  return JSON.parse(JSON.stringify(options)) as T;
}

/**
 * A fresh challenge for the device's authenticator, to create a credential (the signed-in owner) or to sign in
 * with one (anyone who names a phone). A sign-in challenge names no credential and looks the same whatever the
 * phone, so it tells nobody whether the phone has a shop or a registered device; the device adds the id it holds.
 */
defineCallable("ownerDeviceCredentialChallengeV1", async (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const purpose = data.purpose;
  if (purpose !== "register" && purpose !== "login") throw new CallableError("invalid-argument", "INVALID_PURPOSE");
  const uid = purpose === "register" ? requireOwner(request.caller) : null;
  const phone = purpose === "login" ? mauritanianPhone(data.phoneNational) : null;
  if (purpose === "login" && phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  const party = requireRelyingParty(request);
  const limiter = limiterBeside(server.limits, CHALLENGE_ADDRESS_RULE, "device-challenge");
  const decision = limiter.reserve(`ip:${request.raw.ip}`);
  if (!decision.allowed) throw tooManyAttempts(decision.retryAfterMs);
  const now = server.now();
  const expiresAt = now + DEVICE_CHALLENGE_LIFETIME_MS;
  if (uid !== null) {
    const profile = await server.db.get(paths.profile(uid));
    const shopName = isPlainMap(profile) && typeof profile.companyName === "string" ? profile.companyName.trim() : "";
    const account = await server.auth.getUser(uid);
    const userName = account?.phoneNumber ?? (shopName || uid);
    const options = await generateRegistrationOptions({
      rpName: "Tallvero",
      rpID: party.id,
      userName,
      userDisplayName: shopName || userName,
      userID: newUserHandle(),
      timeout: DEVICE_CHALLENGE_LIFETIME_MS,
      attestationType: "none",
      excludeCredentials: (await credentialIdsOf(server.db, uid)).map((id) => ({ id })),
      authenticatorSelection: {
        authenticatorAttachment: "platform",
        residentKey: "preferred",
        userVerification: "required",
      },
      supportedAlgorithmIDs: [-7, -257],
    });
    await storeChallenge(server.db, options.challenge, { purpose, shop: uid, expiresAt }, now);
    return { options: wireForm(options) };
  }
  const options = await generateAuthenticationOptions({
    rpID: party.id,
    timeout: DEVICE_CHALLENGE_LIFETIME_MS,
    userVerification: "required",
  });
  await storeChallenge(server.db, options.challenge, { purpose, phone: phone as string, expiresAt }, now);
  return { options: wireForm(options) };
});
