/**
 * Single-use, expiring reset links. Only a hash of each link's token is stored, under the server-only root, so the
 * tree never holds a usable link; issuing a new link for a shop ends the previous one.
 */
import { createHash, randomBytes } from "node:crypto";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { paths } from "../functions/pin-auth/store.ts";
import type { ServerDatabase } from "../functions/port.ts";

export const RECOVERY_LINK_LIFETIME_MS = 30 * 60_000;

export type RecoveryLocale = "ar" | "fr" | "en";

export interface RecoveryTicket {
  tokenHash: string;
  uid: string;
  phone: string;
  locale: RecoveryLocale;
  expiresAt: number;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function recoveryLocale(value: unknown): RecoveryLocale {
  return value === "ar" || value === "fr" ? value : "en";
}

/** Writes a new ticket for the shop and returns the token that goes into the link. */
export async function issueRecoveryToken(
  db: ServerDatabase,
  ticket: { uid: string; phone: string; locale: RecoveryLocale },
  now: number,
): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  const tokenHash = hashToken(token);
  const update: Record<string, unknown> = {
    [paths.recoveryToken(tokenHash)]: { ...ticket, expiresAt: now + RECOVERY_LINK_LIFETIME_MS },
    [paths.recoveryPending(ticket.uid)]: tokenHash,
  };
  const previous = await db.get(paths.recoveryPending(ticket.uid));
  if (typeof previous === "string" && previous !== tokenHash) update[paths.recoveryToken(previous)] = null;
  const all = await db.get(paths.recoveryTokens());
  if (isPlainMap(all)) {
    for (const [hash, record] of Object.entries(all)) {
      if (isPlainMap(record) && typeof record.expiresAt === "number" && record.expiresAt <= now) {
        update[paths.recoveryToken(hash)] = null;
      }
    }
  }
  await db.update(update);
  return token;
}

/** The live ticket of a token, or null for a malformed, unknown, used or expired one. */
export async function findRecoveryTicket(
  db: ServerDatabase,
  token: unknown,
  now: number,
): Promise<RecoveryTicket | null> {
  if (typeof token !== "string" || !TOKEN_SHAPE.test(token)) return null;
  const tokenHash = hashToken(token);
  const record = await db.get(paths.recoveryToken(tokenHash));
  if (!isPlainMap(record)) return null;
  const { uid, phone, locale, expiresAt } = record;
  if (typeof uid !== "string" || typeof phone !== "string" || typeof expiresAt !== "number") return null;
  if (expiresAt <= now) return null;
  return { tokenHash, uid, phone, locale: recoveryLocale(locale), expiresAt };
}

/** The ticket's removal, to be written together with whatever the ticket was used for. */
export function ticketRemoval(ticket: Pick<RecoveryTicket, "tokenHash" | "uid">): Record<string, null> {
  return { [paths.recoveryToken(ticket.tokenHash)]: null, [paths.recoveryPending(ticket.uid)]: null };
}
