/**
 * The embedded backend's auth asks the shop data before it issues a token (`session-checks.ts`): at every refresh
 * of a staff or portal session, and at every text-message sign-in.
 */
import type { BackendContext } from "../../context.ts";
import { embeddedPort } from "../embedded-port.ts";
import { portalClaimsHold } from "../portal/session-checks.ts";
import { holdsSecretCode, staffClaimsHold } from "./session-checks.ts";

/** Installs the checks on the backend's auth service; called once the database is up. */
export function installSessionGuards(ctx: BackendContext): void {
  if (!ctx.auth) throw new Error("auth module not registered");
  const { db } = embeddedPort(ctx);
  ctx.auth.setGuards({
    sessionClaimsHold: (uid, claims) => {
      if (claims.role === "staff") return staffClaimsHold(db, uid, claims);
      if (claims.portalCustomer === true) return portalClaimsHold(db, uid, claims);
      return true;
    },
    phoneSignInAllowed: async (phoneNumber, account) => !(await holdsSecretCode(db, phoneNumber, account?.uid ?? null)),
  });
}
