import { requireCurrentOwnerPin } from "./pin-auth/limits.ts";
import { paths, readVerifier, requireOwner } from "./pin-auth/store.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";

const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]{2,}$/;

/**
 * Sets or clears the owner's recovery address. Once a code exists, the current code is required: whoever holds an
 * open session must not be able to redirect the reset link. The server's copy is the one the reset mail goes to;
 * the profile keeps a copy for the screens.
 */
defineCallable("ownerSetRecoveryEmailV1", async (request) => {
  const { server } = request;
  const uid = requireOwner(request.caller);
  const data = requireObject(request.data);
  const email = typeof data.email === "string" ? data.email.trim() : "";
  if (email.length > 254 || (email !== "" && !EMAIL.test(email))) {
    throw new CallableError("invalid-argument", "INVALID_EMAIL");
  }
  const verifier = await readVerifier(server.db, paths.ownerVerifier(uid));
  if (verifier !== null) {
    const currentPin = typeof data.currentPin === "string" ? data.currentPin : "";
    await requireCurrentOwnerPin(request, uid, verifier, currentPin);
  }
  await server.db.update({
    [paths.recoveryEmail(uid)]: email === "" ? null : { email, updatedAt: server.now() },
    [`${paths.profile(uid)}/recoveryEmail`]: email === "" ? null : email,
  });
  return { ok: true };
});
