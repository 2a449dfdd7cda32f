/*
 * Runs TreeStore on SQLite files in temporary directories: changes are written by path, subtrees
 * are read back, and some tests open the same file directly to see which rows are there. The first
 * group covers rows, stepped reads, replacement, rollback and a killed process. The second covers
 * the cache of assembled nodes, nodes packed into one row, staged parts and reads as of one
 * instant. Its random runs give the same changes to differently configured stores and take the one
 * with neither cache nor packing as the reference.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { TreeStore } from "./store.ts";
import type { DbValue } from "./value.ts";

// The random runs compare thousands of reads against SQLite; on a loaded machine one takes longer than the default limit.
const RANDOM_RUN_TIMEOUT_MS = 120_000;

/**
 * Filled by tempFile and emptied after each test.
 */
const dirs: string[] = [];
/**
 * Each call makes a directory of its own, so two stores in one test never share rows, and whatever
 * SQLite puts beside the database goes away with it.
 */
const tempFile = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-store-"));
  dirs.push(dir);
  return path.join(dir, "db.sqlite");
};
/**
 * A JSON round trip: it copies a node into ordinary objects, detached from anything the store
 * keeps, and leaves null as null. It also drops properties that are undefined, so a value meant to
 * be invalid must not pass through it.
 */
const plain = (value: DbValue | null) => JSON.parse(JSON.stringify(value));

afterEach(() => {
  // splice(0) empties the list as it hands the names over, so the next test does not remove them
  // again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("TreeStore", () => {
  it("keeps one row per leaf and reads any subtree back", () => {
    const file = tempFile();
    const store = new TreeStore(file);
    store.write([{ path: ["s"], value: plain({ a: { b: 1, c: "two" }, ab: true, "a-b": 0 }) }]);
    expect(plain(store.read(["s", "a"]))).toEqual({ b: 1, c: "two" });
    expect(plain(store.read([]))).toEqual({ s: { a: { b: 1, c: "two" }, ab: true, "a-b": 0 } });
    expect(store.read(["s", "missing"])).toBeNull();
    store.close();
    const rows = new Database(file).prepare("SELECT path FROM leaves ORDER BY path").pluck().all();
    // The order shows why a subtree cannot be read by bare prefix: "-" (45) sorts before "/" (47)
    // and "b" (98) after it, so the siblings a-b and ab lie on either side of the rows below a.
    expect(rows).toEqual(["/s/a-b", "/s/a/b", "/s/a/c", "/s/ab"]);
  });

  it("reads nodes whole on either side of the rows it takes at once, beside keys that begin with theirs", () => {
    // With no room for the cache, reads have to come from the rows, which is what this test is
    // about.
    const store = new TreeStore(tempFile(), { cacheBytes: 0 });
    const node = (rows: number) => Object.fromEntries(Array.from({ length: rows }, (_, i) => [`k${i}`, i]));
    // 256 rows are taken first, then 4,096 at a time.
    for (const rows of [1, 255, 256, 257, 513, 2000, 4351, 4352, 4353, 8448, 8449]) {
      // The counts sit around the places where a batch ends: 256, then 256 + 4,096 = 4,352, then
      // 4,352 + 4,096 = 8,448. For 256 the neighbours are n256-x and n2560, which sort just before
      // and just after the rows under n256/, so a batch that ran too far at either end would bring
      // one in.
      const key = `n${rows}`;
      store.write([
        { path: [key], value: plain(node(rows)) },
        { path: [`${key}-x`], value: 1 },
        { path: [`${key}0`], value: plain({ after: 1 }) },
      ]);
      expect(plain(store.read([key]))).toEqual(node(rows));
    }
    store.close();
  });

  it("reads a large node in steps of a few thousand rows, the same node a read at once gives, and keeps it", () => {
    const node = (rows: number) => Object.fromEntries(Array.from({ length: rows }, (_, i) => [`k${i}`, { n: i }]));
    // Drives the generator by hand and notes how far rowsRead moved during each call of next().
    // The final call, which returns the value, counts as a step too.
    const stepsOf = (store: TreeStore, at: string[]) => {
      const steps = store.readInSteps(at);
      const rowsPerStep: number[] = [];
      let before = store.rowsRead;
      for (;;) {
        const next = steps.next();
        rowsPerStep.push(store.rowsRead - before);
        before = store.rowsRead;
        if (next.done) return { value: next.value, rowsPerStep };
      }
    };
    // 256 rows are taken first, then 4,096 at a time: a step ends after each.
    for (const [rows, steps] of [
      [0, 1],
      [255, 1],
      [4352, 3],
      [20_000, 6],
    ]) {
      const store = new TreeStore(tempFile());
      store.write([
        { path: ["n"], value: rows === 0 ? null : plain(node(rows)) },
        { path: ["n-x"], value: 1 },
        { path: ["n0"], value: plain({ after: 1 }) },
      ]);
      // If this read left its node in the cache, the stepped read below would take no rows and end
      // in one step, so the expected step counts also hold readFresh to keeping nothing.
      const atOnce = store.readFresh(["n"]);
      const { value, rowsPerStep } = stepsOf(store, ["n"]);
      expect(plain(value), `${rows} rows`).toEqual(rows === 0 ? null : node(rows));
      expect(plain(value)).toEqual(plain(atOnce));
      // A full batch does not tell whether more rows follow, so 4,352 rows (256 + 4,096) need a
      // third step to find the end, while 255 end within the first. 20,000 rows are 256, four
      // batches of 4,096 and a last one of 3,360: six steps.
      expect(rowsPerStep.length, `${rows} rows`).toBe(steps);
      expect(Math.max(...rowsPerStep)).toBeLessThanOrEqual(4096);
      // Kept for the reads after it, which read no row again.
      const kept = store.rowsRead;
      // toBe compares identity: the later read must hand out the very object the steps assembled,
      // not an equal one.
      expect(store.read(["n"])).toBe(rows === 0 ? null : value);
      expect(stepsOf(store, ["n"]).rowsPerStep).toEqual([0]);
      expect(store.rowsRead).toBe(kept);
      store.close();
    }
  });

  it("lists the child keys of a node, also keys that begin with a sibling's key", () => {
    const store = new TreeStore(tempFile());
    store.write([
      {
        path: ["s"],
        value: plain({ seg: 1, "seg-1": { x: 1 }, "seg!": 2, segA: { deep: { er: 3 } }, se: { g: 4 }, "seg 2": 5 }),
      },
      { path: ["t"], value: true },
    ]);
    // Space, "!" and "-" sort before the separator "/" and "A" sorts after it, so these siblings
    // surround the place where rows below seg would be. Each key is expected once, in code unit
    // order, and from the first level only: segA, but not deep.
    expect(store.childKeys(["s"])).toEqual(["se", "seg", "seg 2", "seg!", "seg-1", "segA"].sort());
    expect(store.childKeys([])).toEqual(["s", "t"]);
    // A leaf and a missing node both answer with an empty list, not with null.
    expect(store.childKeys(["s", "seg"])).toEqual([]);
    expect(store.childKeys(["missing"])).toEqual([]);
    store.close();
  });

  it("replaces a leaf by a node below it and a node by a leaf, leaving siblings alone", () => {
    const store = new TreeStore(tempFile());
    store.write([
      { path: ["x"], value: "leaf" },
      { path: ["y"], value: 1 },
    ]);
    // The leaf at x has to go when something is written below it, since a path holds either a leaf
    // or a node.
    store.write([{ path: ["x", "k", "deep"], value: 5 }]);
    expect(plain(store.read([]))).toEqual({ x: { k: { deep: 5 } }, y: 1 });
    store.write([{ path: ["x"], value: false }]);
    expect(plain(store.read([]))).toEqual({ x: false, y: 1 });
    // Removing a child that a leaf cannot have is no reason to remove the leaf: x stays false.
    store.write([{ path: ["x", "gone"], value: null }]);
    expect(store.read(["x"])).toBe(false);
    // The empty path is the root, so null here removes the whole tree.
    store.write([{ path: [], value: null }]);
    expect(store.read([])).toBeNull();
    store.close();
  });

  it("keeps what was written across a reopen", () => {
    const file = tempFile();
    const first = new TreeStore(file);
    first.write([{ path: ["p", "__proto__"], value: plain({ constructor: "kept" }) }]);
    first.close();
    const second = new TreeStore(file);
    // The expected value comes from JSON.parse because an object literal with __proto__ would set
    // the prototype instead of making a key.
    expect(plain(second.read(["p"]))).toEqual(JSON.parse('{"__proto__":{"constructor":"kept"}}'));
    second.close();
  });

  it("rolls a failing multi-path write back entirely", () => {
    const store = new TreeStore(tempFile());
    store.write([{ path: ["a"], value: 1 }]);
    // The cast gets an undefined past the type checker; the store has to throw on it.
    const broken = { path: ["b"], value: { bad: undefined as unknown as DbValue } };
    expect(() => store.write([{ path: ["a"], value: 2 }, broken])).toThrow();
    // The change to a is valid and comes first in the list, so reading 1 shows that it was undone
    // along with the broken one.
    expect(store.read(["a"])).toBe(1);
    expect(store.read(["b"])).toBeNull();
    store.close();
  });

  it("leaves the old or the new state after a process is killed mid-write, never a mix", async () => {
    const file = tempFile();
    const width = 300;
    const child = spawn(
      process.execPath,
      ["--import", "tsx", path.join(import.meta.dirname, "crash-writer.ts"), file, String(width)],
      {
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    let committed = 0;
    await new Promise<void>((resolve) => {
      child.stdout.on("data", (chunk: Buffer) => {
        // One chunk may carry several lines; the last is the newest generation the child has
        // reported.
        const last = chunk.toString().trim().split("\n").at(-1);
        committed = Number(last);
        if (committed >= 20) {
          // SIGKILL cannot be caught, so the child gets no chance to finish a write or close the
          // database.
          child.kill("SIGKILL");
          resolve();
        }
      });
    });
    // The file is opened only once the writer is gone. The listener is still in time, because the
    // exit event arrives in a later turn of the event loop.
    await new Promise((resolve) => child.once("exit", resolve));
    const store = new TreeStore(file);
    const rows = plain(store.read(["shop", "rows"])) as Record<string, { generation: number }>;
    store.close();
    const generations = new Set(Object.values(rows).map((row) => row.generation));
    expect(Object.keys(rows)).toHaveLength(width);
    // Rows from two generations would mean that part of a write had survived.
    expect(generations.size).toBe(1);
    // The child may have committed more after the last line read here, so the stored generation
    // can be higher than the reported one, but not lower.
    expect([...generations][0]).toBeGreaterThanOrEqual(committed);
  }, 30_000);
});

describe("TreeStore cache of assembled nodes", () => {
  /** A small deterministic generator, so that a failing sequence can be replayed. */
  const random = (seed: number) => () => {
    // The captured parameter is the generator's state. Seed 7 becomes 7,724,619,060 modulo 2^31 =
    // 1,282,168,116, so the first draw is about 0.597. Larger products lose low bits to rounding,
    // but in the same way on every run, so a sequence still repeats.
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const keys = ["a", "b", "c"];
  // Zero to three segments out of three keys make only 1 + 3 + 9 + 27 = 40 paths, so reads and
  // writes keep meeting at the same nodes, above them and below them. A quarter of the paths are
  // the root.
  const randomPath = (next: () => number) =>
    Array.from({ length: Math.floor(next() * 4) }, () => keys[Math.floor(next() * keys.length)]);
  /** Values in the stored form, some with priorities: {".value", ".priority"} for a leaf, ".priority" in a node. */
  const randomValue = (next: () => number, depth = 0): DbValue | null => {
    // A roll below 0.2 gives null, one below 0.55 a leaf, and the rest a node. From depth 3 on, a
    // roll such as 0.8 gives a leaf as well, which ends the recursion.
    const roll = next();
    const priority = next() < 0.25 ? Math.floor(next() * 3) : null;
    if (roll < 0.2) return null;
    if (roll < 0.55 || depth > 2) {
      const leaf = Math.floor(next() * 100);
      return priority === null ? leaf : plain({ ".value": leaf, ".priority": priority });
    }
    const node: Record<string, DbValue> = Object.create(null);
    for (const key of keys) {
      const child = randomValue(next, depth + 1);
      if (child !== null) node[key] = child;
    }
    // A tree has no empty nodes, so a node whose children all came out null is null itself, and
    // its drawn priority goes with it.
    if (Object.keys(node).length === 0) return null;
    if (priority !== null) node[".priority"] = priority;
    return node;
  };

  // Under a bound that a few nodes fill, reads evict and a large node takes the room of many.
  it.each([
    ["the default bound", undefined],
    ["a bound of 4,000 bytes", 4000],
  ])(
    "answers every read as the rows do, through writes around cached nodes, under %s",
    (_, cacheBytes) => {
      // Both stores get the same changes. The draws do not depend on what a store answers, so seed
      // 7 gives the same sequence under either bound, and a failing step number is enough to find
      // the change behind it.
      const cached = new TreeStore(tempFile(), { cacheBytes });
      const rowsOnly = new TreeStore(tempFile(), { cacheBytes: 0 });
      const next = random(7);
      for (let step = 0; step < 4000; step++) {
        const path = randomPath(next);
        if (next() < 0.5) {
          expect(plain(cached.read(path)), `read ${path.join("/")} at step ${step}`).toEqual(
            plain(rowsOnly.read(path)),
          );
          continue;
        }
        const changes = [{ path, value: randomValue(next) }];
        // The random paths never contain z, so the removal mostly hits a child that is not there
        // and must leave the rest alone. When path is c, the same write removes c/z and then sets
        // it, which makes the order of the changes matter.
        if (next() < 0.3) changes.push({ path: [...path, "z"], value: null }, { path: ["c", "z"], value: step });
        // Several changes in one write, overlapping at times, each applied over the ones before it.
        if (next() < 0.3)
          for (let i = 0; i < 3; i++) changes.push({ path: randomPath(next), value: randomValue(next) });
        cached.write(changes);
        rowsOnly.write(changes);
      }
      // The rows under the cache are the same rows the uncached store holds.
      expect(plain(cached.readFresh([]))).toEqual(plain(rowsOnly.read([])));
      cached.close();
      rowsOnly.close();
    },
    RANDOM_RUN_TIMEOUT_MS,
  );

  it(
    "answers reads and child keys as the rows do when some nodes are kept as one row",
    () => {
      // The node at b is packed; random writes land above, at and below it.
      const packAt = (at: readonly string[]) => at.length === 1 && at[0] === "b";
      // Two packed stores, one with the cache and one without, tell a mistake in packing from one
      // in caching when a comparison fails.
      const packed = new TreeStore(tempFile(), { packAt });
      const packedUncached = new TreeStore(tempFile(), { packAt, cacheBytes: 0 });
      const rowsOnly = new TreeStore(tempFile(), { cacheBytes: 0 });
      const next = random(11);
      for (let step = 0; step < 4000; step++) {
        const path = randomPath(next);
        if (next() < 0.4) {
          const expected = plain(rowsOnly.read(path));
          expect(plain(packed.read(path)), `read ${path.join("/")} at step ${step}`).toEqual(expected);
          expect(plain(packedUncached.read(path)), `uncached read ${path.join("/")} at step ${step}`).toEqual(expected);
          // Child keys of b and of nodes below it have to come out of the packed row, yet match in
          // content and order what separate rows give.
          expect(packedUncached.childKeys(path), `keys of ${path.join("/")} at step ${step}`).toEqual(
            rowsOnly.childKeys(path),
          );
          continue;
        }
        const changes = [{ path, value: randomValue(next) }];
        // b/a/z lies inside the packed node, so this change has to alter the content of its single
        // row. It may come right after a change that replaced or removed b as a whole.
        if (next() < 0.3) changes.push({ path: ["b", "a", "z"], value: step }, { path: [...path, "z"], value: null });
        if (next() < 0.3)
          for (let i = 0; i < 3; i++) changes.push({ path: randomPath(next), value: randomValue(next) });
        for (const store of [packed, packedUncached, rowsOnly]) store.write(changes);
      }
      expect(plain(packed.readFresh([]))).toEqual(plain(rowsOnly.read([])));
      for (const store of [packed, packedUncached, rowsOnly]) store.close();
    },
    RANDOM_RUN_TIMEOUT_MS,
  );

  it("keeps a packed node in one row, through a change below it and a reopen", () => {
    const file = tempFile();
    // Matches a node exactly three levels deep under any first key, here shop/Backups/1. Neither
    // shop/Backups above it nor sales below it is packed on its own.
    const packAt = (at: readonly string[]) => at.length === 3 && at[1] === "Backups";
    const first = new TreeStore(file, { packAt });
    // The write lands one level above the packed node, so the store has to find the packing level
    // inside the value.
    first.write([
      {
        path: ["shop", "Backups"],
        value: JSON.parse('{"1":{"sales":{"s1":{"total":5,"lines":{"0":"x"}},"__proto__":{"constructor":1}}}}'),
      },
    ]);
    first.write([{ path: ["shop", "Backups", "1", "sales", "s2"], value: plain({ total: 7 }) }]);
    // The line removed was the only one, so lines becomes empty and disappears: s1 is expected
    // back as just its total.
    first.write([{ path: ["shop", "Backups", "1", "sales", "s1", "lines", "0"], value: null }]);
    first.close();
    const rows = new Database(file).prepare("SELECT path FROM leaves ORDER BY path").pluck().all();
    expect(rows).toEqual(["/shop/Backups/1"]);
    const second = new TreeStore(file, { packAt });
    expect(plain(second.read(["shop", "Backups", "1", "sales"]))).toEqual(
      JSON.parse('{"s1":{"total":5},"__proto__":{"constructor":1},"s2":{"total":7}}'),
    );
    // With no prototype, a key such as constructor is found only when the data holds it.
    expect(Object.getPrototypeOf(second.read(["shop", "Backups", "1"]))).toBeNull();
    expect(second.childKeys(["shop", "Backups", "1", "sales"])).toEqual(["__proto__", "s1", "s2"]);
    // The packed node was all that shop held, so its parents vanish with it.
    second.write([{ path: ["shop", "Backups", "1"], value: null }]);
    expect(second.read(["shop"])).toBeNull();
    second.close();
  });

  /** How each staged node goes away; none may leave its parts behind. */
  const TAKEN_AWAY: [string, (store: TreeStore) => void][] = [
    ["the node itself removed", (store) => store.write([{ path: ["shop", "Backups", "1"], value: null }])],
    ["the shop removed above it", (store) => store.write([{ path: ["shop"], value: null }])],
    ["a write below it", (store) => store.write([{ path: ["shop", "Backups", "1", "s", "a"], value: "y" }])],
    [
      "a second placement over it",
      (store) => {
        // The new node is a single part, so any of the three parts of the first one left behind
        // would show in the count below.
        const id = store.newPartsId();
        store.stagePart(id, 0, '{"b":1}');
        store.write([{ path: ["shop", "Backups", "1"], value: null, parts: id }]);
      },
    ],
  ];
  it.each(TAKEN_AWAY)("a node placed from staged parts reads whole, and leaves no parts behind after %s", (_, take) => {
    const file = tempFile();
    const packAt = (at: readonly string[]) => at.length === 3 && at[1] === "Backups";
    const store = new TreeStore(file, { packAt });
    // Parts gather under this id, and a write that names the id places them as a node.
    const id = store.newPartsId();
    // Parts cut inside a text and inside a key, in the order they join.
    for (const [part, text] of ['{"s":{"a":"x","__pr', 'oto__":{"n":1}},"t":"مح', 'مد"}'].entries()) {
      // No part is valid JSON on its own; only the joined text can be parsed.
      store.stagePart(id, part, text);
    }
    // The null does not remove the node here: with parts given, the staged text supplies the
    // value.
    store.write([{ path: ["shop", "Backups", "1"], value: null, parts: id }]);
    const whole = JSON.parse('{"s":{"a":"x","__proto__":{"n":1}},"t":"محمد"}');
    expect(plain(store.read(["shop", "Backups", "1"]))).toEqual(whole);
    expect(plain(store.read(["shop", "Backups"]))).toEqual({ "1": whole });
    take(store);
    store.close();
    const rows = new Database(file);
    // A stored value that begins with "@" is counted as a node placed from parts.
    const placed = rows.prepare("SELECT value FROM leaves WHERE value LIKE '@%'").pluck().all();
    const parts = rows.prepare("SELECT count(*) FROM packed_parts").pluck().get();
    // After a removal this means 0 and 0, after the second placement one node and its one part.
    // Leftovers of the first node would make the part count larger.
    expect(parts).toBe(placed.length);
    rows.close();
  });

  it("drops at the next start parts staged by a process that stopped before placing them", async () => {
    const file = tempFile();
    const packAt = (at: readonly string[]) => at.length === 3 && at[1] === "Backups";
    const first = new TreeStore(file, { packAt });
    // Two sets of parts are staged: this one is placed by a write, the later one never is. The
    // next start has to tell them apart.
    const placed = first.newPartsId();
    first.stagePart(placed, 0, '{"kept":1}');
    first.write([{ path: ["shop", "Backups", "1"], value: null, parts: placed }]);
    first.stagePart(first.newPartsId(), 0, '{"lost":1}');
    first.close();
    const second = new TreeStore(file, { packAt });
    expect(plain(second.read(["shop"]))).toEqual({ Backups: { "1": { kept: 1 } } });
    // The read at one instant has to put a node together from its parts as well, so it is checked
    // beside the ordinary read.
    expect(plain((await second.readAtOneInstant([["shop", "Backups", "1"]]))[0])).toEqual({ kept: 1 });
    second.close();
    // Looks at the table itself, since parts that were never placed would not show in any read.
    const texts = new Database(file).prepare("SELECT text FROM packed_parts").pluck().all();
    expect(texts).toEqual(['{"kept":1}']);
  });

  it("reads several nodes as of one instant while writes land between its slices", async () => {
    const store = new TreeStore(tempFile(), { packAt: (at) => at.length === 2 && at[1] === "packed" });
    const rows: Record<string, DbValue> = Object.create(null);
    // Padding to five digits makes the order of the keys the order of the numbers, so r44999 is
    // the last row of big and is reached late in the read.
    for (let i = 0; i < 45_000; i++) rows[`r${String(i).padStart(5, "0")}`] = i;
    store.write([
      { path: ["big"], value: plain(rows) },
      { path: ["other"], value: plain({ a: 1 }) },
      { path: ["box", "packed"], value: plain({ x: { y: 1 } }) },
    ]);
    // Left without await on purpose: the read has to be under way when the write below is queued.
    const reading = store.readAtOneInstant([["big"], ["other"], ["box", "packed", "x"]]);
    // Queued after the read's first pause, so it lands while the read is half-way through "big".
    const landed = new Promise<void>((resolve) =>
      setImmediate(() => {
        // Touches what the read has yet to reach: the last row of big, a new row after it, and
        // both nodes that follow.
        store.write([
          { path: ["big", "r44999"], value: -1 },
          { path: ["big", "r45000"], value: -2 },
          { path: ["other"], value: null },
          { path: ["box", "packed", "x", "y"], value: 2 },
        ]);
        resolve();
      }),
    );
    const [big, other, packed] = await reading;
    await landed;
    // 45,001 keys would mean that the row added meanwhile had slipped in.
    expect(Object.keys(big as object)).toHaveLength(45_000);
    expect((big as Record<string, DbValue>).r44999).toBe(44_999);
    expect(plain(other)).toEqual({ a: 1 });
    expect(plain(packed)).toEqual({ y: 1 });
    // Only the read already under way keeps the old state; an ordinary read afterwards sees the
    // new one.
    expect(store.read(["big", "r44999"])).toBe(-1);
    expect(store.read(["other"])).toBeNull();
    store.close();
  });

  it("keeps a node above a quarter of the bound for every later read, and one above the whole bound not at all", () => {
    const products = (count: number) =>
      plain(Object.fromEntries(Array.from({ length: count }, (_, i) => [`p${i}`, { name: `Product ${i}`, stock: i }])));
    // 40 products take more than half of the bound, 200 more than all of it.
    const store = new TreeStore(tempFile(), { cacheBytes: 18_000 });
    // Three nodes of different weight: one that fits but takes much of the bound, one that cannot
    // fit, and a small leaf read in between.
    store.write([
      { path: ["shop", "Products"], value: products(40) },
      { path: ["big", "Products"], value: products(200) },
      { path: ["shop", "name"], value: "Corner" },
    ]);
    const catalogue = store.read(["shop", "Products"]);
    expect(store.read(["shop", "name"])).toBe("Corner");
    // Read again, each node is the one kept, not a copy assembled anew from its rows.
    expect(store.read(["shop", "Products"])).toBe(catalogue);
    const big = store.read(["big", "Products"]);
    expect(Object.keys(big as object)).toHaveLength(200);
    // A different object shows that the node was assembled again instead of being kept.
    expect(store.read(["big", "Products"])).not.toBe(big);
    // Reading a node that can never fit made no room for it: what was kept still is.
    expect(store.read(["shop", "Products"])).toBe(catalogue);
    // Changes a leaf below the kept node, which must not go on answering with the old stock.
    store.write([{ path: ["shop", "Products", "p1", "stock"], value: -1 }]);
    expect(store.read(["shop", "Products", "p1"])).toEqual(plain({ name: "Product 1", stock: -1 }));
    // Compares the node as the cache now answers it with one taken straight from the rows.
    expect(plain(store.readFresh(["shop", "Products"]))).toEqual(plain(store.read(["shop", "Products"])));
    store.close();
  });

  it("keeps an evicted or rolled-back node out of later reads", () => {
    const store = new TreeStore(tempFile(), { cacheBytes: 800 });
    store.write([{ path: ["n"], value: plain({ x: 1, y: 2 }) }]);
    expect(plain(store.read(["n"]))).toEqual({ x: 1, y: 2 });
    store.begin();
    store.write([{ path: ["n", "x"], value: 5 }]);
    // This read may put the uncommitted x = 5 into the cache, which is what makes the rollback
    // below a test of the cache and not only of the rows.
    expect(plain(store.read(["n"]))).toEqual({ x: 5, y: 2 });
    store.rollback();
    // A cached node that outlived the rollback would still answer 5 here.
    expect(plain(store.read(["n"]))).toEqual({ x: 1, y: 2 });
    // Twenty more leaves, each read back, press on the 800-byte bound, so that older nodes have to
    // make room.
    for (let i = 0; i < 20; i++) store.write([{ path: [`k${i}`], value: i }]);
    for (let i = 0; i < 20; i++) expect(store.read([`k${i}`])).toBe(i);
    // Changes n after that pressure: the next read must join the new y with the old x, whether or
    // not n was still in the cache.
    store.write([{ path: ["n", "y"], value: 3 }]);
    expect(plain(store.read(["n"]))).toEqual({ x: 1, y: 3 });
    store.close();
  });
});
