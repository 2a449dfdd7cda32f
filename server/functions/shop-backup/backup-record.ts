/**
 * The shop backup record: which nodes it copies, how its payload is checked, and how a restore folds it into the
 * live shop. Pure functions over plain values, so the callables and the benchmark share them.
 */
import { createHash } from "node:crypto";
import { isPlainMap, sameStoredValue } from "../../../src/core/stored-value.ts";
import { keyProblem } from "../../database/path.ts";

/** The copied nodes, by payload key, in the record's order. Other nodes of the shop are neither saved nor touched. */
export const BACKUP_NODES = [
  ["products", "Products"],
  ["customers", "Customers"],
  ["suppliers", "Suppliers"],
  ["sales", "Sales Transition"],
  ["purchases", "Purchase Transition"],
  ["otherDebts", "OtherDebts"],
  ["dueTransactions", "Due Transaction"],
  ["cashboxSettings", "CashboxSettings"],
  ["salesReport", "Sales Report"],
  ["purchaseReport", "Purchase Report"],
  ["expenses", "Expense"],
  ["expenseCategories", "Expense Category"],
  ["profile", "Personal Information"],
] as const;

type PayloadKey = (typeof BACKUP_NODES)[number][0];

export const BACKUPS_NODE = "Backups";
const BACKUP_APP_VERSION = "6.3";
const BACKUP_SCHEMA_VERSION = 3;
const BACKUP_VERSION = 1;

/**
 * The largest record this server writes, as the UTF-8 bytes of its JSON. A bigger shop is refused before anything
 * is written, so a record is whole or absent. (The hosted database refuses a single write above 16 MB on its own;
 * its refusal is just as whole.)
 */
export const MAX_BACKUP_RECORD_BYTES = 64 * 1024 * 1024;

/** The profile's sign-in secrets and switches: never copied into a backup, never taken back from one. */
const PROFILE_CREDENTIAL_FIELDS = [
  "ownerPinEnabled",
  "ownerPinHash",
  "ownerPinSalt",
  "biometricEnabled",
  "staffPinEnabled",
  "staffPinHash",
  "staffPinSalt",
  "loginMethodPreference",
] as const;

/** What a restore keeps as it is live: the credentials, the phones the shop signs in with and the recovery address. */
const PROFILE_LIVE_FIELDS = [...PROFILE_CREDENTIAL_FIELDS, "ownerPhone", "phoneNumber", "recoveryEmail"] as const;

export type Payload = Partial<Record<PayloadKey, unknown>>;

export const nodePath = (shop: string, node: string) => `${shop}/${node}`;
export const backupPath = (shop: string, backupId: string) => `${shop}/${BACKUPS_NODE}/${backupId}`;

/** Texts that JSON writes as they are between quotes: printable ASCII without the quote and the backslash. */
const PLAIN_TEXT = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
const quoted = (text: string) => (PLAIN_TEXT.test(text) ? `"${text}"` : JSON.stringify(text));

/** Where canonical JSON goes: appended text, handed on in pieces so that no whole copy of a shop is one string. */
interface JsonSink {
  text: string;
  flush?: (piece: string) => void;
}

const FLUSH_CHARS = 64 * 1024;

function writeCanonical(value: unknown, sink: JsonSink): void {
  if (value === null || value === undefined) {
    sink.text += "null";
    return;
  }
  if (typeof value !== "object") {
    sink.text += typeof value === "string" ? quoted(value) : JSON.stringify(value);
    return;
  }
  if (Array.isArray(value)) {
    sink.text += "[";
    value.forEach((item, index) => {
      if (index > 0) sink.text += ",";
      writeCanonical(item, sink);
    });
    sink.text += "]";
    return;
  }
  const map = value as Record<string, unknown>;
  sink.text += "{";
  let first = true;
  for (const key of Object.keys(map).sort()) {
    const child = map[key];
    if (child === undefined || child === null) continue;
    if (!first) sink.text += ",";
    first = false;
    sink.text += quoted(key);
    sink.text += ":";
    writeCanonical(child, sink);
    if (sink.flush !== undefined && sink.text.length > FLUSH_CHARS) {
      sink.flush(sink.text);
      sink.text = "";
    }
  }
  sink.text += "}";
}

/** JSON with every map's keys sorted, so a payload hashes the same however its maps were built. */
export function canonicalJson(value: unknown): string {
  const sink: JsonSink = { text: "" };
  writeCanonical(value, sink);
  return sink.text;
}

/** The sha256 of the payload's canonical JSON, hashed piece by piece as it is written. */
export function payloadSha256(payload: Payload): string {
  const hash = createHash("sha256");
  const sink: JsonSink = { text: "", flush: (piece) => hash.update(piece) };
  writeCanonical(payload, sink);
  hash.update(sink.text);
  return hash.digest("hex");
}

/**
 * The profile without its credential fields; a profile that is not a map is copied as it is. A profile of nothing
 * but credentials leaves nothing: the database keeps no empty map, so a payload that hashed one could never match
 * its stored copy.
 */
function profileForBackup(profile: unknown): unknown {
  if (!isPlainMap(profile)) return profile;
  const copy: Record<string, unknown> = { ...profile };
  for (const field of PROFILE_CREDENTIAL_FIELDS) delete copy[field];
  return Object.keys(copy).length === 0 ? null : copy;
}

/** The payload of the live nodes, in the record's order, with absent nodes left out. */
function payloadOf(live: readonly unknown[]): Payload {
  const payload: Payload = {};
  BACKUP_NODES.forEach(([key], index) => {
    const value = key === "profile" ? profileForBackup(live[index]) : live[index];
    if (value !== null && value !== undefined) payload[key] = value;
  });
  return payload;
}

const safeText = (value: unknown) => {
  if (value === null || value === undefined) return "";
  const text = String(value).trim();
  return text === "null" ? "" : text;
};

/** The owner phone the profile names: `ownerPhone`, else `phoneNumber` unless blank or "null". */
function resolvedOwnerPhone(profile: unknown): string {
  if (!isPlainMap(profile)) return "";
  return safeText(profile.ownerPhone) || safeText(profile.phoneNumber);
}

export interface RestoreOutcome {
  restoredBackupId: string;
  safetyBackupId: string;
}

export interface BackupIdentity {
  shop: string;
  callerPhone: string;
  callerName: string;
}

/** The record's fields beside its payload and checksum. */
function recordFields(identity: BackupIdentity, createdAtMs: number, live: readonly unknown[]) {
  const profile = live[BACKUP_NODES.length - 1];
  return {
    ownerUid: safeText(identity.shop),
    ownerPhone: resolvedOwnerPhone(profile) || identity.callerPhone,
    ownerName: safeText(identity.callerName),
    shopName: isPlainMap(profile) ? safeText(profile.companyName) : "",
    createdAtMs,
    createdAt: { ".sv": "timestamp" },
    appVersion: BACKUP_APP_VERSION,
    schemaVersion: BACKUP_SCHEMA_VERSION,
    version: BACKUP_VERSION,
  };
}

/** The whole record written under `Backups/<createdAtMs>`. */
export function backupRecord(identity: BackupIdentity, createdAtMs: number, live: readonly unknown[]) {
  const payload = payloadOf(live);
  return { ...recordFields(identity, createdAtMs, live), payload, sha256: payloadSha256(payload) };
}

/**
 * The record as `backupRecord` makes it, with its payload as canonical JSON text in parts of about `partChars`
 * characters instead of a value (no part when the payload is empty, which the database does not keep), hashed and
 * counted in the one pass that writes them. `bytes` is what `recordBytes` counts of the whole record.
 */
export function backupRecordInParts(
  identity: BackupIdentity,
  createdAtMs: number,
  live: readonly unknown[],
  partChars: number,
) {
  const content = payloadOf(live);
  const hash = createHash("sha256");
  const parts: string[] = [];
  let current = "";
  let bytes = 0;
  const take = (piece: string) => {
    hash.update(piece);
    bytes += Buffer.byteLength(piece, "utf8");
    current += piece;
    if (current.length >= partChars) {
      parts.push(current);
      current = "";
    }
  };
  const sink: JsonSink = { text: "", flush: take };
  writeCanonical(content, sink);
  take(sink.text);
  if (current !== "") parts.push(current);
  const withHash = { ...recordFields(identity, createdAtMs, live), sha256: hash.digest("hex") };
  return {
    fields: withHash,
    parts: Object.keys(content).length === 0 ? [] : parts,
    // The payload's canonical text is as long as its JSON: a stored value has no null child to leave out.
    bytes: recordBytes({ ...withHash, payload: 0 }) - 1 + bytes,
  };
}

/** UTF-8 bytes of the record's JSON: what the size limit counts. */
export function recordBytes(record: unknown): number {
  return Buffer.byteLength(JSON.stringify(record), "utf8");
}

/** Why a stored record cannot be restored, or null when it can. */
export function restoreProblem(record: unknown, shop: string): string | null {
  if (!isPlainMap(record)) return "missing";
  if (record.schemaVersion !== BACKUP_SCHEMA_VERSION || record.version !== BACKUP_VERSION) return "version";
  if (record.ownerUid !== shop) return "owner";
  const payload = record.payload ?? {};
  if (!isPlainMap(payload)) return "payload";
  const known = new Set<string>(BACKUP_NODES.map(([key]) => key));
  for (const [key, value] of Object.entries(payload)) {
    if (!known.has(key)) return "payload";
    if (value !== null && value !== undefined && !isMapOfValidKeys(value)) return "payload";
  }
  if (typeof record.sha256 !== "string" || record.sha256 !== payloadSha256(payload as Payload)) return "checksum";
  return null;
}

/** A map whose keys, at every depth, are keys the database can store. */
function isMapOfValidKeys(value: unknown): boolean {
  if (!isPlainMap(value)) return false;
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const node = stack.pop();
    if (!isPlainMap(node)) continue;
    for (const key of Object.keys(node)) {
      if (keyProblem(key) !== null) return false;
      const child = node[key];
      if (typeof child === "object" && child !== null) stack.push(child);
    }
  }
  return true;
}

const wholeNumber = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;

/**
 * The profile a restore writes: the backup's, with the live credentials, phones and recovery address (absent when
 * they are absent live), and the greater of the two invoice counters, so no invoice number is given twice.
 */
function restoredProfile(backup: unknown, live: unknown): Record<string, unknown> | null {
  const liveMap = isPlainMap(live) ? live : {};
  const restored: Record<string, unknown> = isPlainMap(backup) ? { ...backup } : {};
  for (const field of PROFILE_LIVE_FIELDS) {
    if (liveMap[field] === undefined || liveMap[field] === null) delete restored[field];
    else restored[field] = liveMap[field];
  }
  const liveCounter = wholeNumber(liveMap.invoiceCounter);
  const backupCounter = wholeNumber(restored.invoiceCounter);
  if (liveCounter !== null && (backupCounter === null || liveCounter > backupCounter)) {
    restored.invoiceCounter = liveMap.invoiceCounter;
  }
  return Object.keys(restored).length === 0 ? null : restored;
}

/**
 * Above this many changed children in all, a node is written whole: the update names one path per changed child,
 * and the database checks each path against the others.
 */
const MAX_RESTORE_CHILD_PATHS = 5_000;

/**
 * One multi-path update that puts every copied node back; a node the backup lacks is removed. The result is the
 * same as writing each node whole, but only the children that differ from the live ones are written: a restore
 * soon after its backup rewrites a few rows, not the whole shop.
 */
export function restoreUpdate(shop: string, payload: Payload, live: readonly unknown[]): Record<string, unknown> {
  const update: Record<string, unknown> = {};
  let childPaths = 0;
  BACKUP_NODES.forEach(([key, node], index) => {
    const path = nodePath(shop, node);
    const liveValue = live[index] ?? null;
    const value = key === "profile" ? restoredProfile(payload.profile, liveValue) : (payload[key] ?? null);
    if (sameStoredValue(value, liveValue)) return;
    if (!isPlainMap(value) || !isPlainMap(liveValue)) {
      update[path] = value;
      return;
    }
    const changed: Record<string, unknown> = {};
    let count = 0;
    for (const child of Object.keys(liveValue)) {
      if (!Object.hasOwn(value, child)) {
        changed[`${path}/${child}`] = null;
        count++;
      }
    }
    for (const [child, childValue] of Object.entries(value)) {
      if (!sameStoredValue(childValue, liveValue[child])) {
        changed[`${path}/${child}`] = childValue;
        count++;
      }
    }
    if (childPaths + count > MAX_RESTORE_CHILD_PATHS || count >= Object.keys(value).length) {
      update[path] = value;
      return;
    }
    childPaths += count;
    Object.assign(update, changed);
  });
  return update;
}
