/*
 * Checks the purchase contact list at two levels. The first group feeds hand-written child events
 * to the pure list function and compares the resulting rows. The second starts a backend, lets the
 * watcher listen through the app's client, and makes changes as another device so that they come
 * back as database events. Both compare rows as "key:name" strings, which cover order and content
 * together. The live tests share one backend and one shop node, emptied before each test.
 */
import { ref, set } from "firebase/database";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type AppBackend, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import {
  applyLegacyContactEvent,
  type LegacyContactEvent,
  type LegacyContactRow,
  watchLegacyPurchaseContacts,
} from "./legacy-contact-stream.ts";

const SHOP = "legacyContactShop";
let app: AppBackend;

const contact = (customerName: string, phoneNumber = "", type = "Supplier") => ({ customerName, phoneNumber, type });
const names = (rows: readonly LegacyContactRow[]) => rows.map((row) => `${row.key}:${row.contact.customerName}`);
// Another device's writes reach this client only through the backend's fan-out.
const asOtherDevice = (kind: "set" | "merge", path: string, data: unknown) =>
  app.backend.context.database!.writeAsServer({ kind, path: `${SHOP}/Customers${path}`, data });

describe("one child event", () => {
  const start = [
    { kind: "added", key: "a", previousKey: null, value: contact("Awa") },
    { kind: "added", key: "c", previousKey: "a", value: contact("Cheikh") },
  ] as const;
  // Every case below starts from this same list, which works because applying an event returns a
  // new array and leaves its input as it was.
  const base = start.reduce<LegacyContactRow[]>((rows, event) => applyLegacyContactEvent(rows, event), []);

  // In the repeated add, "a" is first taken out of [a, c], leaving [c]; the event names "c" as the
  // previous child, so "a" lands after it. A value that is not a map is read as an empty record,
  // so its row stays with a blank name.
  it.each<[string, LegacyContactEvent, string[]]>([
    [
      "an add after the first",
      { kind: "added", key: "b", previousKey: "a", value: contact("Binta") },
      ["a:Awa", "b:Binta", "c:Cheikh"],
    ],
    [
      "an add at the start",
      { kind: "added", key: "0", previousKey: null, value: contact("Zero") },
      ["0:Zero", "a:Awa", "c:Cheikh"],
    ],
    [
      "a change in place",
      { kind: "changed", key: "a", previousKey: null, value: contact("Awa B") },
      ["a:Awa B", "c:Cheikh"],
    ],
    ["a removal", { kind: "removed", key: "a" }, ["c:Cheikh"]],
    ["a removal of a key not listed", { kind: "removed", key: "x" }, ["a:Awa", "c:Cheikh"]],
    ["a repeated add", { kind: "added", key: "a", previousKey: "c", value: contact("Awa") }, ["c:Cheikh", "a:Awa"]],
    ["a record that is not a map", { kind: "changed", key: "c", previousKey: "a", value: "text" }, ["a:Awa", "c:"]],
  ])("%s", (_case, event, expected) => {
    expect(names(applyLegacyContactEvent(base, event))).toEqual(expected);
  });

  it("reads each record without its key", () => {
    expect(base.map((row) => row.contact.customerKey)).toEqual([null, null]);
  });
});

describe("the live contact list", () => {
  beforeAll(async () => {
    app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
  }, 60_000);
  afterAll(() => stopAppBackend(app));
  // Contacts left by an earlier test would otherwise show up in the next watcher's first report.
  beforeEach(() => set(ref(app.client.database, `${SHOP}/Customers`), null));

  /** Watches the shop; `next` waits for the list to reach the expected names. */
  function watch() {
    const seen: string[][] = [];
    const stop = watchLegacyPurchaseContacts(SHOP, {
      database: app.client.database,
      onRows: (rows) => void seen.push(names(rows)),
    });
    // Before the first report `seen.at(-1)` is undefined, which does not equal [], so waiting for
    // an empty list still proves that a report came.
    const next = (expected: string[]) => vi.waitFor(() => expect(seen.at(-1)).toEqual(expected), { timeout: 10_000 });
    return { seen, next, stop };
  }

  it("reports an empty node as loaded", async () => {
    const list = watch();
    await list.next([]);
    list.stop();
  });

  it("follows adds, changes and removals made on another device, in key order, until stopped", async () => {
    await set(ref(app.client.database, `${SHOP}/Customers`), { "-b": contact("Binta"), "-d": contact("Dia") });
    const list = watch();
    await list.next(["-b:Binta", "-d:Dia"]);
    // "-c" sorts between "-b" and "-d", so the new row must go in the middle, not at the end.
    await asOtherDevice("set", "/-c", contact("Coumba", "22233445", "Retailer"));
    await list.next(["-b:Binta", "-c:Coumba", "-d:Dia"]);
    await asOtherDevice("merge", "/-b", { customerName: "Binta S" });
    await list.next(["-b:Binta S", "-c:Coumba", "-d:Dia"]);
    await asOtherDevice("set", "/-d", null);
    await list.next(["-b:Binta S", "-c:Coumba"]);
    list.stop();
    // Counted after the stop, so the final comparison catches even one late report.
    const reports = list.seen.length;
    await asOtherDevice("set", "/-a", contact("Awa"));
    // A second watcher on the same connection sees the add: a report to the stopped one would have come with it.
    const later = watch();
    await later.next(["-a:Awa", "-b:Binta S", "-c:Coumba"]);
    later.stop();
    expect(list.seen.length).toBe(reports);
  });

  it("refuses a shop root that is not one key", () => {
    // The shop key is checked while the path is built, so the error is thrown at the call itself
    // and never reaches `onError`.
    expect(() => watchLegacyPurchaseContacts("a/b", { onRows: () => {}, database: app.client.database })).toThrow(
      "shop-session-not-ready",
    );
  });
});
