import { type DatabaseReference, type DataSnapshot, onValue, orderByKey, type Query, query } from "firebase/database";
import { debugPrint, developerLog } from "../platform/log/index.ts";

const rtdbKeepSyncedPaths = new Set<string>();
/** Per kept path, how many values its listener has heard: a number that moves each time the node changes. */
const keptSyncedValuesHeard = new Map<string, number>();

function pathOf(reference: DatabaseReference): string {
  const url = new URL(reference.toString());
  const path = decodeURIComponent(url.pathname);
  return path === "" ? "/" : path;
}

/** Path key of a reference: its path trimmed, trailing slashes removed ("/" stays "/"). */
export function rtdbKeepSyncedPathKey(path: string): string {
  let key = path.trim();
  while (key.endsWith("/") && key.length >= 2) key = key.slice(0, -1);
  return key;
}

/** Short text locating the caller: up to five stack lines after the first, joined by " | ". */
export function rtdbAttachStackHint(): string {
  const lines = (new Error().stack ?? "").split("\n");
  if (lines.length < 2) return "";
  return lines
    .slice(1, 6)
    .map((l) => l.trim())
    .join(" | ");
}

export function debugLogRtdbQueryAttach(
  queryPath: string,
  screen: string,
  provider: string,
  keepSyncedCalled: boolean,
  listenerAttached: boolean,
  duplicatePrevented: boolean,
  stackHint: string,
): void {
  debugPrint(
    `[AUDIT_RTDB_QUERY_ATTACH] queryPath: ${queryPath} screen: ${screen} provider: ${provider === "" ? "n/a" : provider}` +
      ` keepSyncedCalled: ${keepSyncedCalled} listenerAttached: ${listenerAttached}` +
      ` duplicatePrevented: ${duplicatePrevented} stackHint: ${stackHint === "" ? "n/a" : stackHint}`,
  );
}

/** Marks a node keep-synced at most once per path and process, with its audit lines. */
export function ensureRtdbKeepSyncedOnce(
  reference: DatabaseReference,
  options: { screen?: string; provider?: string } = {},
): void {
  const screen = options.screen ?? "n/a";
  const provider = options.provider ?? "ensureRtdbKeepSyncedOnce";
  const key = rtdbKeepSyncedPathKey(pathOf(reference));
  const dedup = (action: string) =>
    debugPrint(`[RTDB_LISTEN_DEDUP] path=${key} screen=${screen} provider=${provider} action=${action}`);
  if (rtdbKeepSyncedPaths.has(key)) {
    dedup("skip_duplicate");
    debugLogRtdbQueryAttach(key, screen, provider, false, false, true, rtdbAttachStackHint());
    return;
  }
  keepCountingValues(reference, key);
  dedup("attach");
  debugLogRtdbQueryAttach(key, screen, provider, true, false, false, rtdbAttachStackHint());
}

/**
 * Keeps one query's window in step for the rest of the run (a day of sales, one contact's records), at most once per
 * identity: the text naming the node and the query's order and bounds. The SDK then answers the same query from its
 * copy, offline too, and the device never holds the whole node for it.
 */
export function ensureRtdbQueryKeepSyncedOnce(
  target: Query,
  identity: string,
  options: { screen?: string; provider?: string } = {},
): void {
  const key = `?${identity}`;
  const screen = options.screen ?? "n/a";
  const provider = options.provider ?? "ensureRtdbQueryKeepSyncedOnce";
  if (rtdbKeepSyncedPaths.has(key)) {
    debugLogRtdbQueryAttach(identity, screen, provider, false, false, true, "");
    return;
  }
  keepCountingValues(target, key);
  debugLogRtdbQueryAttach(identity, screen, provider, true, false, false, rtdbAttachStackHint());
}

/** Keeps `target` in step under `key`, counting the values its listener hears. */
function keepCountingValues(target: Query, key: string): void {
  rtdbKeepSyncedPaths.add(key);
  keptSyncedValuesHeard.set(key, 0);
  keepSyncedSafely(target, {
    heard: () => keptSyncedValuesHeard.set(key, (keptSyncedValuesHeard.get(key) ?? 0) + 1),
    // A refused listener keeps nothing in step (a session that ended): the next caller attaches it again.
    refused: () => {
      rtdbKeepSyncedPaths.delete(key);
      keptSyncedValuesHeard.delete(key);
    },
  });
}

/**
 * The web SDK has no keep-synced switch; a listener that is never detached keeps the node current in the client's
 * cache the same way. A refused listener (no permission) is dropped silently.
 */
export function keepSyncedSafely(reference: Query, on: { heard?: () => void; refused?: () => void } = {}): void {
  try {
    onValue(
      reference,
      () => on.heard?.(),
      () => on.refused?.(),
    );
  } catch {
    // A keep-synced request never fails its caller.
  }
}

/**
 * Where a node marked keep-synced stands in this process: a text that changes whenever the node's value has changed
 * in the device's copy since (a write of this device, a change pushed by the server). Null for a node that is not
 * kept in step, whose copy says nothing of the stored data. Read it beside a read of the node to know later whether
 * what was read is still the node as stored.
 */
export function keptSyncedVersion(reference: DatabaseReference): string | null {
  const heard = keptSyncedValuesHeard.get(rtdbKeepSyncedPathKey(pathOf(reference)));
  return heard === undefined ? null : String(heard);
}

/** As `keptSyncedVersion`, for the query kept in step under `identity` by `ensureRtdbQueryKeepSyncedOnce`. */
export function keptSyncedQueryVersion(identity: string): string | null {
  const heard = keptSyncedValuesHeard.get(`?${identity}`);
  return heard === undefined ? null : String(heard);
}

/**
 * The node's children in key order, marked keep-synced first, as read by the first value of that listener. A `get`
 * sent beside a listener that has not answered yet makes the server send the whole node a second time, and the SDK
 * parse and index it twice: for a year of sales that is most of the wait. Once the listener holds the node, the
 * answer comes at once from the client's cache, as a `get` would. A refused read rejects with the listener's error.
 */
export function readKeptSyncedByKey(
  reference: DatabaseReference,
  options: { screen?: string; provider?: string } = {},
): Promise<DataSnapshot> {
  ensureRtdbKeepSyncedOnce(reference, options);
  return new Promise((resolve, reject) => {
    onValue(query(reference, orderByKey()), resolve, reject, { onlyOnce: true });
  });
}

/** Test hook: forgets the paths marked so far. */
export function resetRtdbKeepSyncedPathsForTesting(): void {
  rtdbKeepSyncedPaths.clear();
  keptSyncedValuesHeard.clear();
}

export interface ReportsReleaseAuditOptions {
  navigationStarted?: boolean;
  buildStarted?: boolean;
  initStarted?: boolean;
  initSucceeded?: boolean;
  canPop?: boolean;
  providerRead?: string;
  error?: unknown;
  stack?: unknown;
}

export function logReportsReleaseAudit(
  fromScreen: string,
  step: string,
  targetScreen: string,
  options: ReportsReleaseAuditOptions = {},
): void {
  const items = [
    `fromScreen:${fromScreen}`,
    `targetScreen:${targetScreen}`,
    `step:${step}`,
    `navigationStarted:${options.navigationStarted ?? false}`,
    `buildStarted:${options.buildStarted ?? false}`,
    `initStarted:${options.initStarted ?? false}`,
    `initSucceeded:${options.initSucceeded ?? false}`,
    `providerRead:${options.providerRead ?? "n/a"}`,
    `canPop:${options.canPop ?? false}`,
  ];
  let line = `[AUDIT_REPORTS_RELEASE_CRASH] ${items.map((i) => `${i} `).join("")}`;
  line += `error:${options.error === undefined || options.error === null ? "none" : String(options.error)}`;
  if (options.stack !== undefined && options.stack !== null) line += ` stack:${String(options.stack)}`;
  developerLog(line, "AUDIT_REPORTS");
}
