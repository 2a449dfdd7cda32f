import { isPlainMap } from "../../src/core/stored-value.ts";
import { paths, readVerifier, requireOwner } from "./pin-auth/store.ts";
import { defineCallable } from "./registry.ts";

/**
 * Whether the signed-in owner has a secret code and a recovery address. The profile's own flags are the app's copy
 * and may be stale; this is what the sign-in checks against.
 */
defineCallable("ownerSecretCodeStatusV1", async (request) => {
  const uid = requireOwner(request.caller);
  const { db } = request.server;
  const recovery = await db.get(paths.recoveryEmail(uid));
  const email = isPlainMap(recovery) && typeof recovery.email === "string" ? recovery.email : "";
  return {
    hasSecretCode: (await readVerifier(db, paths.ownerVerifier(uid))) !== null,
    hasRecoveryEmail: email !== "",
  };
});
