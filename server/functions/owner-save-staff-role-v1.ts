import { isAllowedPinFormat, PinHashing } from "../../src/core/pin-hashing.ts";
import {
  grantedStaffFlags,
  USER_ROLE_PERMISSION_FLAGS,
  type UserRolePermissions,
} from "../../src/core/records/user-role-model.ts";
import { isPlainMap } from "../../src/core/stored-value.ts";
import { revokeStaffMember } from "./pin-auth/session-checks.ts";
import { asKey, mauritanianPhone, paths, requireOwner, verifierRecord } from "./pin-auth/store.ts";
import type { ServerPort } from "./port.ts";
import { CallableError, defineCallable, requireObject } from "./registry.ts";
import { serialisedForShop } from "./shop-queue.ts";
import {
  dropReservation,
  findMirrorKey,
  mirrorRowIsShops,
  mirrorRowIsShopsForPhone,
  newRowKey,
  phoneHolding,
  reserveIndexEntry,
  rolePhoneOf,
  type StaffIndexEntry,
  staffIndexEntryOf,
  staffRoleRow,
} from "./staff-roles/role-store.ts";

/** Longest title or seller name a role keeps; longer texts are refused rather than cut. */
const STAFF_ROLE_TEXT_MAX = 100;

// A reservation that keeps losing to other changes of the same phone gives up after this many rounds.
const RESERVATION_ROUNDS = 3;

interface StaffRoleRequest {
  /** Null for a create. */
  userRoleKey: string | null;
  phone: string;
  userTitle: string;
  invoiceSellerName: string;
  permissions: UserRolePermissions;
  pin: string | null;
}

function refuse(code: "invalid-argument" | "not-found" | "already-exists", reason: string): never {
  throw new CallableError(code, reason);
}

/** The flags of a request: a flag is granted only when it is boolean true. */
function requestedPermissions(value: unknown): UserRolePermissions {
  const map = isPlainMap(value) ? value : {};
  return Object.fromEntries(
    USER_ROLE_PERMISSION_FLAGS.map((flag) => [flag, map[flag] === true]),
  ) as UserRolePermissions;
}

function boundedText(value: unknown, optional: boolean): string {
  if ((value === undefined || value === null) && optional) return "";
  if (typeof value !== "string" || value.length > STAFF_ROLE_TEXT_MAX)
    refuse("invalid-argument", "INVALID_ROLE_FIELDS");
  return value;
}

/**
 * Reads a save request, checking in the order the staff screens check: the permissions, the phone, the code (a new
 * role needs one), then the texts.
 */
function parseStaffRoleRequest(data: Record<string, unknown>): StaffRoleRequest {
  let userRoleKey: string | null = null;
  if (data.userRoleKey !== undefined && data.userRoleKey !== null) {
    userRoleKey = asKey(data.userRoleKey);
    if (userRoleKey === null) refuse("not-found", "STAFF_NOT_FOUND");
  }
  const permissions = requestedPermissions(data.permissions);
  if (!USER_ROLE_PERMISSION_FLAGS.some((flag) => permissions[flag])) refuse("invalid-argument", "PERMISSION_REQUIRED");
  const phone = mauritanianPhone(data.staffPhoneNational);
  if (phone === null) refuse("invalid-argument", "INVALID_STAFF_PHONE");
  let pin: string | null = null;
  if (data.pin !== undefined && data.pin !== null && data.pin !== "") {
    if (typeof data.pin !== "string" || !isAllowedPinFormat(data.pin)) refuse("invalid-argument", "INVALID_PIN");
    pin = data.pin.trim();
  }
  if (userRoleKey === null && pin === null) refuse("invalid-argument", "PIN_REQUIRED");
  const userTitle = boundedText(data.userTitle, false);
  const invoiceSellerName = boundedText(data.invoiceSellerName, true).trim();
  return { userRoleKey, phone, userTitle, invoiceSellerName, permissions, pin };
}

type Verifier = Record<string, unknown>;

async function createRole(
  server: ServerPort,
  shop: string,
  request: StaffRoleRequest,
  verifier: Verifier,
): Promise<StaffIndexEntry> {
  const { db } = server;
  const row = staffRoleRow({
    phone: request.phone,
    userTitle: request.userTitle,
    shop,
    permissions: request.permissions,
    staffPinEnabled: true,
    invoiceSellerName: request.invoiceSellerName === "" ? null : request.invoiceSellerName,
  });
  for (let round = 0; round < RESERVATION_ROUNDS; round += 1) {
    const now = server.now();
    const holding = await phoneHolding(db, shop, request.phone, now);
    if (holding.kind === "held") refuse("already-exists", "STAFF_PHONE_TAKEN");
    const entry = { userRoleKey: newRowKey(now), adminRoleKey: newRowKey(now) };
    if (!(await reserveIndexEntry(db, shop, request.phone, holding.observed, entry, now))) continue;
    const update: Record<string, unknown> = {
      [paths.shopRole(shop, entry.userRoleKey)]: row,
      [paths.mirrorRole(entry.adminRoleKey)]: row,
      [paths.staffIndex(shop, request.phone)]: entry,
      [paths.staffVerifier(shop, request.phone)]: verifier,
    };
    // An entry left by a role whose shop row is gone: its mirror row, when it is this shop's row of the phone, goes with it.
    const orphanMirror = holding.orphan?.adminRoleKey ?? null;
    if (orphanMirror !== null && (await mirrorRowIsShopsForPhone(db, shop, orphanMirror, request.phone))) {
      update[paths.mirrorRole(orphanMirror)] = null;
    }
    try {
      await db.update(update);
    } catch (error) {
      await dropReservation(db, shop, request.phone, entry);
      throw error;
    }
    server.log.debug(`[STAFF_ROLE] created phoneLast4=${request.phone.slice(-4)}`);
    return entry;
  }
  throw new CallableError("aborted", "TRY_AGAIN");
}

async function editRole(
  server: ServerPort,
  shop: string,
  userRoleKey: string,
  request: StaffRoleRequest,
  newVerifier: Verifier | null,
): Promise<StaffIndexEntry | { userRoleKey: string; adminRoleKey: string }> {
  const { db } = server;
  const stored = await db.get(paths.shopRole(shop, userRoleKey));
  if (!isPlainMap(stored)) refuse("not-found", "STAFF_NOT_FOUND");
  const oldPhone = rolePhoneOf(stored);
  const oldEntryValue = oldPhone === "" ? null : await db.get(paths.staffIndex(shop, oldPhone));
  const oldEntry = staffIndexEntryOf(oldEntryValue);
  const ownsOldEntry = oldEntry !== null && oldEntry.userRoleKey === userRoleKey;
  // The old phone's verifier is this role's unless the index gives the phone to another role.
  const ownsOldVerifier = oldPhone !== "" && (oldEntry === null || ownsOldEntry);
  let mirrorKey = ownsOldEntry
    ? oldEntry.adminRoleKey
    : oldPhone === ""
      ? null
      : await findMirrorKey(db, shop, oldPhone);
  if (mirrorKey !== null && (await mirrorRowIsShops(db, shop, mirrorKey)) === "other") mirrorKey = null;
  const oldVerifier = ownsOldVerifier ? await db.get(paths.staffVerifier(shop, oldPhone)) : null;
  const verifierAfter = newVerifier ?? (isPlainMap(oldVerifier) ? oldVerifier : null);
  const row = staffRoleRow({
    phone: request.phone,
    userTitle: request.userTitle,
    shop,
    permissions: request.permissions,
    staffPinEnabled: verifierAfter !== null,
    invoiceSellerName: request.invoiceSellerName,
  });

  if (request.phone === oldPhone) {
    // The phone stays: the index is not touched.
    const update: Record<string, unknown> = { [paths.shopRole(shop, userRoleKey)]: row };
    if (mirrorKey !== null) update[paths.mirrorRole(mirrorKey)] = row;
    if (newVerifier !== null) update[paths.staffVerifier(shop, request.phone)] = newVerifier;
    await db.update(update);
    // A session carries the flags it was opened with: one whose flags change starts again with the new ones.
    if (grantedStaffFlags(stored).join(",") !== grantedStaffFlags(row).join(",")) {
      await revokeStaffMember(server, shop, request.phone);
    }
    return { userRoleKey, adminRoleKey: mirrorKey ?? "" };
  }

  for (let round = 0; round < RESERVATION_ROUNDS; round += 1) {
    const now = server.now();
    const holding = await phoneHolding(db, shop, request.phone, now);
    if (holding.kind === "held" && holding.entry.userRoleKey !== userRoleKey)
      refuse("already-exists", "STAFF_PHONE_TAKEN");
    const entry = { userRoleKey, adminRoleKey: mirrorKey ?? newRowKey(now) };
    if (!(await reserveIndexEntry(db, shop, request.phone, holding.observed, entry, now))) continue;
    const update: Record<string, unknown> = {
      [paths.shopRole(shop, userRoleKey)]: row,
      [paths.mirrorRole(entry.adminRoleKey)]: row,
      [paths.staffIndex(shop, request.phone)]: entry,
      [paths.staffVerifier(shop, request.phone)]: verifierAfter,
    };
    if (ownsOldEntry) update[paths.staffIndex(shop, oldPhone)] = null;
    if (ownsOldVerifier) update[paths.staffVerifier(shop, oldPhone)] = null;
    try {
      await db.update(update);
    } catch (error) {
      await dropReservation(db, shop, request.phone, entry);
      throw error;
    }
    // The old phone's account must not keep the sessions or open listens it had.
    if (ownsOldVerifier) await revokeStaffMember(server, shop, oldPhone);
    server.log.debug(`[STAFF_ROLE] phone_moved toLast4=${request.phone.slice(-4)}`);
    return entry;
  }
  throw new CallableError("aborted", "TRY_AGAIN");
}

/**
 * Creates (no `userRoleKey`) or edits one staff role of the caller's own shop: the shop row, its mirror row, the
 * phone index entry and the verifier change in one update; a phone change moves the index entry and the verifier in
 * that same update and ends the old phone's sessions.
 */
defineCallable("ownerSaveStaffRoleV1", async (request) => {
  const { server } = request;
  const shop = requireOwner(request.caller);
  const parsed = parseStaffRoleRequest(requireObject(request.data));
  // Hashing is slow on purpose; it runs before the shop's queue, so it holds no other change of the shop back.
  const verifier = parsed.pin === null ? null : verifierRecord(await PinHashing.hashNewPin(parsed.pin), server.now());
  const result = await serialisedForShop(shop, () =>
    parsed.userRoleKey === null
      ? createRole(server, shop, parsed, verifier!)
      : editRole(server, shop, parsed.userRoleKey, parsed, verifier),
  );
  return { userRoleKey: result.userRoleKey, adminRoleKey: result.adminRoleKey };
});
