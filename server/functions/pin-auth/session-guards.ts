/**
 * The embedded backend's auth asks the shop data before it issues a token (`session-checks.ts`): at every refresh
 * of a staff session, and at every text-message sign-in.
 */
import type { BackendContext } from "../../context.ts";
import { embeddedPort } from "../embedded-port.ts";
import { holdsSecretCode, staffClaimsHold } from "./session-checks.ts";

/** Installs the checks on the backend's auth service; called once the database is up. */
export function installSessionGuards(ctx: BackendContext): void {
  if (!ctx.auth) throw new Error("auth module not registered");
  const { db } = embeddedPort(ctx);
  ctx.auth.setGuards({
    sessionClaimsHold: (uid, claims) => claims.role !== "staff" || staffClaimsHold(db, uid, claims),
    phoneSignInAllowed: async (phoneNumber, account) => !(await holdsSecretCode(db, phoneNumber, account?.uid ?? null)),
  });
}
