/*
 * Runs the sale invoice readers against one app backend, started once for all the tests, and
 * checks how stored rows divide into active and cancelled lists. Rows go in as server writes, and
 * `serverWrites` holds a test until the device has received them. The tests share one stored node
 * and depend on their order: the first needs it empty, the second fills it with `SEVEN_ROWS`, and
 * the next two count on those rows. A test that changes a single row puts it back in its `finally`
 * block.
 */
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { onValue, ref } from "firebase/database";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type AppBackend, onFreshDevice, startAppBackend, stopAppBackend } from "../../../tests/support/app-backend.ts";
import { recordReads } from "../../../tests/support/backend.ts";
import { refreshTransitionProviders, transitionQueryOptions } from "./transition-providers.ts";
import { transitionRepo } from "./transition-repo.ts";

const SHOP = "saleListReaders";
let app: AppBackend;

/**
 * With no overrides the row is readable and counts as active. `over` is spread last, so it can add
 * a cancel mark or replace a field; `totalAmount: null` makes the total absent, because the
 * database stores no nulls.
 */
const sale = (invoiceNumber: string, over: Record<string, unknown> = {}) => ({
  customerName: "Aicha",
  customerPhone: "22123456",
  customerType: "Retailer",
  invoiceNumber,
  purchaseDate: "2026-12-01T10:00:00.000",
  totalAmount: 100,
  dueAmount: 0,
  returnAmount: 0,
  lossProfit: 20,
  ...over,
});

/**
 * The keys stand out of order so that a sorted result proves the reader's ordering. Cancelled are
 * 03 (the number 1), 05 ("yes"), 04 (its status wins over `isCancelled: false`) and 06 (status
 * matched despite blanks and capitals). Active are 01 with no mark, 02, and 07, since "refunded"
 * and "no" do not cancel.
 */
const SEVEN_ROWS = {
  "-k05": sale("5", { isCancelled: "yes" }),
  "-k01": sale("1"),
  "-k03": sale("3", { isCancelled: 1 }),
  "-k04": sale("4", { isCancelled: false, status: "cancelled" }),
  "-k02": sale("2", { isCancelled: false, status: "active" }),
  "-k06": sale("6", { status: "  VOIDED " }),
  "-k07": sale("7", { status: "refunded", isCancelled: "no" }),
};
/**
 * A function rather than a constant, because `app` is assigned only when `beforeAll` runs.
 */
const server = () => app.backend.context.database!;
const serverWrite = (path: string, data: unknown) =>
  server().writeAsServer({ kind: "set", path: `${SHOP}/Sales Transition${path}`, data: data as never });

/** A stored value's text with its keys sorted and its empty values dropped, as the database keeps it. */
function canonical(value: unknown): string {
  const tidy = (v: unknown): unknown => {
    // Undefined becomes null, so a removed path gives the text "null" on both sides of the
    // comparison.
    if (v === null || typeof v !== "object") return v ?? null;
    return Object.fromEntries(
      Object.entries(v as Record<string, unknown>)
        .filter(([, child]) => child !== null && child !== undefined)
        .sort(([a], [b]) => (a < b ? -1 : 1))
        .map(([key, child]) => [key, tidy(child)]),
    );
  };
  return JSON.stringify(tidy(value));
}

/**
 * The server writes the rows (the rules let no client write such rows); this waits until the device has heard of the
 * change, so that its next read cannot be older.
 */
async function serverWrites(path: string, data: unknown): Promise<void> {
  serverWrite(path, data);
  const wanted = canonical(data);
  await new Promise<void>((resolve) => {
    // The listener may first report an older value, which the comparison ignores; the promise
    // settles only once the node equals what was written.
    const stop = onValue(ref(app.client.database, `${SHOP}/Sales Transition${path}`), (snapshot) => {
      if (canonical(snapshot.val()) === wanted) {
        // Already so in the cache, the callback runs inside `onValue`, before `stop` is bound.
        queueMicrotask(() => stop());
        resolve();
      }
    });
  });
}

const keysOf = (rows: { firebaseRtdbKey: string | null; invoiceNumber: string }[]) =>
  rows.map((row) => `${row.firebaseRtdbKey}:${row.invoiceNumber}`);

beforeAll(async () => {
  // The session is an owner of the same shop the tests read. Startup gets up to 60,000 ms in place
  // of the runner's default hook timeout.
  app = await startAppBackend(SHOP, { role: "owner", shopId: SHOP });
}, 60_000);
afterAll(() => stopAppBackend(app));

describe("the sale invoice readers", () => {
  it("read a shop without sales as two empty lists", async () => {
    // This must run before any test writes rows, as nothing here clears the node first.
    expect(await transitionRepo.getAllTransition(SHOP)).toEqual([]);
    expect(await transitionRepo.getCancelledTransitions(SHOP)).toEqual([]);
  });

  it("split by the one cancelled test, oldest key first, each record holding its own key", async () => {
    await serverWrites("", SEVEN_ROWS);
    expect(keysOf(await transitionRepo.getAllTransition(SHOP))).toEqual(["-k01:1", "-k02:2", "-k07:7"]);
    expect(keysOf(await transitionRepo.getCancelledTransitions(SHOP))).toEqual([
      "-k03:3",
      "-k04:4",
      "-k05:5",
      "-k06:6",
    ]);
  });

  // The last column names the list that must reject. Row 8 is added to the seven stored rows: an
  // unreadable row harms only the list it belongs to, while a value that is no map cannot be
  // sorted into either and so fails both.
  it.each([
    ["an active row without its total fails only the active list", sale("8", { totalAmount: null }), "active"],
    [
      "a cancelled row without its total fails only the cancelled list",
      sale("8", { totalAmount: null, status: "void" }),
      "cancelled",
    ],
    ["a row that is not a map fails both lists", "stray text", "both"],
  ] as const)("%s", async (_case, row, fails) => {
    await serverWrites("/-k08", row);
    try {
      const active = transitionRepo.getAllTransition(SHOP);
      const cancelled = transitionRepo.getCancelledTransitions(SHOP);
      // The list the bad row does not belong to must still be whole: three active or four
      // cancelled rows from `SEVEN_ROWS`.
      if (fails === "cancelled") expect(await active).toHaveLength(3);
      else await expect(active).rejects.toThrow();
      if (fails === "active") expect(await cancelled).toHaveLength(4);
      else await expect(cancelled).rejects.toThrow();
    } finally {
      // Writing null removes row 8, even after a failed expectation, so the next case starts from
      // seven rows again.
      await serverWrites("/-k08", null);
    }
  });

  it("a refresh after a cancellation takes the sale off the watched list", async () => {
    // With an infinite stale time and no retries the client does not refetch by itself, so a
    // changed list can only come from the explicit refresh.
    const client = new QueryClient({
      defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
    });
    const active = new QueryObserver(client, transitionQueryOptions(SHOP));
    // Subscribing starts the first fetch and keeps the query active while the refresh runs.
    const stops = [active.subscribe(() => {})];
    try {
      await vi.waitFor(() => expect(active.getCurrentResult().isSuccess).toBe(true), { timeout: 4_000 });
      expect(keysOf(active.getCurrentResult().data ?? [])).toEqual(["-k01:1", "-k02:2", "-k07:7"]);
      await serverWrites("/-k01/isCancelled", true);
      // The lists do not follow the database by themselves: only the refresh shows the change.
      expect(keysOf(active.getCurrentResult().data ?? [])).toEqual(["-k01:1", "-k02:2", "-k07:7"]);
      await refreshTransitionProviders(client, SHOP);
      expect(keysOf(active.getCurrentResult().data ?? [])).toEqual(["-k02:2", "-k07:7"]);
      expect(keysOf(await transitionRepo.getCancelledTransitions(SHOP))).toEqual([
        "-k01:1",
        "-k03:3",
        "-k04:4",
        "-k05:5",
        "-k06:6",
      ]);
    } finally {
      for (const stop of stops) stop();
      // Row 1 was stored without `isCancelled`, so removing the field makes it active again.
      await serverWrites("/-k01/isCancelled", null);
      client.clear();
    }
  });

  it("a device's first read of the sales takes the node from the server once, not again beside its keep-synced listener", async () => {
    await serverWrites("", SEVEN_ROWS);
    const reads: string[] = [];
    // Recording starts after the write, because `serverWrites` opens a listener of its own on this
    // same node.
    const stop = recordReads(app.backend, reads);
    try {
      // The second read starts only after the first has finished, so it would show up as another
      // entry if it went to the server again.
      const [active, cancelled] = await onFreshDevice(app, SHOP, { role: "owner", shopId: SHOP }, async () => [
        await transitionRepo.getAllTransition(SHOP),
        await transitionRepo.getCancelledTransitions(SHOP),
      ]);
      expect(keysOf(active)).toEqual(["-k01:1", "-k02:2", "-k07:7"]);
      expect(keysOf(cancelled)).toEqual(["-k03:3", "-k04:4", "-k05:5", "-k06:6"]);
      // Reads of other paths are filtered out. Exactly one listen may remain: a separate fetch
      // beside the listener, or a second listen, would lengthen the list.
      expect(reads.filter((read) => read.endsWith("/Sales Transition"))).toEqual([`listen /${SHOP}/Sales Transition`]);
    } finally {
      stop();
    }
  });
});
