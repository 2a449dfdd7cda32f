import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { type DatabaseError, type ListenSink, RealtimeDatabase, type TurnOutput } from "./database.ts";
import { hashValue } from "./hash.ts";
import { TreeStore } from "./store.ts";

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function openDatabase() {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-turn-"));
  dirs.push(dir);
  const file = path.join(dir, "db.sqlite");
  const store = new TreeStore(file);
  const commits: number[] = [];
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
    abortTurn: () => seen.push({ event: "abort", committedCounter: store.read(["counter"]) }),
  };
  return { out, seen };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe("writes grouped by turn", () => {
  it("commits the writes of one turn once, and lets output go only after that commit", async () => {
    const { db, store, file, commits } = openDatabase();
    const { out, seen } = output(store, file);
    for (let i = 1; i <= 10; i++) {
      db.write(null, { kind: "set", path: `/sales/s${i}`, data: { total: i } });
      db.write(null, { kind: "merge", path: "/", data: { counter: i } });
      db.hold(out);
    }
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
    db.listen(null, broken, { path: "/language" });
    const told: Array<string | undefined> = [];
    const out: TurnOutput = {
      flushTurn: () => told.push("flushed"),
      abortTurn: (refusal?: DatabaseError) => told.push(refusal?.status),
    };
    db.write(null, { kind: "set", path: "/counter", data: 2 });
    db.hold(out);
    expect(() => db.write(null, { kind: "set", path: "/language/device1", data: "en" })).toThrow(RangeError);
    // A later write of the same turn is refused at once rather than joined to a turn that will not land.
    expect(() => db.write(null, { kind: "set", path: "/other", data: 1 })).toThrow();
    await nextTurn();
    expect(db.readAsServer("/language")).toBeNull();
    expect(db.readAsServer("/counter")).toBe(1);
    expect(db.readAsServer("/other")).toBeNull();
    expect(told).toEqual(["internal_error"]);
    expect(errors).toEqual(["[database] a write failed after it went in; the turn's writes are dropped"]);
    store.close();
  });
});
