/**
 * Which backup of a shop is the newest: the rule the backup screen, the backup reminder and the restore callable
 * share. Pure functions over the value read from a shop's "Backups" node.
 */

type PlainMap = Record<string, unknown>;

export interface BackupScanResult {
  backupCount: number;
  bestBackupId: string | null;
  bestMap: PlainMap | null;
  /** The chosen record's time in milliseconds; null when unknown or negative. */
  bestMs: number | null;
}

const isMap = (value: unknown): value is PlainMap =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** A copy with text keys at every depth; lists stay lists. */
function rtdbValueToPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(rtdbValueToPlain);
  if (isMap(value)) {
    const out: PlainMap = {};
    for (const [key, child] of Object.entries(value)) out[String(key)] = rtdbValueToPlain(child);
    return out;
  }
  return value;
}

/** A map converted by `rtdbValueToPlain`; any other value gives an empty map. */
function asMap(value: unknown): PlainMap {
  return isMap(value) ? (rtdbValueToPlain(value) as PlainMap) : {};
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseDecimalInteger(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** The integer reading of a record field: numbers truncated toward zero, texts parsed as decimal integers. */
function readRecordInteger(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  return parseDecimalInteger(String(value));
}

const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

/** A stored time in milliseconds: numbers, ISO-8601 texts, decimal texts, or a server timestamp not yet resolved. */
export function coerceFirebaseTimestamp(value: unknown, nowMs: number): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === "string") {
    const trimmed = value.trim();
    if (ISO_DATE_TIME.test(trimmed)) {
      const ms = Date.parse(trimmed);
      if (Number.isFinite(ms)) return ms;
    }
    return parseDecimalInteger(trimmed);
  }
  if (isMap(value)) {
    if (value[".sv"] === "timestamp") return nowMs;
    return null;
  }
  return parseDecimalInteger(String(value));
}

/** A record's time: `createdAtMs`, else `transferredAtMs`, else its integer key, else `createdAt`. */
function resolveRecordCreatedMs(key: string, record: PlainMap, nowMs: number): number | null {
  return (
    readRecordInteger(record.createdAtMs) ??
    readRecordInteger(record.transferredAtMs) ??
    parseDecimalInteger(key) ??
    coerceFirebaseTimestamp(record.createdAt, nowMs)
  );
}

/** Integer keys compare as integers (10 after 9); any other pair as texts, by code unit. */
export function compareBackupIdKeys(a: string, b: string): number {
  const left = parseDecimalInteger(a);
  const right = parseDecimalInteger(b);
  if (left !== null && right !== null) return left === right ? 0 : left < right ? -1 : 1;
  return a === b ? 0 : a < b ? -1 : 1;
}

const NOTHING = (backupCount: number): BackupScanResult => ({
  backupCount,
  bestBackupId: null,
  bestMap: null,
  bestMs: null,
});

/**
 * The newest backup of a "Backups" value. First pass: the greatest record time, ties to the greater key. When that
 * chooses nothing (no record has a usable time), the record with the greatest key.
 */
export function scanLatestBackupRecord(backups: unknown, nowMs: number): BackupScanResult {
  if (!isMap(backups)) return NOTHING(0);
  const entries = Object.entries(backups).map(([key, value]) => [String(key), value] as const);
  let bestMs = -1;
  let bestKey: string | null = null;
  let bestMap: PlainMap | null = null;
  for (const [key, value] of entries) {
    if (key === "") continue;
    const record = asMap(value);
    const ms = resolveRecordCreatedMs(key, record, nowMs);
    if (ms === null) continue;
    if (ms > bestMs || (ms === bestMs && bestKey !== null && compareBackupIdKeys(key, bestKey) > 0)) {
      bestMs = ms;
      bestKey = key;
      bestMap = record;
    }
  }
  if (bestKey === null && entries.length > 0) {
    for (const [key, value] of entries) {
      if (key === "") continue;
      if (bestKey === null || compareBackupIdKeys(key, bestKey) > 0) {
        bestKey = key;
        bestMap = asMap(value);
      }
    }
    if (bestKey !== null && bestMap !== null) bestMs = resolveRecordCreatedMs(bestKey, bestMap, nowMs) ?? -1;
  }
  if (bestKey === null) return NOTHING(entries.length);
  return { backupCount: entries.length, bestBackupId: bestKey, bestMap, bestMs: bestMs < 0 ? null : bestMs };
}
