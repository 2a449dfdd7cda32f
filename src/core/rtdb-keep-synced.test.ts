/*
 * Checks how database nodes are marked as keep-synced, read through their listener and given a
 * version that tells whether they changed. The first tests use an app that never connects and
 * judge the behaviour by the log lines a sink collects in `lines`. The later ones start a real
 * backend, since key order, refused reads and versions need data and rules. Before each test the
 * collected lines and the marked paths are cleared, so a path marked in one test counts as new in
 * the next.
 */
import { initializeApp } from "firebase/app";
import { getDatabase, ref } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type AppBackend, heardBy, startAppBackend, stopAppBackend } from "../../tests/support/app-backend.ts";
import { addLogSink } from "../platform/log/index.ts";
import {
  ensureRtdbKeepSyncedOnce,
  keptSyncedVersion,
  logReportsReleaseAudit,
  readKeptSyncedByKey,
  resetRtdbKeepSyncedPathsForTesting,
  rtdbKeepSyncedPathKey,
} from "./rtdb-keep-synced.ts";

const lines: [string, string | undefined][] = [];
/**
 * The sink is added once for the whole run and pushes into this one array, which is why the array
 * is emptied in place and not replaced.
 */
const stop = addLogSink((line, name) => {
  lines.push([line, name]);
});
afterAll(() => stop());
beforeEach(() => {
  lines.length = 0;
  // Without this reset a path already marked by an earlier test would log a skip where an attach
  // is expected.
  resetRtdbKeepSyncedPathsForTesting();
});

// An app that never connects: `onValue` only queues the listen.
const database = getDatabase(
  initializeApp({ databaseURL: "http://127.0.0.1:9/?ns=keep-synced-test", projectId: "x" }, "keep-synced-test"),
);

describe("keep-synced paths", () => {
  // Outer blanks and trailing slashes go, so "  /x//  " becomes "/x", but the root keeps its
  // single slash.
  it.each([
    ["/a/b/", "/a/b"],
    ["/", "/"],
    ["  /x//  ", "/x"],
  ])("path key of %j is %j", (path, key) => {
    expect(rtdbKeepSyncedPathKey(path)).toBe(key);
  });

  it("marks a node once and logs a skip afterwards", () => {
    ensureRtdbKeepSyncedOnce(ref(database, "shop/User Role"), { screen: "S", provider: "" });
    // The trailing slash names the same node, so this second call must count as a duplicate.
    ensureRtdbKeepSyncedOnce(ref(database, "shop/User Role/"), { screen: "S", provider: "" });
    const texts = lines.map(([l]) => l);
    expect(texts[0]).toBe("[RTDB_LISTEN_DEDUP] path=/shop/User Role screen=S provider= action=attach");
    // An empty provider stays empty in the first line but reads "n/a" in this one. The pattern has
    // no end anchor, so whatever follows `keepSyncedCalled: true` is left open.
    expect(texts[1]).toMatch(
      /^\[AUDIT_RTDB_QUERY_ATTACH\] queryPath: \/shop\/User Role screen: S provider: n\/a keepSyncedCalled: true/,
    );
    expect(texts[2]).toBe("[RTDB_LISTEN_DEDUP] path=/shop/User Role screen=S provider= action=skip_duplicate");
    expect(texts[3]).toContain("keepSyncedCalled: false listenerAttached: false duplicatePrevented: true");
  });
});

it("writes the reports audit line with its defaults", () => {
  logReportsReleaseAudit("HomeShell", "shell_bottom_nav_reports_tap", "ReportsHub");
  expect(lines).toEqual([
    [
      "[AUDIT_REPORTS_RELEASE_CRASH] fromScreen:HomeShell targetScreen:ReportsHub step:shell_bottom_nav_reports_tap " +
        "navigationStarted:false buildStarted:false initStarted:false initSucceeded:false providerRead:n/a canPop:false error:none",
      "AUDIT_REPORTS",
    ],
  ]);
});

describe("reading a node through its keep-synced listener", () => {
  const SHOP = "keptReadShop";
  let app: AppBackend;
  beforeAll(async () => {
    app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  }, 60_000);
  afterAll(() => stopAppBackend(app));
  const node = (path: string) => ref(app.client.database, `${SHOP}/${path}`);

  it("gives the children in key order even where their priorities order them otherwise", async () => {
    // By priority the order would be -c, -b, -a; by key it is -a, -b, -c. The two are exact
    // opposites, so the result shows which one was used.
    app.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/Sales Transition`,
      data: {
        "-c": { n: 3, ".priority": 1 },
        "-a": { n: 1, ".priority": 3 },
        "-b": { n: 2, ".priority": 2 },
      },
    });
    const keys: (string | null)[] = [];
    // The braces keep the callback from returning a value, as returning true would end the
    // snapshot's `forEach` early.
    (await readKeptSyncedByKey(node("Sales Transition"))).forEach((child) => {
      keys.push(child.key);
    });
    expect(keys).toEqual(["-a", "-b", "-c"]);
  });

  it("a read the rules refuse fails instead of waiting for data that never comes", async () => {
    // The session belongs to `SHOP`, so the rules refuse another shop's node, and the read must
    // reject with the permission error.
    await expect(readKeptSyncedByKey(ref(app.client.database, "anotherShop/Sales Transition"))).rejects.toThrow(
      /permission/i,
    );
  });

  it("tells by its version whether a kept node changed since it was read, and forgets a refused listener", async () => {
    const products = node("Products");
    // No version exists until the node has been read through its listener.
    expect(keptSyncedVersion(products)).toBeNull();
    await readKeptSyncedByKey(products);
    const read = keptSyncedVersion(products);
    expect(read).not.toBeNull();
    const heard = () => heardBy(app.client, SHOP);
    // Waiting with no write in between shows that the version stays the same when nothing has
    // changed.
    await heard();
    expect(keptSyncedVersion(products)).toBe(read);
    // The write goes to a child, p1, and must still change the version of the whole Products node.
    app.backend.context.database!.writeAsServer({
      kind: "set",
      path: `${SHOP}/Products/p1`,
      data: { productName: "Tea" },
    });
    await heard();
    expect(keptSyncedVersion(products)).not.toBe(read);

    // Refused (a session that ended), the listener keeps nothing in step: the next read attaches it again.
    const refused = ref(app.client.database, "anotherShop/Products");
    // The refusal is expected here and swallowed; what matters is the state it leaves behind.
    await readKeptSyncedByKey(refused).catch(() => undefined);
    expect(keptSyncedVersion(refused)).toBeNull();
    // Emptied so that `lines[0]` comes from the call below. Its `action=attach`, where a
    // remembered path would log `skip_duplicate`, proves the refused listener was forgotten. With
    // no context passed, the screen reads "n/a" and the provider is the function's own name.
    lines.length = 0;
    ensureRtdbKeepSyncedOnce(refused);
    expect(lines[0]?.[0]).toBe(
      "[RTDB_LISTEN_DEDUP] path=/anotherShop/Products screen=n/a provider=ensureRtdbKeepSyncedOnce action=attach",
    );
  });
});
