/**
 * Where the online store lives and how the server shapes its records. Three top-level nodes keyed by the owner's
 * uid, which only the server writes, plus two server-only entries: the slug index (so that two shops never share a
 * public address) and the per-shop counter of public order numbers.
 */
import {
  ONLINE_ORDERS_NODE,
  ONLINE_STORE_PUBLISHED_PRODUCTS_NODE,
  ONLINE_STORE_SETTINGS_NODE,
} from "../../../src/core/records/shared-node-names.ts";
import { isPlainMap, textForm } from "../../../src/core/stored-value.ts";
import { asKey, SERVER_ONLY_ROOT } from "../pin-auth/store.ts";
import type { ServerDatabase } from "../port.ts";
import { CallableError, type CallableErrorCode } from "../registry.ts";

const ONLINE_ORDER_PROOFS_FOLDER = "online_order_proofs";
export const SETTINGS_SCHEMA_VERSION = 1;
export const ORDER_SCHEMA_VERSION = 1;

export const storePaths = {
  settings: (uid: string) => `${ONLINE_STORE_SETTINGS_NODE}/${uid}`,
  orders: (uid: string) => `${ONLINE_ORDERS_NODE}/${uid}`,
  order: (uid: string, orderId: string) => `${ONLINE_ORDERS_NODE}/${uid}/${orderId}`,
  published: (uid: string) => `${ONLINE_STORE_PUBLISHED_PRODUCTS_NODE}/${uid}`,
  publishedProduct: (uid: string, productKey: string) => `${ONLINE_STORE_PUBLISHED_PRODUCTS_NODE}/${uid}/${productKey}`,
  product: (uid: string, productKey: string) => `${uid}/Products/${productKey}`,
  paymentMethod: (uid: string, methodId: string) => `${uid}/CustomerPaymentMethods/${methodId}`,
  orderNumberCounter: (uid: string) => `${SERVER_ONLY_ROOT}/Online Order Numbers/${uid}`,
  /** The owner of a public slug; account deletion removes the shop's entry. */
  slug: (slug: string) => `${SERVER_ONLY_ROOT}/Online Store Slugs/${slug}`,
  /** The folder of one order's payment proof; the server signs reads of it, no client reads it. */
  proofFolder: (uid: string, orderId: string) => `${ONLINE_ORDER_PROOFS_FOLDER}/${uid}/${orderId}/`,
};

/**
 * A refusal the app's failure mapping recognises: the snake-case reason is the message, because the app reads the
 * reason from the message text first. The code is chosen so that it does not by itself select another reason of
 * that mapping ("failed-precondition" alone reads as an invalid transition, "invalid-argument" as an invalid slug).
 */
export function refuse(code: CallableErrorCode, reason: string, details?: unknown): CallableError {
  return new CallableError(code, reason, details);
}

/** One path segment taken from a request, or the refusal with the reason the app maps. */
export function requireKey(value: unknown, reason: string, maxLength = 128): string {
  const key = asKey(value, maxLength);
  if (key === null) throw refuse("invalid-argument", reason);
  return key;
}

/** The stored text of a field, trimmed; "" for anything absent. */
export function storedText(value: unknown): string {
  return value === null || value === undefined || isPlainMap(value) || Array.isArray(value)
    ? ""
    : textForm(value).trim();
}

const SLUG_MAX_LENGTH = 48;
const FALLBACK_SLUG = "store";
/** Suffixes tried in order before a random one; a shop name shared by more shops than this is rare. */
const NUMBERED_SUFFIXES = 50;

/**
 * The public slug a store name gives: lower-case ASCII letters and digits, words joined by single hyphens, accents
 * dropped ("Épicerie" → "epicerie"); "store" when nothing of the name is left (a name in Arabic script only).
 */
export function deriveStoreSlug(name: string): string {
  const folded = name
    .normalize("NFKD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
  const cut = folded.slice(0, SLUG_MAX_LENGTH).replace(/-+$/, "");
  return cut === "" ? FALLBACK_SLUG : cut;
}

/** The candidates for a base slug, in the order they are tried: the base, then "-2", "-3", … */
export function slugCandidates(base: string): string[] {
  const out = [base];
  for (let n = 2; n <= NUMBERED_SUFFIXES; n++) {
    const suffix = `-${n}`;
    out.push(`${base.slice(0, SLUG_MAX_LENGTH - suffix.length).replace(/-+$/, "")}${suffix}`);
  }
  return out;
}

const SLUG_ALPHABET = "abcdefghijklmnopqrstuvwxyz0123456789";
function randomSuffix(random: () => number): string {
  let text = "";
  for (let i = 0; i < 6; i++) text += SLUG_ALPHABET[Math.floor(random() * SLUG_ALPHABET.length)];
  return text;
}

const ownerOf = (entry: unknown): string | null =>
  isPlainMap(entry) && typeof entry.uid === "string" ? entry.uid : typeof entry === "string" ? entry : null;

/**
 * Claims the first free slug for the shop in the server-only index, by a transaction per candidate, so that two
 * shops setting up under the same name at the same moment never get the same address. A slug the shop already
 * holds counts as free for it (a set-up that stopped after its claim).
 */
export async function claimStoreSlug(
  db: ServerDatabase,
  uid: string,
  name: string,
  now: number,
  random: () => number = Math.random,
): Promise<string> {
  const base = deriveStoreSlug(name);
  const candidates = slugCandidates(base);
  for (let attempt = 0; attempt < 5; attempt++) {
    candidates.push(`${base.slice(0, SLUG_MAX_LENGTH - 7).replace(/-+$/, "")}-${randomSuffix(random)}`);
  }
  for (const slug of candidates) {
    const result = await db.transaction(storePaths.slug(slug), (current) => {
      if (current === null || current === undefined) return { uid, claimedAt: now };
      return undefined;
    });
    if (result.committed || ownerOf(result.value) === uid) return slug;
  }
  throw refuse("already-exists", "slug_unavailable");
}
