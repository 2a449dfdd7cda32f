/**
 * What the portal sign-in keeps where no client reads it ("Server Only"): one login verifier per notebook (a shop's
 * contact), the temporary PIN a shop hands out, and the index from a phone to the notebooks opened for it. The
 * index is a hint that the server keeps in step with the shops' "CustomerAccess" records; every sign-in reads the
 * access record itself again, so a notebook counts only while its access is open for that very phone.
 */
import { randomInt } from "node:crypto";
import { PinHashing } from "../../../src/core/pin-hashing.ts";
import { isPlainMap, textForm } from "../../../src/core/stored-value.ts";
import { asKey, checkPin, mauritanianPhone, SERVER_ONLY_ROOT, type Verifier } from "../pin-auth/store.ts";
import type { ServerDatabase } from "../port.ts";
import type { RateLimiter } from "../rate-limit.ts";

/** How long a temporary PIN opens a notebook's PIN change. */
export const TEMP_PIN_TTL_MS = 24 * 60 * 60 * 1000;

/** A phone with more notebooks than this is checked on its first ones only: each costs one slow PIN check. */
const MAX_NOTEBOOKS_PER_PHONE = 50;

export const portalPaths = {
  /** phone → shop → customer key → true */
  phoneIndex: (phone: string) => `${SERVER_ONLY_ROOT}/Portal Phones/${phone}`,
  phoneIndexEntry: (phone: string, shop: string, key: string) =>
    `${SERVER_ONLY_ROOT}/Portal Phones/${phone}/${shop}/${key}`,
  /** shop → customer key → the phone the index holds the notebook under (to move or drop it later). */
  notebookPhone: (shop: string, key: string) => `${SERVER_ONLY_ROOT}/Portal Notebook Phones/${shop}/${key}`,
  notebookPhones: (shop: string) => `${SERVER_ONLY_ROOT}/Portal Notebook Phones/${shop}`,
  ownPin: (shop: string, key: string) => `${SERVER_ONLY_ROOT}/Portal Pins/${shop}/${key}`,
  tempPin: (shop: string, key: string) => `${SERVER_ONLY_ROOT}/Portal Temp Pins/${shop}/${key}`,
  access: (shop: string, key: string) => `${shop}/CustomerAccess/${key}`,
  accessNode: (shop: string) => `${shop}/CustomerAccess`,
  customer: (shop: string, key: string) => `${shop}/Customers/${key}`,
  mirror: (shop: string, key: string) => `${shop}/CustomerPortalData/${key}`,
  profile: (shop: string) => `${shop}/Personal Information`,
};

export interface Notebook {
  shop: string;
  key: string;
}

/** The portal customer's account id of one notebook. */
export function portalUid(shop: string, key: string): string {
  return `customer_${shop}_${key}`;
}

/** A login PIN: exactly four ASCII digits, nothing around them. */
export function isPortalPin(value: unknown): value is string {
  return typeof value === "string" && /^[0-9]{4}$/.test(value);
}

/** Four random digits, leading zeros kept. */
export function newTempPin(): string {
  return String(randomInt(0, 10_000)).padStart(4, "0");
}

/** The phone an access record is open for ("222" + 8 digits), or null when it is closed or has no usable phone. */
export function openAccessPhone(record: unknown): string | null {
  if (!isPlainMap(record) || record.active !== true) return null;
  return accessPhone(record);
}

/** The phone an access record names, whether open or closed. */
export function accessPhone(record: unknown): string | null {
  if (!isPlainMap(record) || record.phone === undefined || record.phone === null) return null;
  return mauritanianPhone(textForm(record.phone));
}

/** The notebooks the index holds for a phone, in key order, at most `MAX_NOTEBOOKS_PER_PHONE`. */
export async function indexedNotebooks(db: ServerDatabase, phone: string): Promise<Notebook[]> {
  const entry = await db.get(portalPaths.phoneIndex(phone));
  if (!isPlainMap(entry)) return [];
  const notebooks: Notebook[] = [];
  for (const shop of Object.keys(entry).sort()) {
    const keys = entry[shop];
    if (asKey(shop) === null || !isPlainMap(keys)) continue;
    for (const key of Object.keys(keys).sort()) {
      if (asKey(key) === null || keys[key] !== true) continue;
      notebooks.push({ shop, key });
      if (notebooks.length >= MAX_NOTEBOOKS_PER_PHONE) return notebooks;
    }
  }
  return notebooks;
}

interface StoredCredential extends Verifier {
  phone: string;
  expiresAt: number | null;
}

function credentialOf(value: unknown): StoredCredential | null {
  if (!isPlainMap(value)) return null;
  const hash = typeof value.hash === "string" ? value.hash.trim() : "";
  const salt = typeof value.salt === "string" ? value.salt.trim() : "";
  const phone = typeof value.phone === "string" ? value.phone : "";
  if (hash === "" || salt === "" || phone === "") return null;
  const expiresAt = typeof value.expiresAt === "number" && Number.isFinite(value.expiresAt) ? value.expiresAt : null;
  return { hash, salt, phone, expiresAt };
}

/**
 * What one notebook's check found: which of its credentials the PIN matched, and whether the notebook is open.
 * `lockedForMs` is above 0 when the notebook had too many wrong PINs and was not checked at all.
 */
export interface NotebookCheck extends Notebook {
  open: boolean;
  own: boolean;
  temp: boolean;
  lockedForMs: number;
}

/**
 * Checks a PIN against one notebook of a phone. The work is the same whatever the outcome: the own verifier (or the
 * decoy when there is none, or when the access is closed or belongs to another phone) is always checked, and a live
 * temporary PIN as well. A credential set for another phone never matches: the access may have moved to a new
 * person's number.
 */
async function checkNotebook(
  db: ServerDatabase,
  notebook: Notebook,
  phone: string,
  pin: string,
  now: number,
): Promise<NotebookCheck> {
  const [access, ownValue, tempValue] = await Promise.all([
    db.get(portalPaths.access(notebook.shop, notebook.key)),
    db.get(portalPaths.ownPin(notebook.shop, notebook.key)),
    db.get(portalPaths.tempPin(notebook.shop, notebook.key)),
  ]);
  const open = openAccessPhone(access) === phone;
  const own = credentialOf(ownValue);
  const temp = credentialOf(tempValue);
  const liveTemp = temp !== null && temp.expiresAt !== null && temp.expiresAt > now ? temp : null;
  const ownUsable = open && own !== null && own.phone === phone ? own : null;
  const tempUsable = open && liveTemp !== null && liveTemp.phone === phone ? liveTemp : null;
  const [ownMatches, tempMatches] = await Promise.all([
    checkPin(ownUsable, pin),
    liveTemp === null ? Promise.resolve(false) : PinHashing.verifyPin(liveTemp.hash, pin, liveTemp.salt),
  ]);
  return { ...notebook, open, own: ownMatches, temp: tempMatches && tempUsable !== null, lockedForMs: 0 };
}

/** A notebook's key in its attempt limiter. */
function notebookAttemptKey(notebook: Notebook): string {
  return `${notebook.shop}/${notebook.key}`;
}

/**
 * `checkNotebook`, counted against the notebook itself. Every check counts before it runs and stays counted unless
 * the PIN matched this very notebook, whichever notebook of the phone the caller was after: a right PIN for one
 * shop's notebook is a wrong guess at the phone's notebook in another shop. A locked notebook is not checked (the
 * decoy stands in, so the work is the same) and matches nothing.
 */
export async function checkNotebookCounted(
  db: ServerDatabase,
  limiter: RateLimiter,
  notebook: Notebook,
  phone: string,
  pin: string,
  now: number,
): Promise<NotebookCheck> {
  const key = notebookAttemptKey(notebook);
  const decision = limiter.reserve(key);
  if (!decision.allowed) {
    await checkPin(null, pin);
    return { ...notebook, open: false, own: false, temp: false, lockedForMs: decision.retryAfterMs };
  }
  const check = await checkNotebook(db, notebook, phone, pin, now);
  if (check.own || check.temp) limiter.reset(key);
  return check;
}

/** Every indexed notebook of the phone checked at once, each counted; one decoy check when the phone has none. */
export async function checkPhone(
  db: ServerDatabase,
  limiter: RateLimiter,
  phone: string,
  pin: string,
  now: number,
): Promise<NotebookCheck[]> {
  const notebooks = await indexedNotebooks(db, phone);
  if (notebooks.length === 0) {
    await checkPin(null, pin);
    return [];
  }
  return Promise.all(notebooks.map((notebook) => checkNotebookCounted(db, limiter, notebook, phone, pin, now)));
}

/** Whether the PIN proved every notebook of the phone, so that the phone's own failures may go. */
export function matchedEveryNotebook(checks: readonly NotebookCheck[]): boolean {
  return checks.length > 0 && checks.every((check) => check.own || check.temp);
}

/** How long until a notebook that was skipped for its lock may be tried again; 0 when none was. */
export function shortestLock(checks: readonly NotebookCheck[]): number {
  const locks = checks.map((check) => check.lockedForMs).filter((ms) => ms > 0);
  return locks.length === 0 ? 0 : Math.min(...locks);
}

/** The shop's display name and the customer's name at that shop, for the notebook lists and the session. */
export async function notebookNames(
  db: ServerDatabase,
  notebook: Notebook,
): Promise<{ businessName: string | null; customerName: string | null }> {
  const [profile, customer, mirror] = await Promise.all([
    db.get(`${portalPaths.profile(notebook.shop)}/companyName`),
    db.get(`${portalPaths.customer(notebook.shop, notebook.key)}/customerName`),
    db.get(portalPaths.mirror(notebook.shop, notebook.key)),
  ]);
  const text = (value: unknown) => {
    if (value === null || value === undefined || isPlainMap(value)) return null;
    const trimmed = textForm(value).trim();
    return trimmed === "" || trimmed === "null" ? null : trimmed;
  };
  const mirrorMap = isPlainMap(mirror) ? mirror : {};
  return {
    businessName: text(profile) ?? text(mirrorMap.shopDisplayName),
    customerName: text(customer) ?? text(mirrorMap.customerName),
  };
}

/** "••••" and the last four digits, the form the notebook list shows. */
export function maskPhone(phone: string): string {
  return `••••${phone.slice(-4)}`;
}

/** A verifier record of a notebook's credential, bound to the phone it was set for. */
export async function credentialRecord(pin: string, phone: string, now: number, expiresAt?: number) {
  const material = await PinHashing.hashNewPin(pin);
  const record: Record<string, unknown> = { hash: material.hash, salt: material.salt, phone, updatedAt: now };
  if (expiresAt !== undefined) record.expiresAt = expiresAt;
  return record;
}

/**
 * The changes that file a notebook under `phone` in the index (or take it out, for null). When the notebook moves
 * to another phone, or leaves the index, its credentials go too: they were set by the person of the old number.
 */
export async function indexUpdateFor(
  db: ServerDatabase,
  shop: string,
  key: string,
  phone: string | null,
): Promise<Record<string, unknown>> {
  const stored = await db.get(portalPaths.notebookPhone(shop, key));
  const previous = typeof stored === "string" ? stored : null;
  const update: Record<string, unknown> = {};
  if (previous !== null && previous !== phone) {
    update[portalPaths.phoneIndexEntry(previous, shop, key)] = null;
    update[portalPaths.ownPin(shop, key)] = null;
    update[portalPaths.tempPin(shop, key)] = null;
  }
  if (phone === null) {
    update[portalPaths.notebookPhone(shop, key)] = null;
    update[portalPaths.ownPin(shop, key)] = null;
    update[portalPaths.tempPin(shop, key)] = null;
  } else {
    update[portalPaths.phoneIndexEntry(phone, shop, key)] = true;
    update[portalPaths.notebookPhone(shop, key)] = phone;
  }
  return update;
}
