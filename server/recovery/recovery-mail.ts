/**
 * Sends the reset link of a recovery request. Runs after the callable has answered, so neither the answer nor the
 * time it takes tells the caller whether the phone has a shop, a code or an address.
 */
import { isPlainMap } from "../../src/core/stored-value.ts";
import { ownerUidForPhone, paths, readVerifier } from "../functions/pin-auth/store.ts";
import type { ServerPort } from "../functions/port.ts";
import { RECOVERY_TEXTS } from "./texts.ts";
import { issueRecoveryToken, RECOVERY_LINK_LIFETIME_MS, type RecoveryLocale, ticketRemoval } from "./tokens.ts";

export const RESET_PAGE_PATH = "/__recovery/reset";

const LOOPBACK_HOST = /^(?:localhost|127\.0\.0\.1|\[::1\])(?::\d{1,5})?$/;

/**
 * Where the link points: TALLVERO_PUBLIC_URL, or this machine when the request came to a loopback address. Any
 * other Host header is the caller's to choose, and a link built from it would carry the token to the caller's host.
 */
export function publicBaseUrl(hostHeader: unknown, env: NodeJS.ProcessEnv = process.env): string | null {
  const configured = env.TALLVERO_PUBLIC_URL?.trim();
  if (configured) {
    try {
      const url = new URL(configured);
      if (url.protocol === "http:" || url.protocol === "https:") return url.origin + url.pathname.replace(/\/+$/, "");
    } catch {
      // An unusable setting counts as none.
    }
    return null;
  }
  return typeof hostHeader === "string" && LOOPBACK_HOST.test(hostHeader) ? `http://${hostHeader}` : null;
}

/** Sends the link once the callable has answered (see `ServerPort.afterAnswer`). */
export function startRecoveryDelivery(
  server: ServerPort,
  request: { phone: string; locale: RecoveryLocale; baseUrl: string | null },
): void {
  server.afterAnswer(async () => {
    try {
      await deliver(server, request);
    } catch (error) {
      server.log.error("[RECOVERY] delivery failed", error);
    }
  });
}

async function deliver(
  server: ServerPort,
  { phone, locale, baseUrl }: { phone: string; locale: RecoveryLocale; baseUrl: string | null },
): Promise<void> {
  const { db } = server;
  const tail = phone.slice(-4);
  const uid = await ownerUidForPhone(db, phone);
  if (uid === null || (await readVerifier(db, paths.ownerVerifier(uid))) === null) {
    server.log.debug(`[RECOVERY] skip reason=no_owner_or_code phoneLast4=${tail}`);
    return;
  }
  const record = await db.get(paths.recoveryEmail(uid));
  const to = isPlainMap(record) && typeof record.email === "string" ? record.email : "";
  if (to === "") {
    server.log.debug(`[RECOVERY] skip reason=no_recovery_email phoneLast4=${tail}`);
    return;
  }
  if (baseUrl === null) {
    server.log.warn("[RECOVERY] skip reason=no_public_url (set TALLVERO_PUBLIC_URL to the address owners open)");
    return;
  }
  const profile = await db.get(paths.profile(uid));
  const companyName = isPlainMap(profile) && typeof profile.companyName === "string" ? profile.companyName.trim() : "";
  const texts = RECOVERY_TEXTS[locale];
  const token = await issueRecoveryToken(db, { uid, phone, locale }, server.now());
  const link = `${baseUrl}${RESET_PAGE_PATH}?t=${token}&lang=${locale}`;
  try {
    await server.mail.send({
      to,
      subject: texts.mailSubject,
      text: texts.mailBody(companyName || `+${phone}`, link, RECOVERY_LINK_LIFETIME_MS / 60_000),
    });
  } catch (error) {
    // A link that never arrived must not stay usable.
    const ticketHash = await db.get(paths.recoveryPending(uid));
    if (typeof ticketHash === "string") await db.update(ticketRemoval({ tokenHash: ticketHash, uid }));
    throw error;
  }
  server.log.info(`[RECOVERY] reset link sent phoneLast4=${tail}`);
}
