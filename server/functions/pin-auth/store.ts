/**
 * Where the sign-in callables keep what no client may read: secret-code verifiers, the owner phone index, the
 * authoritative recovery addresses and the recovery links. All of it lives under one root that no access rule
 * admits ("Server Only"), so staff and other shops never see a verifier, whatever they can read of a shop.
 */
import { createHash, randomBytes } from "node:crypto";
import { isMauritaniaStaffNormalizedPhone, normalizePhone } from "../../../src/core/phone.ts";
import { PinHashing, type PinHashMaterial } from "../../../src/core/pin-hashing.ts";
import { grantedStaffFlags, roleRowBoundPhone } from "../../../src/core/records/user-role-model.ts";
import { isPlainMap, textForm } from "../../../src/core/stored-value.ts";
import { keyProblem } from "../../database/path.ts";
import type { ServerDatabase } from "../port.ts";
import { CallableError } from "../registry.ts";

export const SERVER_ONLY_ROOT = "Server Only";

export const paths = {
  ownerPhone: (phone: string) => `${SERVER_ONLY_ROOT}/Owner Phones/${phone}`,
  ownerVerifier: (shop: string) => `${SERVER_ONLY_ROOT}/Pin Verifiers/${shop}/owner`,
  staffVerifier: (shop: string, phone: string) => `${SERVER_ONLY_ROOT}/Pin Verifiers/${shop}/staff/${phone}`,
  recoveryEmail: (shop: string) => `${SERVER_ONLY_ROOT}/Recovery Emails/${shop}`,
  recoveryToken: (tokenHash: string) => `${SERVER_ONLY_ROOT}/Recovery Tokens/${tokenHash}`,
  recoveryTokens: () => `${SERVER_ONLY_ROOT}/Recovery Tokens`,
  recoveryPending: (shop: string) => `${SERVER_ONLY_ROOT}/Recovery Pending/${shop}`,
  profile: (shop: string) => `${shop}/Personal Information`,
  staffIndex: (shop: string, phone: string) => `${shop}/StaffPhoneIndex/${phone}`,
  shopRole: (shop: string, key: string) => `${shop}/User Role/${key}`,
  mirrorRole: (key: string) => `Admin Panel/User Role/${key}`,
};

export interface Verifier {
  hash: string;
  salt: string;
}

/** A text from input used as one path segment: a valid key of bounded length, else null. */
export function asKey(value: unknown, maxLength = 128): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (text.length === 0 || text.length > maxLength || keyProblem(text) !== null) return null;
  return text;
}

/** "222" and 8 national digits, from any form `normalizePhone` reads; null otherwise. */
export function mauritanianPhone(value: unknown): string | null {
  if (typeof value !== "string" || value.length > 64) return null;
  const phone = normalizePhone(value);
  return isMauritaniaStaffNormalizedPhone(phone) ? phone : null;
}

export async function readVerifier(db: ServerDatabase, path: string): Promise<Verifier | null> {
  const value = await db.get(path);
  if (!isPlainMap(value)) return null;
  const hash = typeof value.hash === "string" ? value.hash.trim() : "";
  const salt = typeof value.salt === "string" ? value.salt.trim() : "";
  return hash !== "" && salt !== "" ? { hash, salt } : null;
}

export function verifierRecord(material: PinHashMaterial, now: number) {
  return { hash: material.hash, salt: material.salt, updatedAt: now };
}

// A fixed pair checked when there is nothing to check against, so that an unknown phone costs what a wrong code
// costs and the two cannot be told apart by the time the answer takes.
let decoy: Promise<Verifier> | null = null;
function decoyVerifier(): Promise<Verifier> {
  decoy ??= PinHashing.hashNewPin("0000").then((m) => ({ hash: m.hash, salt: m.salt }));
  return decoy;
}

/** Checks the code against the verifier, or against the decoy (always false) when there is none. */
export async function checkPin(verifier: Verifier | null, pin: string): Promise<boolean> {
  if (verifier) return PinHashing.verifyPin(verifier.hash, pin, verifier.salt);
  const stand = await decoyVerifier();
  await PinHashing.verifyPin(stand.hash, "0000", stand.salt);
  return false;
}

/** The owner's user id for a phone, from the server's own index. */
export async function ownerUidForPhone(db: ServerDatabase, phone: string): Promise<string | null> {
  const entry = await db.get(paths.ownerPhone(phone));
  if (!isPlainMap(entry) || typeof entry.uid !== "string" || asKey(entry.uid) === null) return null;
  return entry.uid;
}

/** A shop root id: the identifier itself when it names a registered shop, else the shop of an owner phone. */
export async function resolveShop(db: ServerDatabase, identifier: unknown): Promise<string | null> {
  const key = asKey(identifier);
  if (key !== null && key !== SERVER_ONLY_ROOT && key !== "Admin Panel") {
    if ((await readVerifier(db, paths.ownerVerifier(key))) !== null || (await db.get(paths.profile(key))) !== null) {
      return key;
    }
  }
  const phone = mauritanianPhone(identifier);
  return phone === null ? null : ownerUidForPhone(db, phone);
}

export interface StaffBinding {
  shop: string;
  phone: string;
  userRoleKey: string;
  adminRoleKey: string | null;
  /** The role row's granted flags, in their fixed order: a staff session carries them for storage's rules. */
  flags: string[];
}

/**
 * The staff member of one shop, from that shop's own phone index and role row: the index entry must name a role
 * row of the same shop whose phone is this phone. Nothing comes from the operator-wide mirror.
 */
export async function staffBinding(db: ServerDatabase, shop: string, phone: string): Promise<StaffBinding | null> {
  const entry = await db.get(paths.staffIndex(shop, phone));
  if (!isPlainMap(entry)) return null;
  const userRoleKey = asKey(entry.userRoleKey === undefined ? undefined : textForm(entry.userRoleKey));
  if (userRoleKey === null) return null;
  const row = await db.get(paths.shopRole(shop, userRoleKey));
  if (!isPlainMap(row)) return null;
  if (roleRowBoundPhone(row) !== phone) return null;
  const adminRoleKey = asKey(entry.adminRoleKey === undefined ? undefined : textForm(entry.adminRoleKey));
  return { shop, phone, userRoleKey, adminRoleKey, flags: grantedStaffFlags(row) };
}

export function staffUid(shop: string, phone: string): string {
  return `staff_${createHash("sha256").update(`${shop}\n${phone}`).digest("hex").slice(0, 32)}`;
}

const UID_ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** A new owner id in the hosted service's shape: 28 letters and digits. */
export function newOwnerUid(): string {
  const bytes = randomBytes(28);
  let uid = "";
  for (const byte of bytes) uid += UID_ALPHABET[byte % UID_ALPHABET.length];
  return uid;
}

export function e164(phone: string): string {
  return `+${phone}`;
}

/** The signed-in owner of a shop: a token the owner sign-in or registration issued, or an older owner session. */
export function requireOwner(caller: { uid: string; claims: Record<string, unknown> } | null): string {
  if (!caller) throw new CallableError("unauthenticated", "The function must be called while authenticated.");
  const { uid, claims } = caller;
  if (
    claims.role === "staff" ||
    claims.portalCustomer === true ||
    uid.startsWith("customer_") ||
    uid.startsWith("portal_")
  ) {
    throw new CallableError("permission-denied", "OWNER_ONLY");
  }
  if (asKey(uid) === null) throw new CallableError("permission-denied", "OWNER_ONLY");
  return uid;
}
