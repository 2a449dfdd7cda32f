import type { ServerPort } from "../port.ts";
import { e164 } from "./store.ts";

/**
 * The custom token of an owner who proved the shop's phone (by its code or a device credential). The app reads
 * the owner's phone from the account (`user.phoneNumber`), so it is put there first; no text message proved it, so
 * the token goes without it.
 */
export async function ownerSignInToken(server: ServerPort, uid: string, phone: string): Promise<string> {
  if ((await server.auth.getUser(uid))?.phoneNumber !== e164(phone)) {
    try {
      await server.auth.upsertUser(uid, { phoneNumber: e164(phone) });
    } catch (error) {
      // Another account holds the phone; the owner still signs in, the token just goes without it.
      server.log.warn(`[PIN_AUTH] owner phone not put on the account phoneLast4=${phone.slice(-4)}`);
      server.log.debug(String(error));
    }
  }
  return ownerSessionToken(server, uid);
}

/** The custom token of the owner's own session, for an owner already signed in (a session carried over). */
export function ownerSessionToken(server: ServerPort, uid: string): Promise<string> {
  return server.auth.createCustomToken(uid, { role: "owner", shopId: uid });
}
