/**
 * Staff roles as the server keeps them: the shop's role row, its operator-wide mirror row, the shop's phone index
 * entry and the staff verifier. Only the staff role callables write these; every change of one role is one
 * multi-path update, so a failure leaves the role as it was and never half-written.
 *
 * A phone stays unique within a shop through its index entry. The entry is reserved first with a compare-and-set on
 * its own path (the only atomic step the database offers beside a multi-path update), then the update that writes the
 * rows makes it final. The server also runs the changes of one shop one after the other, so the read, the decision
 * and the write of one change never interleave with another's on this process.
 */
import { randomBytes } from "node:crypto";
import { normalizePhone } from "../../../src/core/phone.ts";
import { USER_ROLE_PERMISSION_FLAGS, type UserRolePermissions } from "../../../src/core/records/user-role-model.ts";
import { isPlainMap, textForm } from "../../../src/core/stored-value.ts";
import { asKey, paths } from "../pin-auth/store.ts";
import type { ServerDatabase } from "../port.ts";

/** How long a reserved index entry without its rows keeps its phone from others (a change still on its way). */
export const INDEX_RESERVATION_MS = 60_000;

export interface StaffIndexEntry {
  userRoleKey: string;
  adminRoleKey: string;
}

function keyText(value: unknown): string | null {
  if (value === undefined || value === null || isPlainMap(value) || Array.isArray(value)) return null;
  return asKey(textForm(value));
}

/**
 * The index entry a stored value is: a map whose `userRoleKey` and `adminRoleKey` are both non-empty keys. Anything
 * else (nothing, a text, a map missing a key) is no entry, and the phone counts as free.
 */
export function staffIndexEntryOf(value: unknown): StaffIndexEntry | null {
  if (!isPlainMap(value)) return null;
  const userRoleKey = keyText(value.userRoleKey);
  const adminRoleKey = keyText(value.adminRoleKey);
  return userRoleKey === null || adminRoleKey === null ? null : { userRoleKey, adminRoleKey };
}

/** The normalized phone of a stored role row (the legacy `email` key when `phone` is empty); "" when none. */
export function rolePhoneOf(row: unknown): string {
  if (!isPlainMap(row)) return "";
  const read = (value: unknown) =>
    value === undefined || value === null || isPlainMap(value) || Array.isArray(value) ? "" : textForm(value);
  const phone = read(row.phone);
  return normalizePhone(phone !== "" ? phone : read(row.email));
}

export interface RoleRowInput {
  phone: string;
  userTitle: string;
  shop: string;
  permissions: UserRolePermissions;
  staffPinEnabled: boolean;
  /** Left out of the row when null. */
  invoiceSellerName: string | null;
}

/** The role row in its stored key order. No hash or salt: the verifier lives where no client reads. */
export function staffRoleRow(input: RoleRowInput): Record<string, unknown> {
  const row: Record<string, unknown> = { phone: input.phone, userTitle: input.userTitle, databaseId: input.shop };
  for (const flag of USER_ROLE_PERMISSION_FLAGS) row[flag] = input.permissions[flag];
  row.staffPinEnabled = input.staffPinEnabled;
  if (input.invoiceSellerName !== null) row.invoiceSellerName = input.invoiceSellerName;
  return row;
}

const PUSH_ALPHABET = "-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz";

/** A key in the shape of the database's push keys: 8 characters of time, then 12 random ones (sorts by creation). */
export function newRowKey(now: number): string {
  let time = "";
  let rest = Math.max(0, Math.floor(now));
  for (let i = 0; i < 8; i += 1) {
    time = PUSH_ALPHABET[rest % 64] + time;
    rest = Math.floor(rest / 64);
  }
  let random = "";
  for (const byte of randomBytes(12)) random += PUSH_ALPHABET[byte % 64];
  return time + random;
}

export type PhoneHolding =
  /**
   * The phone is free: no entry, a malformed value, an entry whose shop row is gone or carries another phone, or a
   * stale reservation. `orphan` is the entry when the shop row it names is gone altogether.
   */
  | { kind: "free"; observed: unknown; orphan: StaffIndexEntry | null }
  /** The phone belongs to the role with these keys (its shop row carries the phone, or its reservation is fresh). */
  | { kind: "held"; observed: unknown; entry: StaffIndexEntry };

/** Who holds a phone of a shop, judged from its index entry and the shop row the entry names. */
export async function phoneHolding(
  db: ServerDatabase,
  shop: string,
  phone: string,
  now: number,
): Promise<PhoneHolding> {
  const observed = await db.get(paths.staffIndex(shop, phone));
  const entry = staffIndexEntryOf(observed);
  if (entry === null) return { kind: "free", observed, orphan: null };
  const row = await db.get(paths.shopRole(shop, entry.userRoleKey));
  if (isPlainMap(row) && rolePhoneOf(row) === phone) return { kind: "held", observed, entry };
  const reservedAt = isPlainMap(observed) && typeof observed.reservedAt === "number" ? observed.reservedAt : null;
  if (row === null && reservedAt !== null && now - reservedAt < INDEX_RESERVATION_MS) {
    return { kind: "held", observed, entry };
  }
  return { kind: "free", observed, orphan: row === null ? entry : null };
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(canonical(a)) === JSON.stringify(canonical(b));
}

function canonical(value: unknown): unknown {
  if (value === undefined) return null;
  if (!isPlainMap(value)) return value;
  return Object.fromEntries(
    Object.keys(value)
      .sort()
      .map((key) => [key, canonical(value[key])]),
  );
}

/**
 * Reserves a phone's index entry for a role, when it is still the value the decision was made on. Answers false when
 * the entry changed meanwhile (the caller decides again).
 */
export async function reserveIndexEntry(
  db: ServerDatabase,
  shop: string,
  phone: string,
  observed: unknown,
  entry: StaffIndexEntry,
  now: number,
): Promise<boolean> {
  const reservation = { userRoleKey: entry.userRoleKey, adminRoleKey: entry.adminRoleKey, reservedAt: now };
  const result = await db.transaction(paths.staffIndex(shop, phone), (current) =>
    // A value that is not the observed one is written back as it is: nothing changes, and the answer tells.
    sameValue(current, observed) ? reservation : (current ?? null),
  );
  return result.committed && sameValue(result.value, reservation);
}

/** Gives a reservation up after the write it was for failed; an entry of another role stays. */
export async function dropReservation(db: ServerDatabase, shop: string, phone: string, entry: StaffIndexEntry) {
  await db.transaction(paths.staffIndex(shop, phone), (current) => {
    const held = staffIndexEntryOf(current);
    const ours =
      held !== null &&
      held.userRoleKey === entry.userRoleKey &&
      held.adminRoleKey === entry.adminRoleKey &&
      isPlainMap(current) &&
      current.reservedAt !== undefined;
    return ours ? null : (current ?? null);
  });
}

/**
 * The mirror row of a shop's role when the index does not name it: the first row in key order of this shop with the
 * phone. A child that is not a readable row is skipped; the mirror holds every shop's rows, and one bad row of
 * another shop must not stop this one.
 */
export async function findMirrorKey(db: ServerDatabase, shop: string, phone: string): Promise<string | null> {
  const all = await db.get("Admin Panel/User Role");
  if (!isPlainMap(all)) return null;
  for (const key of Object.keys(all).sort()) {
    const row = all[key];
    if (!isPlainMap(row) || asKey(key) === null) continue;
    if (keyText(row.databaseId) === shop && rolePhoneOf(row) === phone) return key;
  }
  return null;
}

/** Whether the mirror row under a key may be written for this shop: absent, or one of this shop's rows. */
export async function mirrorRowIsShops(
  db: ServerDatabase,
  shop: string,
  key: string,
): Promise<"absent" | "own" | "other"> {
  const row = await db.get(paths.mirrorRole(key));
  if (row === null) return "absent";
  return isPlainMap(row) && keyText(row.databaseId) === shop ? "own" : "other";
}

/** Whether the mirror row under a key is this shop's row for this phone (a row left behind by a gone role). */
export async function mirrorRowIsShopsForPhone(
  db: ServerDatabase,
  shop: string,
  key: string,
  phone: string,
): Promise<boolean> {
  const row = await db.get(paths.mirrorRole(key));
  return isPlainMap(row) && keyText(row.databaseId) === shop && rolePhoneOf(row) === phone;
}
