import { credentialRevocation } from "./device-credentials/store.ts";
import { requireOwner } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

/**
 * Turns biometric sign-in off for the shop: every device credential is revoked and the flag cleared in one
 * update, so no device can sign in with biometrics until the owner turns it on again with the code.
 */
defineCallable("ownerRevokeDeviceCredentialV1", async (request) => {
  const { server } = request;
  const uid = requireOwner(request.caller);
  const data = requireObject(request.data);
  if (data.all !== true) throw new CallableError("invalid-argument", "INVALID_ARGUMENT");
  await server.db.update(credentialRevocation(uid));
  server.log.info(`[DEVICE_CREDENTIAL] revoked all uidPrefix=${uid.slice(0, 8)}`);
  return { ok: true };
});
