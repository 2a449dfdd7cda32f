/*
 * Tests how the database groups writes by turn of the event loop, what its query listens send and
 * read, and how a client's set of thousands of values lands. Each test opens a store on a fresh
 * temporary directory and drives a `RealtimeDatabase` through it. Stub sinks and turn outputs
 * record what a connection would be told. A write reaches the store and the listens at once, but
 * the commit waits for `setImmediate`, so the tests await `nextTurn` before looking for durable
 * results. Several tests count commits or rows read, so the order in which they read and take the
 * counter matters.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type DatabaseError, type ListenSink, RealtimeDatabase, type TurnOutput } from "./database.ts";
import { hashValue } from "./hash.ts";
import { evaluateQuery, parseQuery } from "./query.ts";
import { TreeStore } from "./store.ts";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the directories over, so a later test never removes
  // them a second time.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The log keeps only the messages, so a test can compare the exact list of failures reported. The
 * wrapper around `commit` notes an attempt before making it, so an attempt that threw would be
 * counted too.
 */
function openDatabase() {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-turn-"));
  dirs.push(dir);
  const file = path.join(dir, "db.sqlite");
  const store = new TreeStore(file);
  const commits: number[] = [];
  // Bound before the method is replaced below: calling `store.commit()` inside the replacement
  // would call itself without end.
  const commit = store.commit.bind(store);
  store.commit = () => {
    commits.push(Date.now());
    commit();
  };
  const errors: string[] = [];
  const db = new RealtimeDatabase(store, { rules: () => true, log: { error: (_, msg) => errors.push(msg) } });
  return { db, store, file, commits, errors };
}

/** A connection's output as the database sees it, recording what the store held when it was let go. */
function output(store: TreeStore, file: string) {
  const seen: Array<{ event: "flush" | "abort"; committedCounter: unknown }> = [];
  const out: TurnOutput = {
    flushTurn: () => {
      // Read through a second connection: only committed rows are visible there.
      const other = new TreeStore(file, { cacheBytes: 0 });
      seen.push({ event: "flush", committedCounter: other.read(["counter"]) });
      other.close();
    },
    // Read through the same store, which the database has rolled back by the time it aborts: this
    // shows what the rollback left, not the lost write.
    abortTurn: () => seen.push({ event: "abort", committedCounter: store.read(["counter"]) }),
  };
  return { out, seen };
}

/**
 * Immediates run in the order they were queued. The database queues the end of the turn at the
 * turn's first write, so one queued after it resolves once that turn has committed or been
 * dropped.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("writes grouped by turn", () => {
  it("commits the writes of one turn once, and lets output go only after that commit", async () => {
    const { db, store, file, commits } = openDatabase();
    const { out, seen } = output(store, file);
    for (let i = 1; i <= 10; i++) {
      db.write(null, { kind: "set", path: `/sales/s${i}`, data: { total: i } });
      db.write(null, { kind: "merge", path: "/", data: { counter: i } });
      // Outputs are held in a set, so holding the same one ten times still gives a single flush.
      db.hold(out);
    }
    // The loop never yields to the event loop, so all twenty writes sit in one open batch here.
    expect(commits).toHaveLength(0);
    await nextTurn();
    expect(commits).toHaveLength(1);
    expect(seen).toEqual([{ event: "flush", committedCounter: 10 }]);
    expect(Object.keys(db.readAsServer("/sales") as object)).toHaveLength(10);
    store.close();
  });

  it("sees the earlier writes of the turn in a later transaction's hash and increments", async () => {
    const { db, store } = openDatabase();
    db.write(null, { kind: "set", path: "/n", data: 1 });
    // An increment is resolved against the store as the open batch has it: 1 from the write above
    // plus 2 gives 3, which is the value the hashes below are compared with.
    db.write(null, { kind: "set", path: "/n", data: { ".sv": { increment: 2 } } });
    // The hash of 1 is stale once the increment is in, even before the turn's commit; the hash of 3 is current.
    expect(db.write(null, { kind: "set", path: "/n", data: 9, hash: hashValue(1) })).toBe(false);
    expect(db.write(null, { kind: "set", path: "/n", data: 4, hash: hashValue(3) })).toBe(true);
    await nextTurn();
    expect(db.readAsServer("/n")).toBe(4);
    store.close();
  });

  it("drops the turn and tells no client when the commit fails", async () => {
    const { db, store, file, errors } = openDatabase();
    // Server writes commit before they return, so 1 is on disk before `commit` is made to fail,
    // and it is what the rollback must bring back.
    db.writeAsServer({ kind: "set", path: "/counter", data: 1 });
    const { out, seen } = output(store, file);
    db.write(null, { kind: "set", path: "/counter", data: 2 });
    db.hold(out);
    store.commit = () => {
      throw new Error("disk I/O error");
    };
    await nextTurn();
    expect(seen).toEqual([{ event: "abort", committedCounter: 1 }]);
    expect(errors).toEqual(["[database] commit failed; the turn's writes are dropped"]);
    expect(db.readAsServer("/counter")).toBe(1);
    store.close();
  });

  it("commits at once for server code, which goes on as if its write were durable", () => {
    const { db, store, commits } = openDatabase();
    db.write(null, { kind: "set", path: "/client", data: 1 });
    db.writeAsServer({ kind: "set", path: "/server", data: 2 });
    // One commit for both: the client's write was already in the open batch, so the server's
    // commit carries it along, and the batch is closed without waiting for the turn's end.
    expect(commits).toHaveLength(1);
    expect(store.inBatch).toBe(false);
    store.close();
  });

  it("tells the writes of a turn they did not land when the server failed after one went in, and stores none", async () => {
    const { db, store, errors } = openDatabase();
    db.writeAsServer({ kind: "set", path: "/counter", data: 1 });
    // A listener whose push fails: the write below it is in the store by the time its fan-out fails.
    const broken: ListenSink = {
      caller: null,
      push: () => {
        throw new RangeError("Maximum call stack size exceeded");
      },
      revoke: () => {},
    };
    // Without a tag this is a plain listen above the written path, so the write to
    // `/language/device1` pushes to it, and that push happens after the rows are in the store.
    db.listen(null, broken, { path: "/language" });
    const told: Array<string | undefined> = [];
    const out: TurnOutput = {
      flushTurn: () => told.push("flushed"),
      abortTurn: (refusal?: DatabaseError) => told.push(refusal?.status),
    };
    // This write succeeds by itself, but it shares the batch with the one that fails next, so the
    // rollback must take it back to 1.
    db.write(null, { kind: "set", path: "/counter", data: 2 });
    db.hold(out);
    expect(() => db.write(null, { kind: "set", path: "/language/device1", data: "en" })).toThrow(RangeError);
    // A later write of the same turn is refused at once rather than joined to a turn that will not land.
    expect(() => db.write(null, { kind: "set", path: "/other", data: 1 })).toThrow();
    await nextTurn();
    expect(db.readAsServer("/language")).toBeNull();
    expect(db.readAsServer("/counter")).toBe(1);
    expect(db.readAsServer("/other")).toBeNull();
    // One refusal for the whole turn, and no "flushed": the output was held before the failure,
    // and its acknowledgement of the counter write must not get out.
    expect(told).toEqual(["internal_error"]);
    // A single message: the failure is logged where it was met, and the end of the turn does not
    // log it again when it already carries a refusal.
    expect(errors).toEqual(["[database] a write failed after it went in; the turn's writes are dropped"]);
    store.close();
  });
});

describe("query listens on an indexed location", () => {
  const SALES = "/shop/Sales Transition";
  // Three leaves to a sale. The row counts below rely on that number, so a field added here
  // changes them.
  const saleOn = (day: string, total: number) => ({
    purchaseDate: `${day} 10:00:00.000`,
    totalAmount: total,
    seller: "O",
  });

  function openIndexed() {
    const dir = mkdtempSync(path.join(tmpdir(), "tallvero-query-listen-"));
    dirs.push(dir);
    const file = path.join(dir, "db.sqlite");
    // No cache: every row a read takes comes from the file and is counted.
    const store = new TreeStore(file, {
      cacheBytes: 0,
      indexes: [{ location: ["$shop", "Sales Transition"], child: ["purchaseDate"] }],
    });
    const db = new RealtimeDatabase(store, { rules: () => true });
    const sales: Record<string, unknown> = {};
    // Days run from 10 to 27 February by `i % 18`, so sale 1 is on the 11th, sale 2 on the 12th,
    // and none in March. Zero-padded keys sort as text in the order of their numbers, which
    // settles ties within a day.
    for (let i = 0; i < 2000; i++) sales[`-s${String(i).padStart(4, "0")}`] = saleOn(`2026-02-${10 + (i % 18)}`, i);
    db.writeAsServer({ kind: "set", path: SALES, data: sales });
    return { db, store };
  }

  function sink() {
    const pushes: Array<Record<string, unknown>> = [];
    // Keeps each body the moment it is pushed, without holding it for the commit as a connection
    // would, so a test can look at pushes straight after a write.
    const listening: ListenSink = { caller: null, push: (_, body) => pushes.push(body), revoke: () => {} };
    return { listening, pushes };
  }

  // An empty window may arrive as null, which counts as no keys here.
  const keysOf = (data: unknown) => Object.keys((data ?? {}) as object).sort();
  const today = { i: "purchaseDate", sp: "2026-03-01", ep: "2026-03-01\uf8ff" };

  it("hears a sale entering and leaving its day, and nothing of a change to another day's sale", async () => {
    const { db, store } = openIndexed();
    const { listening, pushes } = sink();
    // The tag is required for the query to count: a listen without one ignores its query and
    // follows the whole node.
    const first = db.listen(null, listening, { path: SALES, query: today, tag: 7 });
    expect(first.data).toBeNull();
    const step = (write: () => void) => {
      const before = pushes.length;
      write();
      return pushes.slice(before);
    };
    // Works the answer out from the whole node, without the index, as an independent check on what
    // was pushed.
    const wholeAnswer = () => evaluateQuery(db.readAsServer(SALES), parseQuery(today));

    // The cases run in order on one database and build on each other: "-s0002" has to be moved
    // into the day before it can be the last sale left there. An expected null means no push at
    // all, while an empty list means a push of an empty window.
    const cases: Array<[string, () => void, string[] | null]> = [
      [
        "a sale of another day is added: nothing sent",
        () => db.write(null, { kind: "set", path: `${SALES}/-x1`, data: saleOn("2026-02-11", 1) }),
        null,
      ],
      [
        "a sale of the day is added: the day with it",
        () => db.write(null, { kind: "set", path: `${SALES}/-t1`, data: saleOn("2026-03-01", 5) }),
        ["-t1"],
      ],
      [
        "another day's sale is edited: nothing sent",
        () => db.write(null, { kind: "set", path: `${SALES}/-s0001/totalAmount`, data: 9 }),
        null,
      ],
      [
        "a sale is moved into the day: the day with both",
        () => db.write(null, { kind: "set", path: `${SALES}/-s0002/purchaseDate`, data: "2026-03-01 11:00:00.000" }),
        ["-s0002", "-t1"],
      ],
      [
        "a sale of the day is edited: the day with its new figure",
        () => db.write(null, { kind: "merge", path: `${SALES}/-t1`, data: { totalAmount: 6 } }),
        ["-s0002", "-t1"],
      ],
      [
        "a sale is moved out of the day: the day without it",
        () => db.write(null, { kind: "set", path: `${SALES}/-t1/purchaseDate`, data: "2026-03-02 09:00:00.000" }),
        ["-s0002"],
      ],
      [
        "the moved sale is edited on its new day: nothing sent",
        () => db.write(null, { kind: "set", path: `${SALES}/-t1/totalAmount`, data: 1 }),
        null,
      ],
      [
        "the last sale of the day is removed: an empty day",
        () => db.write(null, { kind: "set", path: `${SALES}/-s0002`, data: null }),
        [],
      ],
    ];
    for (const [name, write, expected] of cases) {
      const rowsBefore = store.rowsRead;
      const sent = step(write);
      // Taken before `wholeAnswer` runs, since that reads the whole node through the same store
      // and would add thousands of rows to the count.
      const rowsRead = store.rowsRead - rowsBefore;
      if (expected === null) {
        expect(sent, name).toEqual([]);
        continue;
      }
      expect(sent, name).toHaveLength(1);
      expect(sent[0]!.t, name).toBe(7);
      expect(sent[0]!.p, name).toBe(SALES);
      expect(keysOf(sent[0]!.d), name).toEqual(expected);
      expect(JSON.parse(JSON.stringify(sent[0]!.d)), name).toEqual(JSON.parse(JSON.stringify(wholeAnswer())));
      // The window read again: its own sales' three leaves and index rows, never the 2,000 sales.
      expect(rowsRead, name).toBe(expected.length * 4);
    }
    await nextTurn();
    store.close();
  });

  it("answers a get and a listen's first value from the index, reading only what it returns", () => {
    const { db, store } = openIndexed();
    const newest = { i: "purchaseDate", l: 50, vf: "r" };
    for (const query of [
      newest,
      { i: "purchaseDate", sp: "2026-02-12", ep: "2026-02-12\uf8ff" },
      { i: ".key", l: 50, vf: "r" },
    ]) {
      // Must come before the counter is noted, because it reads all the sales.
      const expected = JSON.parse(JSON.stringify(evaluateQuery(db.readAsServer(SALES), parseQuery(query))));
      const before = store.rowsRead;
      const got = db.get(null, SALES, query);
      const listened = db.listen(null, sink().listening, { path: SALES, query, tag: 1 }).data;
      expect(JSON.parse(JSON.stringify(got)), JSON.stringify(query)).toEqual(expected);
      expect(JSON.parse(JSON.stringify(listened)), JSON.stringify(query)).toEqual(expected);
      // Four rows for each child returned, and twice over, since the get and the listen each read
      // the window. The 111 sales of 12 February make 888 rows; a window of 50 makes 400.
      expect(store.rowsRead - before, JSON.stringify(query)).toBe(2 * 4 * Object.keys(expected).length);
    }
    store.close();
  });

  it("reads an unindexed node once for all the query listens a write reaches", async () => {
    const { db, store } = openIndexed();
    // Ordered by a child no declaration names: each listen's window is filtered from the whole node.
    for (const tag of [1, 2, 3]) {
      db.listen(null, sink().listening, { path: SALES, query: { i: "totalAmount", l: tag, vf: "r" }, tag });
    }
    const before = store.rowsRead;
    // 99,999 makes this the largest total, so it belongs in the windows of all three listens, and
    // each has to be worked out again.
    db.write(null, { kind: "set", path: `${SALES}/-s0005/totalAmount`, data: 99_999 });
    // The 2,000 sales' three leaves each, once.
    expect(store.rowsRead - before).toBe(2000 * 3);
    await nextTurn();
    store.close();
  });

  it("sends the whole window again after a turn whose writes were lost", async () => {
    const { db, store } = openIndexed();
    const { listening, pushes } = sink();
    // The first window is "-s1997": its remainder by 18 is 17, which puts it on 27 February, the
    // last seeded day, and it has the highest key there.
    db.listen(null, listening, { path: SALES, query: { i: "purchaseDate", l: 1, vf: "r" }, tag: 3 });
    const lost: TurnOutput = { flushTurn: () => {}, abortTurn: () => {} };
    const commit = store.commit.bind(store);
    store.commit = () => {
      throw new Error("disk I/O error");
    };
    // The lost write made "-late" the newest; the client never heard of it.
    db.write(null, { kind: "set", path: `${SALES}/-late`, data: saleOn("2026-12-31", 1) });
    db.hold(lost);
    await nextTurn();
    // The wrapped commit is put back, so that the next turn can land and only the first one is
    // lost.
    store.commit = commit;
    const before = pushes.length;
    // The client's newest goes: in neither the lost window nor the new one, yet the client holds it.
    db.write(null, { kind: "set", path: `${SALES}/-s1997`, data: null });
    // With "-s1997" gone, the newest is the sale 18 places earlier, 1997 - 18 = 1979, on the same
    // day. Were the lost window still remembered, the removed key would be in neither window and
    // nothing would be sent.
    expect(pushes.slice(before).map((body) => keysOf(body.d))).toEqual([["-s1979"]]);
    await nextTurn();
    store.close();
  });
});

describe("a client's set of one node of thousands of values", () => {
  // Rows are numbered from `from`, so `ledger(1_500, 500)` holds m500 to m1999: set over
  // `ledger(1_000)`, it must remove m0 to m499, replace m500 to m999 and add the rest.
  const ledger = (count: number, from = 0) => {
    const rows: Record<string, unknown> = {};
    for (let i = from; i < from + count; i++) rows[`m${i}`] = { amount: i, note: `n${i}`, tags: { a: true } };
    return rows;
  };
  it.each([
    ["replaces a ledger whose rows it no longer holds", ledger(1_000), ledger(1_500, 500)],
    ["keeps the priority given with it", ledger(1_000), { ...ledger(1_200), ".priority": 7 }],
    ["takes a leaf's place", "just a note", ledger(1_200)],
  ])("%s, and a fresh read of the store finds exactly what was sent", async (_case, before, after) => {
    const { db, store, file } = openDatabase();
    db.writeAsServer({ kind: "set", path: "/shop/ledger", data: before });
    db.writeAsServer({ kind: "set", path: "/shop/name", data: "Shop" });
    // Hashes the value now stored, so the set goes through as a transaction that is up to date; a
    // stale hash would answer false and write nothing.
    const hash = hashValue(db.readAsServer("/shop/ledger") as never);
    expect(await db.submitWrite(null, { kind: "set", path: "/shop/ledger", data: after, hash })).toBe(true);
    // The answer can come before the commit, which is left to the end of the turn; a second
    // connection would not see the rows until then.
    await nextTurn();
    const priority = (after as Record<string, unknown>)[".priority"];
    const fresh = new TreeStore(file, { cacheBytes: 0 });
    try {
      expect(fresh.read(["shop", "ledger"])).toEqual(after);
      // Asked for by its own path as well as within the node. The cases that give no priority must
      // find null.
      expect(fresh.read(["shop", "ledger", ".priority"])).toBe(priority ?? null);
      expect(fresh.read(["shop", "name"])).toBe("Shop");
    } finally {
      fresh.close();
    }
    // The store that did the writing must agree with the file, so nothing of the earlier value may
    // linger in what it answers.
    expect(store.read(["shop", "ledger"])).toEqual(after);
  });
});
