/**
 * The owner's device credentials: public keys of platform authenticators (a phone's fingerprint or face unlock)
 * that sign a fresh challenge in place of the secret code. Nothing here is secret, but all of it lives under the
 * server-only root all the same, so no client can add a key of its own or roll a counter back.
 */
import { createHash, randomFillSync } from "node:crypto";
import { isPlainMap } from "../../../src/core/stored-value.ts";
import { publicBaseUrl } from "../../recovery/recovery-mail.ts";
import { SERVER_ONLY_ROOT } from "../pin-auth/store.ts";
import type { ServerDatabase } from "../port.ts";
import { CallableError, type CallableRequest } from "../registry.ts";

/** How long a challenge may be answered; the device prompt times out at the same moment. */
export const DEVICE_CHALLENGE_LIFETIME_MS = 2 * 60_000;

type ChallengePurpose = "register" | "login";

export const deviceCredentialPaths = {
  credentials: (shop: string) => `${SERVER_ONLY_ROOT}/Device Credentials/${shop}`,
  credential: (shop: string, key: string) => `${SERVER_ONLY_ROOT}/Device Credentials/${shop}/${key}`,
  challenges: () => `${SERVER_ONLY_ROOT}/Device Credential Challenges`,
  challenge: (hash: string) => `${SERVER_ONLY_ROOT}/Device Credential Challenges/${hash}`,
  biometricFlag: (shop: string) => `${shop}/Personal Information/biometricEnabled`,
};

function sha256Hex(text: string): string {
  return createHash("sha256").update(text).digest("hex");
}

/**
 * The key a credential is stored under. Credential ids are chosen by the authenticator and may be long, so the
 * tree keys them by a hash of fixed length.
 */
export function credentialKey(credentialId: string): string {
  return sha256Hex(credentialId);
}

export interface RelyingParty {
  /** The domain the credentials are bound to. */
  id: string;
  /** The one page origin whose signatures count. */
  origin: string;
}

/**
 * Where the app is served, from the server's configured public address, or this machine when the call came to a
 * loopback address: never from the request's data, so a page elsewhere cannot have its own domain vouched for.
 * Null when neither gives one.
 */
export function relyingPartyFor(hostHeader: unknown, env: NodeJS.ProcessEnv = process.env): RelyingParty | null {
  const base = publicBaseUrl(hostHeader, env);
  if (base === null) return null;
  const url = new URL(base);
  return { id: url.hostname, origin: url.origin };
}

export function requireRelyingParty(request: CallableRequest): RelyingParty {
  const party = relyingPartyFor(request.raw.headers.host);
  if (party === null) throw new CallableError("failed-precondition", "DEVICE_CREDENTIALS_UNAVAILABLE");
  return party;
}

/**
 * What an authenticator's answer is held to, when it registers a credential as when it signs in: the challenge this
 * server issued, this server's page and domain, and the owner's fingerprint or face checked on the device.
 */
export function expectedAnswer(party: RelyingParty, challenge: string) {
  return {
    expectedChallenge: challenge,
    expectedOrigin: party.origin,
    expectedRPID: party.id,
    requireUserVerification: true,
  } as const;
}

export interface ChallengeRecord {
  purpose: ChallengePurpose;
  /** The shop a registration is for. */
  shop?: string;
  /** The phone a sign-in is for. */
  phone?: string;
  expiresAt: number;
}

/** Stores a challenge until it is answered or expires, and clears the expired ones on the way. */
export async function storeChallenge(db: ServerDatabase, challenge: string, record: ChallengeRecord, now: number) {
  const update: Record<string, unknown> = { [deviceCredentialPaths.challenge(sha256Hex(challenge))]: record };
  const all = await db.get(deviceCredentialPaths.challenges());
  if (isPlainMap(all)) {
    for (const [hash, stored] of Object.entries(all)) {
      if (!isPlainMap(stored) || typeof stored.expiresAt !== "number" || stored.expiresAt <= now) {
        update[deviceCredentialPaths.challenge(hash)] = null;
      }
    }
  }
  await db.update(update);
}

/**
 * Takes a challenge out of the store and answers what it was issued for, or null when it is unknown, used or
 * expired. Taking it is one transaction, so two answers to one challenge cannot both find it.
 */
export async function takeChallenge(
  db: ServerDatabase,
  challenge: unknown,
  now: number,
): Promise<ChallengeRecord | null> {
  if (typeof challenge !== "string" || !/^[A-Za-z0-9_-]{16,128}$/.test(challenge)) return null;
  let taken: unknown = null;
  // Removing is written whatever the value looked like: a hosted transaction first runs on a guess (often
  // nothing), and only a written answer makes the database compare and run it again on the real value.
  const result = await db.transaction(deviceCredentialPaths.challenge(sha256Hex(challenge)), (current) => {
    taken = current;
    return null;
  });
  if (!result.committed || !isPlainMap(taken)) return null;
  const { purpose, shop, phone, expiresAt } = taken;
  if (purpose !== "register" && purpose !== "login") return null;
  if (typeof expiresAt !== "number" || expiresAt <= now) return null;
  return {
    purpose,
    expiresAt,
    ...(typeof shop === "string" ? { shop } : {}),
    ...(typeof phone === "string" ? { phone } : {}),
  };
}

/** The challenge a browser signed, read from the client data of its answer; null when it does not read. */
export function signedChallengeOf(response: unknown): string | null {
  if (!isPlainMap(response)) return null;
  const clientData = response.clientDataJSON;
  if (typeof clientData !== "string" || clientData.length > 4096) return null;
  try {
    const parsed: unknown = JSON.parse(Buffer.from(clientData, "base64url").toString("utf8"));
    return isPlainMap(parsed) && typeof parsed.challenge === "string" ? parsed.challenge : null;
  } catch {
    return null;
  }
}

export interface StoredCredential {
  credentialId: string;
  /** COSE public key, base64url. */
  publicKey: string;
  counter: number;
  transports: string[];
  createdAt: number;
}

export async function readCredential(
  db: ServerDatabase,
  shop: string,
  credentialId: string,
): Promise<StoredCredential | null> {
  const value = await db.get(deviceCredentialPaths.credential(shop, credentialKey(credentialId)));
  if (!isPlainMap(value)) return null;
  const { publicKey, counter, transports, createdAt } = value;
  if (value.credentialId !== credentialId || typeof publicKey !== "string" || typeof counter !== "number") return null;
  return {
    credentialId,
    publicKey,
    counter,
    transports: Array.isArray(transports) ? transports.filter((t): t is string => typeof t === "string") : [],
    createdAt: typeof createdAt === "number" ? createdAt : 0,
  };
}

/** The shop's registered credential ids, so a device that holds one is not offered a second. */
export async function credentialIdsOf(db: ServerDatabase, shop: string): Promise<string[]> {
  const all = await db.get(deviceCredentialPaths.credentials(shop));
  if (!isPlainMap(all)) return [];
  return Object.values(all)
    .map((entry) => (isPlainMap(entry) && typeof entry.credentialId === "string" ? entry.credentialId : null))
    .filter((id): id is string => id !== null);
}

/** The writes that revoke every credential of the shop and turn its biometric sign-in off, for one update. */
export function credentialRevocation(shop: string): Record<string, unknown> {
  return { [deviceCredentialPaths.credentials(shop)]: null, [deviceCredentialPaths.biometricFlag(shop)]: false };
}

/** The user handle a shop's credentials carry: random, so it tells an authenticator nothing about the shop. */
export function newUserHandle(): Uint8Array<ArrayBuffer> {
  const handle = new Uint8Array(16);
  randomFillSync(handle);
  return handle;
}
