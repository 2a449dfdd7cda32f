import { type RegistrationResponseJSON, verifyRegistrationResponse } from "@simplewebauthn/server";
import { isPlainMap } from "../../src/core/stored-value.ts";
import {
  credentialKey,
  deviceCredentialPaths,
  expectedAnswer,
  requireRelyingParty,
  signedChallengeOf,
  takeChallenge,
} from "./device-credentials/store.ts";
import { requireCurrentOwnerPin } from "./pin-auth/limits.ts";
import { paths, readVerifier, requireOwner } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/** An authenticator's credential id is at most 1,023 bytes, so its base64url text at most 1,364 characters. */
const CREDENTIAL_ID_MAX_LENGTH = 1364;
/** The transports an authenticator names are a handful of short words ("usb", "internal", "hybrid", …). */
const TRANSPORTS_MAX = 8;
const TRANSPORT_MAX_LENGTH = 32;

/** The credential's transports are stored as they come: a short list of short words, or none. */
function boundedTransports(value: unknown): boolean {
  if (value === undefined) return true;
  return (
    Array.isArray(value) &&
    value.length <= TRANSPORTS_MAX &&
    value.every((word) => typeof word === "string" && word.length <= TRANSPORT_MAX_LENGTH)
  );
}

/**
 * Keeps the public key of a credential this device's authenticator just created, once the owner has confirmed the
 * current secret code, and turns biometric sign-in on for the shop. The flag is set here and nowhere else, so a
 * device never writes the profile's code fields back over a change made meanwhile.
 */
defineCallable("ownerRegisterDeviceCredentialV1", async (request) => {
  const { server } = request;
  const uid = requireOwner(request.caller);
  const data = requireObject(request.data);
  const currentPin = typeof data.currentPin === "string" ? data.currentPin : "";
  const credential = data.credential;
  if (
    !isPlainMap(credential) ||
    !isPlainMap(credential.response) ||
    typeof credential.id !== "string" ||
    credential.id.length > CREDENTIAL_ID_MAX_LENGTH ||
    !boundedTransports(credential.response.transports)
  ) {
    throw new CallableError("invalid-argument", "INVALID_CREDENTIAL");
  }
  const party = requireRelyingParty(request);
  const verifier = await readVerifier(server.db, paths.ownerVerifier(uid));
  if (verifier === null) throw new CallableError("failed-precondition", "OWNER_PIN_NOT_ENABLED");
  await requireCurrentOwnerPin(request, uid, verifier, currentPin);
  const challenge = signedChallengeOf(credential.response);
  const issued = await takeChallenge(server.db, challenge, server.now());
  if (issued === null || issued.purpose !== "register" || issued.shop !== uid) {
    throw new CallableError("permission-denied", "DEVICE_CREDENTIAL_REFUSED");
  }
  let verification: Awaited<ReturnType<typeof verifyRegistrationResponse>>;
  try {
    verification = await verifyRegistrationResponse({
      response: credential as unknown as RegistrationResponseJSON,
      ...expectedAnswer(party, challenge as string),
      supportedAlgorithmIDs: [-7, -257],
    });
  } catch (error) {
    server.log.debug(`[DEVICE_CREDENTIAL] register refused uidPrefix=${uid.slice(0, 8)} ${String(error)}`);
    throw new CallableError("permission-denied", "DEVICE_CREDENTIAL_REFUSED");
  }
  if (!verification.verified || !verification.registrationInfo.userVerified) {
    throw new CallableError("permission-denied", "DEVICE_CREDENTIAL_REFUSED");
  }
  const { credential: created } = verification.registrationInfo;
  await server.db.update({
    [deviceCredentialPaths.credential(uid, credentialKey(created.id))]: {
      credentialId: created.id,
      publicKey: Buffer.from(created.publicKey).toString("base64url"),
      counter: created.counter,
      transports: created.transports ?? [],
      createdAt: server.now(),
    },
    [deviceCredentialPaths.biometricFlag(uid)]: true,
  });
  server.log.info(`[DEVICE_CREDENTIAL] registered uidPrefix=${uid.slice(0, 8)}`);
  return { credentialId: created.id };
});
