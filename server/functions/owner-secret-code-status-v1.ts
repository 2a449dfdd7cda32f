import { isPlainMap } from "../../src/core/stored-value.ts";
import { database, paths, readVerifier, requireOwner } from "./pin-auth/store.ts";
import { defineCallable } from "./registry.ts";

/**
 * Whether the signed-in owner has a secret code and a recovery address. The profile's own flags are the app's copy
 * and may be stale; this is what the sign-in checks against.
 */
defineCallable("ownerSecretCodeStatusV1", (request) => {
  const uid = requireOwner(request.caller);
  const db = database(request.ctx);
  const recovery = db.readAsServer(paths.recoveryEmail(uid));
  const email = isPlainMap(recovery) && typeof recovery.email === "string" ? recovery.email : "";
  return {
    hasSecretCode: readVerifier(db, paths.ownerVerifier(uid)) !== null,
    hasRecoveryEmail: email !== "",
  };
});
