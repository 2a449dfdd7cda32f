import {
  type Database,
  type DatabaseReference,
  type DataSnapshot,
  endAt,
  onValue,
  orderByChild,
  type Query,
  query,
  ref,
  startAt,
} from "firebase/database";
import { compareRecordKeys } from "../record-key-order.ts";
import {
  ensureRtdbKeepSyncedOnce,
  ensureRtdbQueryKeepSyncedOnce,
  keptSyncedQueryVersion,
  keptSyncedVersion,
} from "../rtdb-keep-synced.ts";
import { plainChildren, plainJsonInPlace, textForm } from "../stored-value.ts";
import {
  IRREGULAR_DATES_NODE,
  instantInPeriod,
  type LocalDayPeriod,
  localDayPrefix,
  localDayStart,
  PERIOD_DATE_FIELDS,
  type PeriodRecordNode,
  periodPrefixBounds,
} from "./period-date-shape.ts";
import { tryParsePeriodDate } from "./sale-report-figures.ts";

export type { LocalDayPeriod, PeriodRecordNode } from "./period-date-shape.ts";
export { localDaysThrough } from "./period-date-shape.ts";

/** The days of a period as query-key parts: the first day and the day after the last. */
export function periodQueryKey(period: LocalDayPeriod): [string, string] {
  return [localDayPrefix(localDayStart(period.fromDay)), localDayPrefix(localDayStart(period.untilDay))];
}

/** One stored record of a period: its key and its value as stored (plain data). */
export interface PeriodRecord {
  readonly key: string;
  readonly value: unknown;
}

export interface PeriodReadOptions {
  /**
   * The screen's own reader of the stored date value. A record is in the period when it reads to an instant of the
   * period; it must read every text the screen counts (the default trims, folds Arabic-Indic digits and reads ISO).
   */
  readonly readDate?: (stored: unknown) => Date | null;
  /** Who reads, for the audit lines. */
  readonly screen?: string;
}

/** The reports' most lenient reading of a stored date: trimmed, digits folded, ISO-8601 with or without a zone. */
function lenientStoredDate(stored: unknown): Date | null {
  if (stored === null || stored === undefined) return null;
  return tryParsePeriodDate(typeof stored === "string" ? stored : textForm(stored));
}

/**
 * The records of a period from what the two reads found: the range's records (canonical dates of the period's days)
 * and the irregular records of the node, each kept when the screen's reader puts its date in the period; in key
 * order, each once.
 */
export function periodRecordsFrom(
  node: PeriodRecordNode,
  period: LocalDayPeriod,
  rangeChildren: readonly (readonly [string, unknown])[],
  irregularChildren: readonly (readonly [string, unknown])[],
  readDate: (stored: unknown) => Date | null = lenientStoredDate,
): PeriodRecord[] {
  const field = PERIOD_DATE_FIELDS[node];
  const byKey = new Map<string, unknown>();
  for (const [key, value] of [...rangeChildren, ...irregularChildren]) {
    if (value === null || value === undefined || byKey.has(key)) continue;
    const stored =
      typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>)[field] : null;
    const date = readDate(stored);
    if (date === null || !instantInPeriod(date, period)) continue;
    byKey.set(key, value);
  }
  return [...byKey.keys()].sort(compareRecordKeys).map((key) => ({ key, value: byKey.get(key) }));
}

/** One value of a query or node, through a listener as the kept-in-step reads get it. */
export function valueOnce(target: Query): Promise<DataSnapshot> {
  return new Promise((resolve, reject) => onValue(target, resolve, reject, { onlyOnce: true }));
}

/** The range query of a period over a node's date field; null when the period holds no day. */
function periodRangeQuery(
  database: Database,
  shopId: string,
  node: PeriodRecordNode,
  period: LocalDayPeriod,
): Query | null {
  const bounds = periodPrefixBounds(period);
  if (bounds === null) return null;
  return query(
    ref(database, `${shopId}/${node}`),
    orderByChild(PERIOD_DATE_FIELDS[node]),
    startAt(bounds.startAt),
    endAt(bounds.endAt),
  );
}

/**
 * Keeps the period's range and the node's irregular list in step on this device for the rest of the run, so a screen
 * opened again offline shows what was read.
 */
function keepPeriodSynced(
  database: Database,
  shopId: string,
  node: PeriodRecordNode,
  period: LocalDayPeriod,
  screen: string,
): { range: { query: Query; identity: string } | null; irregular: DatabaseReference } {
  const range = periodRangeQuery(database, shopId, node, period);
  const irregular = ref(database, `${shopId}/${IRREGULAR_DATES_NODE}/${node}`);
  const bounds = periodPrefixBounds(period);
  let kept: { query: Query; identity: string } | null = null;
  if (range !== null && bounds !== null) {
    const identity = `${shopId}/${node}?${PERIOD_DATE_FIELDS[node]}=${bounds.startAt}..${bounds.endAt}`;
    ensureRtdbQueryKeepSyncedOnce(range, identity, { screen, provider: "periodRecords" });
    kept = { query: range, identity };
  }
  ensureRtdbKeepSyncedOnce(irregular, { screen, provider: "periodRecords.irregular" });
  return { range: kept, irregular };
}

/**
 * The records of a node that a server list names ("<key>": true), each read once by its key and kept in step for the
 * rest of the run.
 */
export async function readListedRecords(
  database: Database,
  shopId: string,
  node: string,
  listed: DataSnapshot,
  keepSynced: { screen: string; provider: string },
  heard: (record: DatabaseReference) => void = () => undefined,
): Promise<[string, unknown][]> {
  const keys: string[] = [];
  listed.forEach((child) => {
    if (child.key !== null && child.val() === true) keys.push(child.key);
  });
  return Promise.all(
    keys.map(async (key): Promise<[string, unknown]> => {
      const record = ref(database, `${shopId}/${node}/${key}`);
      ensureRtdbKeepSyncedOnce(record, keepSynced);
      const snapshot = await valueOnce(record).then((value) => {
        heard(record);
        return value;
      });
      return [key, plainJsonInPlace(snapshot.val())];
    }),
  );
}

/**
 * The records of a node whose date falls in a period of local calendar days, in key order: the canonical dates by a
 * range over the date field, plus the records the server lists as irregular, each kept only when the screen's reader
 * puts it in the period. The same records a filter over the whole node keeps, without reading the node.
 */
export async function readPeriodRecords(
  database: Database,
  shopId: string,
  node: PeriodRecordNode,
  period: LocalDayPeriod,
  options: PeriodReadOptions = {},
): Promise<PeriodRecord[]> {
  return (await readPeriodRecordsAsStored(database, shopId, node, period, options)).records;
}

/** A period's records with where what they were read from stood in the device's copy (`readPeriodRecordsAsStored`). */
export interface PeriodRecordsAsStored {
  readonly records: PeriodRecord[];
  /** Null when any of it was not kept in step, so that the records never pass for current. */
  readonly storedAs: string | null;
  /** Where the same range, irregular list and listed records stand now: another text than `storedAs` after a change. */
  readonly storedNow: () => string | null;
}

const versionOf = (versions: readonly (string | null)[]) =>
  versions.some((version) => version === null) ? null : versions.join("/");

/**
 * `readPeriodRecords`, with the version of each thing read taken as its value arrives, before any other task may run:
 * a change arriving later moves `storedNow` past `storedAs`.
 */
export async function readPeriodRecordsAsStored(
  database: Database,
  shopId: string,
  node: PeriodRecordNode,
  period: LocalDayPeriod,
  options: PeriodReadOptions = {},
): Promise<PeriodRecordsAsStored> {
  const screen = options.screen ?? "periodRecords";
  const { range, irregular } = keepPeriodSynced(database, shopId, node, period, screen);
  const rangeVersion = () => (range === null ? "" : keptSyncedQueryVersion(range.identity));
  const [[rangeSnapshot, rangeRead], [listed, listRead]] = await Promise.all([
    range === null
      ? Promise.resolve([null, ""] as const)
      : valueOnce(range.query).then((snapshot) => [snapshot, rangeVersion()] as const),
    valueOnce(irregular).then((snapshot) => [snapshot, keptSyncedVersion(irregular)] as const),
  ]);
  const listedRefs: DatabaseReference[] = [];
  const listedRead: (string | null)[] = [];
  const irregularChildren = await readListedRecords(
    database,
    shopId,
    node,
    listed,
    { screen, provider: "periodRecords.irregularRecord" },
    (record) => {
      listedRefs.push(record);
      listedRead.push(keptSyncedVersion(record));
    },
  );
  return {
    records: periodRecordsFrom(
      node,
      period,
      rangeSnapshot === null ? [] : plainChildren(rangeSnapshot),
      irregularChildren,
      options.readDate,
    ),
    storedAs: versionOf([rangeRead, listRead, ...listedRead]),
    storedNow: () =>
      versionOf([
        rangeVersion(),
        keptSyncedVersion(irregular),
        ...listedRefs.map((record) => keptSyncedVersion(record)),
      ]),
  };
}
