import { type AuthenticationResponseJSON, verifyAuthenticationResponse } from "@simplewebauthn/server";
import { isPlainMap } from "../../src/core/stored-value.ts";
import {
  credentialKey,
  deviceCredentialPaths,
  expectedAnswer,
  readCredential,
  requireRelyingParty,
  signedChallengeOf,
  takeChallenge,
} from "./device-credentials/store.ts";
import { PinAttempt } from "./pin-auth/limits.ts";
import { ownerSignInToken } from "./pin-auth/owner-token.ts";
import { mauritanianPhone, ownerUidForPhone, paths } from "./pin-auth/store.ts";
import type { ServerPort } from "./port.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/** Why a device sign-in was refused, for the server's own log; the caller only ever hears OWNER_LOGIN_FAILED. */
class Refused extends Error {}

/**
 * Stores the authenticator's new signature count, unless the credential was revoked meanwhile or another sign-in
 * with a higher count came first: either way this sign-in is refused.
 */
async function advanceCounter(server: ServerPort, uid: string, credentialId: string, from: number, to: number) {
  const path = `${deviceCredentialPaths.credential(uid, credentialKey(credentialId))}/counter`;
  let seen: unknown = null;
  // Every run writes an answer (the value unchanged when it is not the one checked against), because a hosted
  // transaction first runs on a guess and only a written answer is compared with the real value.
  const result = await server.db.transaction(path, (current) => {
    seen = current;
    return current === from ? to : (current ?? null);
  });
  if (!result.committed || seen !== from) throw new Refused("counter_moved_or_revoked");
}

/**
 * Owner sign-in with a device credential: the device's authenticator signed a challenge this server issued for
 * the phone, after checking the owner's fingerprint or face. Everything that can go wrong (unknown phone, biometric
 * sign-in off, a revoked or unknown credential, a replayed or expired challenge, a wrong origin or domain, no user
 * verification, a signature that does not hold, a counter that did not rise) gets one and the same answer, and
 * counts against the phone as a wrong code does.
 */
defineCallable("ownerDeviceCredentialLoginV1", async (request) => {
  const { server } = request;
  const data = requireObject(request.data);
  const phone = mauritanianPhone(data.phoneNational);
  if (phone === null) throw new CallableError("invalid-argument", "INVALID_PHONE");
  const assertion = data.assertion;
  if (!isPlainMap(assertion) || !isPlainMap(assertion.response) || typeof assertion.id !== "string") {
    throw new CallableError("invalid-argument", "INVALID_ASSERTION");
  }
  const credentialId = assertion.id;
  const party = requireRelyingParty(request);
  const attempt = PinAttempt.start(request, `owner:${phone}`);
  let uid: string;
  try {
    const challenge = signedChallengeOf(assertion.response);
    const issued = await takeChallenge(server.db, challenge, server.now());
    if (issued === null || issued.purpose !== "login" || issued.phone !== phone) throw new Refused("challenge");
    const owner = await ownerUidForPhone(server.db, phone);
    if (owner === null) throw new Refused("no_owner");
    uid = owner;
    if ((await server.db.get(`${paths.profile(uid)}/biometricEnabled`)) !== true) throw new Refused("flag_off");
    const stored = await readCredential(server.db, uid, credentialId);
    if (stored === null) throw new Refused("unknown_or_revoked_credential");
    let verified: Awaited<ReturnType<typeof verifyAuthenticationResponse>>;
    try {
      verified = await verifyAuthenticationResponse({
        response: assertion as unknown as AuthenticationResponseJSON,
        ...expectedAnswer(party, challenge as string),
        credential: {
          id: stored.credentialId,
          publicKey: new Uint8Array(Buffer.from(stored.publicKey, "base64url")),
          counter: stored.counter,
        },
      });
    } catch (error) {
      throw new Refused(`verification ${String(error)}`);
    }
    if (!verified.verified || !verified.authenticationInfo.userVerified) throw new Refused("not_verified");
    await advanceCounter(server, uid, credentialId, stored.counter, verified.authenticationInfo.newCounter);
    attempt.succeeded();
  } catch (error) {
    if (!(error instanceof Refused)) throw error;
    attempt.failed();
    server.log.debug(`[DEVICE_CREDENTIAL] login ok=false phoneLast4=${phone.slice(-4)} reason=${error.message}`);
    throw new CallableError("permission-denied", "OWNER_LOGIN_FAILED");
  } finally {
    attempt.end();
  }
  server.log.debug(`[DEVICE_CREDENTIAL] login ok=true phoneLast4=${phone.slice(-4)}`);
  return { customToken: await ownerSignInToken(server, uid, phone) };
});
