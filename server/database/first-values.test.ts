/*
 * Checks the JSON text that first values are written as against what the store itself reads for
 * the same paths. The early suites call the slice writers directly on the test's thread, with tiny
 * reads so that cuts fall everywhere; the later ones go through `FirstValues` and its worker
 * threads, adding sharing, keeping, eviction and writes that land midway. Stores live in temporary
 * files because the writers open the file on a connection of their own. Tests register what they
 * open in module-level lists, which the `afterEach` hook empties.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { isBackupPayloadPath } from "./backup-payload-path.ts";
import { RealtimeDatabase } from "./database.ts";
import {
  FirstValues,
  type JsonBytes,
  type JsonParts,
  joinObjects,
  nodeJsonInSlices,
  windowJsonInSlices,
} from "./first-values.ts";
import { valueJson } from "./memo.ts";
import { TreeStore } from "./store.ts";

const dirs: string[] = [];
const stores: TreeStore[] = [];
const openStore = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-first-values-"));
  dirs.push(dir);
  // The option decides which paths are kept as one packed row; the case with backups needs it, so
  // that the writer meets a packed row between ordinary ones.
  const store = new TreeStore(path.join(dir, "db.sqlite"), { packAt: isBackupPayloadPath });
  stores.push(store);
  return store;
};
/**
 * Null passes through unparsed, so a node without rows stays distinct from an empty object. The
 * parts are joined first because a part is cut at a slice and is seldom JSON by itself.
 */
const joined = (parts: JsonParts | null) => (parts === null ? null : JSON.parse(parts.join("")));
const parsed = (json: JsonBytes | null) => (json === null ? null : JSON.parse(Buffer.concat(json).toString("utf8")));
const firstValuesOf: FirstValues[] = [];

// `splice(0)` empties a list while handing over its entries, so nothing is closed twice by the
// next test's cleanup. The order matters: threads and stores use files inside the directories, so
// the directories go last.
afterEach(() => {
  for (const firstValues of firstValuesOf.splice(0)) firstValues.close();
  for (const store of stores.splice(0)) store.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("a large node's first value written straight from its rows", () => {
  // Each tree is written, then its text from the rows (two rows a read, a slice at every read) must say what the
  // assembled node says: the same records, fields and values, whatever order the rows come in.
  const cases: Array<[string, string[], unknown]> = [
    [
      "sales with nested lines and every kind of leaf",
      ["shop", "Sales Transition"],
      {
        s1: { total: 120.5, paid: true, note: "كاش", lines: { l1: { qty: 2, name: "Rice 😀" }, l2: { qty: 1 } } },
        s2: { total: 0, paid: false, lines: { l1: { qty: 3 } }, customer: "Aminata" },
      },
    ],
    [
      "keys that begin with a sibling's key, on both sides of the separator",
      ["shop", "Products"],
      {
        a: { x: 1, y: { z: 2 } },
        "a b": { x: 3 },
        "a-b": { x: 4 },
        a0: 5,
        ab: { deep: { deeper: { deepest: 6 } }, flat: 7 },
      },
    ],
    [
      "numeric keys, quotes and backslashes in keys and texts",
      ["shop", "Counters"],
      { "10": { v: 'say "hi"' }, "2": { v: "back\\slash" }, 'k"q': { "\\": 1 } },
    ],
    [
      "a priority beside the data",
      ["shop", "Ordered"],
      { p1: { ".priority": 3, name: "first" }, p2: { ".value": "leaf", ".priority": "b" } },
    ],
    [
      "a backup kept as one row among rows",
      ["shop", "Backups"],
      { b1: { payload: { sales: { s1: { total: 1 } } }, at: 5 }, b2: { at: 6, payload: { empty: {} } } },
    ],
  ];
  it.each(cases)("reads %s as the assembled node", async (_name, at, value) => {
    const store = openStore();
    const db = new RealtimeDatabase(store, { rules: () => true });
    db.writeAsServer({ kind: "set", path: at.join("/"), data: value });
    // A slice length of 0 makes the elapsed time count as due at every check, and 2 rows a read
    // puts a check after every second row. Part boundaries therefore fall inside records and
    // nested nodes, which the default sizes would not do on trees this small.
    const text = await nodeJsonInSlices(store.file, at, 0, 2);
    // `toEqual` on parsed objects ignores the order of fields, which is wanted here: rows come in
    // path order and the assembled node may list its keys otherwise.
    expect(joined(text)).toEqual(JSON.parse(valueJson(store.read(at))));
  });

  it("answers a leaf or a missing node with nothing, for the quick path to read", async () => {
    const store = openStore();
    store.write([{ path: ["shop", "name"], value: "Shop" }]);
    // A leaf is one row at its own path with nothing below it, so the range read finds no rows,
    // just as for a missing node. Null therefore does not tell the two apart.
    expect(await nodeJsonInSlices(store.file, ["shop", "name"])).toBeNull();
    expect(await nodeJsonInSlices(store.file, ["shop", "missing"])).toBeNull();
  });

  it("gives other requests their turn between slices and writes the node as of the instant it began", async () => {
    const store = openStore();
    const rows: Record<string, number> = {};
    // Padding to five digits makes text order equal number order, so `r04999` is the last row read
    // and the write below changes a row that has not been reached yet.
    for (let i = 0; i < 5_000; i++) rows[`r${String(i).padStart(5, "0")}`] = i;
    store.write([{ path: ["big"], value: JSON.parse(JSON.stringify(rows)) }]);
    let turns = 0;
    const ticking = setInterval(() => turns++, 0);
    // The first 100 rows are read before this call returns, and that first read fixes the
    // transaction's instant. With 5,000 rows at 100 a read there are 50 full reads, each followed
    // by a yield, then an empty read that ends the loop.
    const reading = nodeJsonInSlices(store.file, ["big"], 0, 100);
    // Lands while the text is half-way written: the text keeps the node as it was when it began.
    setImmediate(() => store.write([{ path: ["big", "r04999"], value: -1 }]));
    const text = joined(await reading);
    clearInterval(ticking);
    expect(turns).toBeGreaterThan(0);
    expect(text).toEqual(rows);
    // Proves that the write did land; without this, a write that was never made would also leave
    // the text equal to `rows`.
    expect(store.read(["big", "r04999"])).toBe(-1);
  });
});

describe("a query window's first value written straight from its children's rows", () => {
  const node = {
    a: { total: 1, lines: { l1: { qty: 2 } } },
    "a-b": { total: 2 },
    a0: 3,
    b: { ".value": "leaf", ".priority": 4 },
    c: { total: 5, note: 'say "hi" كاش' },
  };
  // The keys come as the index orders the window (by a child's value), not in key order; some may be gone.
  const cases: Array<[string, string[]]> = [
    ["records, a leaf and a prioritised leaf, in the index's order", ["c", "a0", "a", "b", "a-b"]],
    ["a record whose key begins with the next one's", ["a", "a-b"]],
    ["a key gone since the window was read, left out", ["c", "gone", "a"]],
  ];
  it.each(cases)("reads %s as the children read one by one", async (_name, keys) => {
    const store = openStore();
    const db = new RealtimeDatabase(store, { rules: () => true });
    db.writeAsServer({ kind: "set", path: "shop/Sales", data: node });
    // One row a read and a slice at every read: every child crosses reads and slices.
    const text = await windowJsonInSlices(store.file, ["shop", "Sales"], keys, 0, 1);
    // The comparison covers fields and values but not their order, so it would not notice a window
    // written in another order than `keys`.
    expect(joined(text)).toEqual(JSON.parse(valueJson(store.readChildren(["shop", "Sales"], keys))));
  });

  it("answers a window whose children are all gone with nothing", async () => {
    const store = openStore();
    store.write([{ path: ["shop", "Sales", "a", "total"], value: 1 }]);
    // Neither key has a leaf row or rows below it, so nothing is written and the result is null
    // instead of an empty object.
    expect(await windowJsonInSlices(store.file, ["shop", "Sales"], ["x", "y"])).toBeNull();
  });
});

describe("a window shared out among the threads", () => {
  const bytes = (...parts: string[]): JsonBytes => parts.map((part) => Buffer.from(part));
  // Texts as threads hand them back: cut anywhere between slices, a brace alone in a part of its own included.
  const cases: Array<[string, Array<JsonBytes | null>, unknown]> = [
    ["one text", [bytes('{"a":1}')], { a: 1 }],
    [
      "three texts cut at slices",
      [bytes('{"a":', "1}"), bytes("{", '"b":{"x":"}"}}'), bytes('{"c":3', "}")],
      {
        a: 1,
        b: { x: "}" },
        c: 3,
      },
    ],
    ["texts between shares that held nothing", [null, bytes('{"a":1}'), null, bytes('{"b":2}'), null], { a: 1, b: 2 }],
  ];
  // In the case of three texts, the first loses its closing brace, the second both outer braces
  // and the third its opening one, with commas between: `{"a":1,"b":{"x":"}"},"c":3}`. The part
  // holding a lone brace becomes empty, and the brace inside the string stays because only the
  // outermost bytes are cut.
  it.each(cases)("joins %s into one object of all their fields", (_name, texts, expected) => {
    expect(parsed(joinObjects(texts))).toEqual(expected);
  });

  it("answers shares that all held nothing with nothing", () => {
    expect(joinObjects([null, null])).toBeNull();
  });

  it("writes a listen's window over several threads as the children read one by one", async () => {
    const store = openStore();
    const db = new RealtimeDatabase(store, { rules: () => true });
    const firstValues = new FirstValues(db, { minChildren: 2, threads: 3 });
    firstValuesOf.push(firstValues);
    const sales: Record<string, unknown> = {};
    for (let i = 0; i < 11; i++) sales[`s${i}`] = i % 4 === 0 ? i : { total: i, lines: { l1: { qty: i } } };
    db.writeAsServer({ kind: "set", path: "shop/Sales", data: sales });
    // Eight keys at a minimum of 2 children would allow four shares, but 3 threads cap it at
    // three, of 3, 3 and 2 keys: `s10 s3 s0`, `s7 gone s1`, `s9 s4`. The missing key falls in the
    // middle share, and the leaves `s0` and `s4` in the outer ones.
    const keys = ["s10", "s3", "s0", "s7", "gone", "s1", "s9", "s4"];
    const expected = JSON.parse(valueJson(store.readChildren(["shop", "Sales"], keys)));
    expect(parsed(await firstValues.windowText(["shop", "Sales"], keys, true))).toEqual(expected);
    // Without `inParts` the same window goes to one thread as a single job, and must give the same
    // object.
    expect(parsed(await firstValues.windowText(["shop", "Sales"], keys))).toEqual(expected);
  });

  it("shows one write that changes sales in two parts whole, never half of it", async () => {
    const store = openStore();
    const db = new RealtimeDatabase(store, { rules: () => true });
    const firstValues = new FirstValues(db, { minChildren: 2, threads: 3 });
    firstValuesOf.push(firstValues);
    const sales: Record<string, unknown> = {};
    for (let i = 0; i < 12; i++) sales[`s${String(i).padStart(2, "0")}`] = { total: i };
    db.writeAsServer({ kind: "set", path: "shop/Sales", data: sales });
    const keys = Object.keys(sales);
    // Twelve keys make three shares of four, so `s00` and `s11` are read by different jobs. The
    // call sets its watch on the node before it first waits, so the write that follows is noticed.
    const reading = firstValues.windowText(["shop", "Sales"], keys, true);
    // A move of 5 from the first sale to the last, in one write, while the threads read their parts.
    db.writeAsServer({ kind: "merge", path: "shop/Sales", data: { "s00/total": -5, "s11/total": 16 } });
    const window = parsed(await reading) as Record<string, { total: number }>;
    // Only the new totals will do, 0 - 5 and 11 + 5: once the watch reports the change, the joined
    // parts are dropped and one thread reads the whole window again, after the write.
    expect([window.s00.total, window.s11.total]).toEqual([-5, 16]);
    expect(window).toEqual(JSON.parse(valueJson(store.readChildren(["shop", "Sales"], keys))));
  });
});

describe("first values kept for the readers of one node", () => {
  const setUp = () => {
    const store = openStore();
    const db = new RealtimeDatabase(store, { rules: () => true });
    // The tree below has exactly two leaf rows, `s1/t` and `s2/t`, so a minimum of 2 puts the node
    // right on the limit and deleting one sale takes it under.
    const firstValues = new FirstValues(db, { minRows: 2 });
    firstValuesOf.push(firstValues);
    db.writeAsServer({ kind: "set", path: "shop/Sales", data: { s1: { t: 1 }, s2: { t: 2 } } });
    return { store, db, firstValues };
  };

  it("writes a node of enough rows in slices and leaves smaller ones to the quick path", () => {
    const { db, firstValues } = setUp();
    expect(firstValues.isLarge(["shop", "Sales"])).toBe(true);
    expect(firstValues.isLarge(["shop", "Sales", "s1"])).toBe(false);
    db.writeAsServer({ kind: "set", path: "shop/Sales/s2", data: null });
    expect(firstValues.isLarge(["shop", "Sales"])).toBe(false);
  });

  it("hands every reader one text while the node is unchanged, and the changed node after a write", async () => {
    const { db, firstValues } = setUp();
    const [first, second] = await Promise.all([
      firstValues.text(["shop", "Sales"]),
      firstValues.text(["shop", "Sales"]),
    ]);
    // `toBe` compares identity: the second call finds the first one's build still running and gets
    // its promise, so both readers hold the same array. The next line gets that array again, by
    // then from the kept texts.
    expect(second).toBe(first);
    expect(await firstValues.text(["shop", "Sales"])).toBe(first);
    expect(firstValues.keptSize).toBeGreaterThan(0);
    // The write is below the kept path, not at it; paths that overlap in this way are enough to
    // drop the text.
    db.writeAsServer({ kind: "set", path: "shop/Sales/s1/t", data: 9 });
    expect(parsed(await firstValues.text(["shop", "Sales"]))).toEqual({ s1: { t: 9 }, s2: { t: 2 } });
    // A write elsewhere leaves the kept text as it is.
    const kept = await firstValues.text(["shop", "Sales"]);
    db.writeAsServer({ kind: "set", path: "shop/Other", data: 1 });
    expect(await firstValues.text(["shop", "Sales"])).toBe(kept);
  });

  it("includes a write of the open turn, and gives a reader after a later write that write too", async () => {
    const { store, db, firstValues } = setUp();
    // A client's write not yet committed: a listen registered after it never hears of it, so the text must hold it.
    db.write(null, { kind: "set", path: "shop/Sales/s3", data: { t: 3 } });
    expect(store.inBatch).toBe(true);
    // `text` ends the open turn before it hands the job to a thread. The thread reads on another
    // connection and sees committed rows only, so without that step `s3` would be missing.
    const writing = firstValues.text(["shop", "Sales"]);
    // Lands while the text is written: its readers hear of it as a push, a reader after it must find it in its text.
    db.write(null, { kind: "set", path: "shop/Sales/s4", data: { t: 4 } });
    // Committing `s4` marks the running build stale and takes it out of the map. Its text still
    // goes to the reader who asked, but it is not kept, and the next call starts a new build.
    db.endTurn();
    // A loose match on purpose: whether `s4` is in this text depends on whether the thread began
    // its read before or after the commit.
    expect(parsed(await writing)).toMatchObject({ s1: { t: 1 }, s2: { t: 2 }, s3: { t: 3 } });
    expect(parsed(await firstValues.text(["shop", "Sales"]))).toEqual({
      s1: { t: 1 },
      s2: { t: 2 },
      s3: { t: 3 },
      s4: { t: 4 },
    });
  });

  it("keeps texts within its bound, the least recently read going first", async () => {
    const store = openStore();
    const db = new RealtimeDatabase(store, { rules: () => true });
    const big = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`k${i}`, i]));
    db.writeAsServer({ kind: "merge", path: "shop", data: { A: big(30), B: big(30), C: big(30) } });
    // The three nodes have the same keys and values, so their texts are equally long, and a bound
    // of twice this size holds exactly two of them.
    const size = Buffer.byteLength((await nodeJsonInSlices(store.file, ["shop", "A"]))!.join(""));
    const firstValues = new FirstValues(db, { minRows: 3, maxKeptBytes: size * 2 });
    firstValuesOf.push(firstValues);
    const a = await firstValues.text(["shop", "A"]);
    const b = await firstValues.text(["shop", "B"]);
    // Reading A again moves it behind B in the order of eviction. Adding C then brings the total
    // to three sizes, B goes as the oldest, and A and C remain at two.
    expect(await firstValues.text(["shop", "A"])).toBe(a);
    await firstValues.text(["shop", "C"]);
    expect(firstValues.keptSize).toBe(size * 2);
    expect(await firstValues.text(["shop", "A"])).toBe(a);
    // B has to be written anew, which gives another array even though its content is the same.
    expect(await firstValues.text(["shop", "B"])).not.toBe(b);
  });
});
