import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import path from "node:path";
import { exportJWK, generateKeyPair, importJWK, type JWK } from "jose";

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicKey: CryptoKey;
}

interface StoredKey {
  kid: string;
  alg: "RS256";
  privateJwk: JWK;
  publicJwk: JWK;
  createdAt: string;
}

export const SIGNING_KEY_FILE = path.join("keys", "auth-signing-key.json");

/**
 * Loads the token signing key of this install, creating it on first start. The key never leaves the data dir: it is
 * written owner-only (0600) through a temporary file so that a crash cannot leave half a key behind.
 */
export async function loadOrCreateSigningKey(dataDir: string): Promise<SigningKey> {
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, "utf8")) as StoredKey;
    return {
      kid: stored.kid,
      privateKey: (await importJWK(stored.privateJwk, "RS256")) as CryptoKey,
      publicKey: (await importJWK(stored.publicJwk, "RS256")) as CryptoKey,
    };
  }
  const { privateKey, publicKey } = await generateKeyPair("RS256", { modulusLength: 2048, extractable: true });
  const stored: StoredKey = {
    kid: randomBytes(12).toString("hex"),
    alg: "RS256",
    privateJwk: await exportJWK(privateKey),
    publicJwk: await exportJWK(publicKey),
    createdAt: new Date().toISOString(),
  };
  const dir = path.dirname(file);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, JSON.stringify(stored), { mode: 0o600 });
  chmodSync(temp, 0o600);
  renameSync(temp, file);
  return { kid: stored.kid, privateKey, publicKey };
}
