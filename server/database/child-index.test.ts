import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import type { IndexDeclaration } from "./child-index.ts";
import { MAX_NAME, MIN_NAME } from "./path.ts";
import { evaluateQuery, parseQuery } from "./query.ts";
import { type StoredChange, TreeStore } from "./store.ts";
import type { DbValue } from "./value.ts";

// The random runs compare thousands of queries against the scan; on a loaded machine one takes longer than the default.
const RANDOM_RUN_TIMEOUT_MS = 120_000;

const dirs: string[] = [];
const tempFile = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-index-"));
  dirs.push(dir);
  return path.join(dir, "db.sqlite");
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

const plain = (value: DbValue | null) => JSON.parse(JSON.stringify(value));
/** Stored values are null-prototype nodes; a test value goes in the same way. */
const stored = (value: unknown): DbValue | null => {
  if (value === null || typeof value !== "object") return value as DbValue | null;
  const node = Object.create(null) as Record<string, DbValue>;
  for (const [key, child] of Object.entries(value)) {
    const converted = stored(child);
    if (converted !== null) node[key] = converted;
  }
  return Object.keys(node).length === 0 ? null : node;
};

const copyOf = (change: StoredChange): StoredChange => ({ ...change, value: stored(plain(change.value)) });

function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

const DECLARED: IndexDeclaration[] = [
  { location: ["$shop", "Sales"], child: ["n"] },
  { location: ["$shop", "Sales"], child: ["d"] },
  { location: ["$shop", "Sales"], child: ["a", "b"] },
  { location: ["$shop", "Sales"], child: ["flag"] },
];
const SHOPS = ["s1", "s2"];
/** Keys that sort differently by text and by key order: integers (with leading zeros), prefixes, astral characters. */
const KEYS = [
  "-Na1",
  "-Na2",
  "-Nb",
  "1",
  "01",
  "10",
  "2",
  "-1",
  "2147483648",
  "a",
  "a b",
  "a-b",
  "ab",
  "x😀",
  "x\uf8ff",
];
const STRINGS = [
  "",
  "2026-01-01",
  "2026-01-01 10:00",
  "2026-01-01T09:00",
  "2026-01-02",
  "2026-01-01\uf8ff",
  "x😀",
  "é",
];
const NUMBERS = [-5, -0.5, 0, 1, 2.5, 10, 1e21];

function randomLeaf(next: () => number): DbValue {
  const pick = next();
  if (pick < 0.4) return STRINGS[Math.floor(next() * STRINGS.length)]!;
  if (pick < 0.8) return NUMBERS[Math.floor(next() * NUMBERS.length)]!;
  return next() < 0.5;
}

/** A field that an index may read: a leaf, a leaf with a priority, a node, or nothing. */
function randomField(next: () => number): unknown {
  const pick = next();
  if (pick < 0.6) return randomLeaf(next);
  if (pick < 0.7) return { ".value": randomLeaf(next), ".priority": 1 };
  if (pick < 0.8) return { inner: randomLeaf(next) };
  return null;
}

function randomChild(next: () => number): unknown {
  const pick = next();
  if (pick < 0.1) return randomLeaf(next);
  const child: Record<string, unknown> = { n: randomField(next), d: randomField(next), flag: randomField(next) };
  if (next() < 0.7) child.a = next() < 0.8 ? { b: randomField(next), c: 1 } : randomLeaf(next);
  if (next() < 0.2) child[".priority"] = Math.floor(next() * 3);
  child.keep = 1;
  return child;
}

function randomChildren(next: () => number): unknown {
  const children: Record<string, unknown> = {};
  for (const key of KEYS) if (next() < 0.6) children[key] = randomChild(next);
  if (next() < 0.2) children[".priority"] = 5;
  return children;
}

const pickOf = <T>(next: () => number, list: readonly T[]) => list[Math.floor(next() * list.length)]!;

/**
 * A change of the kinds the database writes: a whole shop, a location, a child, a field, or a removal of any.
 * Priorities come in their stored form inside values, as the database hands them to the store.
 */
function randomChange(next: () => number): StoredChange {
  const shop = pickOf(next, SHOPS);
  const key = pickOf(next, KEYS);
  const pick = next();
  if (pick < 0.04) return { path: [shop], value: next() < 0.2 ? null : stored({ Sales: randomChildren(next), x: 1 }) };
  if (pick < 0.1) {
    // At times the location itself is a leaf, which has no children until a write below it makes it a node.
    const value = next() < 0.2 ? null : next() < 0.15 ? randomLeaf(next) : stored(randomChildren(next));
    return { path: [shop, "Sales"], value };
  }
  if (pick < 0.35) return { path: [shop, "Sales", key], value: next() < 0.2 ? null : stored(randomChild(next)) };
  if (pick < 0.75) {
    const field = pickOf(next, ["n", "d", "flag", "a", "keep"]);
    return { path: [shop, "Sales", key, field], value: stored(randomField(next)) };
  }
  if (pick < 0.9) return { path: [shop, "Sales", key, "a", "b"], value: stored(randomField(next)) };
  return { path: [shop, "Sales", key], value: null };
}

function randomBound(next: () => number, keyIndex: boolean): { value: unknown; name?: string; inclusive: boolean } {
  const inclusive = next() < 0.6;
  if (keyIndex) return { value: next() < 0.8 ? pickOf(next, KEYS) : pickOf(next, ["0", "a ", "b", "-N"]), inclusive };
  const pick = next();
  const value =
    pick < 0.1 ? null : pick < 0.55 ? pickOf(next, STRINGS) : pick < 0.9 ? pickOf(next, NUMBERS) : next() < 0.5;
  const names = next();
  const name = names < 0.4 ? undefined : names < 0.55 ? MIN_NAME : names < 0.7 ? MAX_NAME : pickOf(next, KEYS);
  return { value, name, inclusive };
}

/** A query as the SDK sends it: an indexed child or the key, bounds on either side, a limit from either side. */
function randomQuery(next: () => number): Record<string, unknown> {
  const index = next() < 0.25 ? ".key" : pickOf(next, ["n", "d", "a/b", "flag"]);
  const query: Record<string, unknown> = { i: index };
  const keyIndex = index === ".key";
  if (next() < 0.6) {
    const start = randomBound(next, keyIndex);
    query.sp = start.value;
    if (start.name !== undefined) query.sn = start.name;
    query.sin = start.inclusive;
  }
  if (next() < 0.6) {
    const end = randomBound(next, keyIndex);
    query.ep = end.value;
    if (end.name !== undefined) query.en = end.name;
    query.ein = end.inclusive;
  }
  if (next() < 0.6) {
    query.l = 1 + Math.floor(next() * 5);
    query.vf = next() < 0.5 ? "l" : "r";
  }
  return query;
}

/** Every random query at every location agrees with the scan of the reference store's node. */
function expectSameAnswers(
  indexed: TreeStore,
  reference: TreeStore,
  next: () => number,
  where: string,
  undeclared?: TreeStore,
): void {
  // A whole read now and then, as a plain listener's, leaves the location cached in a store with a cache.
  for (const shop of SHOPS) {
    if (next() < 0.3) indexed.read([shop, "Sales"]);
    if (next() < 0.3) undeclared?.read([shop, "Sales"]);
  }
  for (let i = 0; i < 12; i++) {
    const raw = randomQuery(next);
    const query = parseQuery(raw);
    for (const shop of SHOPS) {
      const location = [shop, "Sales"];
      expect(plain(indexed.readQuery(location, query)), `${where}: ${JSON.stringify(raw)} at ${shop}`).toEqual(
        plain(evaluateQuery(reference.read(location), query)),
      );
      // Where nothing is declared a key query walks the children's keys, or filters a cached node.
      if (undeclared !== undefined) {
        expect(plain(undeclared.readQuery(location, query)), `undeclared: ${JSON.stringify(raw)} at ${shop}`).toEqual(
          plain(evaluateQuery(reference.read(location), query)),
        );
      }
    }
  }
}

describe("ordered indexes", () => {
  // Cached, the children a window returns and the nodes a key query walks come from memory rather than the rows.
  it.each([
    ["read from the rows", 0],
    ["with nodes cached", undefined],
  ])(
    "answers every ordered query exactly as the scan of the whole node, through writes, reopens and rollbacks, %s",
    (_, cacheBytes) => {
      const file = tempFile();
      let indexed = new TreeStore(file, { indexes: DECLARED, cacheBytes });
      const undeclared = new TreeStore(tempFile(), { cacheBytes });
      const reference = new TreeStore(tempFile(), { cacheBytes: 0 });
      const next = random(54);
      for (let step = 0; step < 1500; step++) {
        const changes = [randomChange(next)];
        while (next() < 0.3) changes.push(randomChange(next));
        // Changes of one write never overlap as the database sends them: keep the first of overlapping ones.
        const kept = changes.filter(
          (change, i) =>
            !changes.slice(0, i).some((earlier) => {
              const length = Math.min(earlier.path.length, change.path.length);
              return earlier.path.slice(0, length).every((key, at) => key === change.path[at]);
            }),
        );
        if (next() < 0.05) {
          // A write that the turn loses leaves the index as it was.
          indexed.begin();
          indexed.write(kept);
          indexed.rollback();
          expectSameAnswers(indexed, reference, next, `after a rolled-back write at step ${step}`);
          continue;
        }
        // Each store its own copy: a cache keeps the values written to it and changes them in place later.
        for (const store of [indexed, undeclared, reference]) store.write(kept.map(copyOf));
        if (step % 5 === 0) expectSameAnswers(indexed, reference, next, `step ${step}`, undeclared);
        if (step % 300 === 299) {
          indexed.close();
          indexed = new TreeStore(file, { indexes: DECLARED, cacheBytes });
          expectSameAnswers(indexed, reference, next, `after a reopen at step ${step}`);
        }
      }
      for (const store of [indexed, undeclared, reference]) store.close();
    },
    RANDOM_RUN_TIMEOUT_MS,
  );

  it("builds a declaration first met at a start from the rows already stored, and drops one no longer declared", () => {
    const file = tempFile();
    const next = random(7);
    const reference = new TreeStore(tempFile(), { cacheBytes: 0 });
    /** Random changes written to the file by a store that declares no index, and to the reference. */
    const writeUndeclared = (steps: number) => {
      const undeclared = new TreeStore(file, { cacheBytes: 0 });
      for (let step = 0; step < steps; step++) {
        const change = randomChange(next);
        undeclared.write([change]);
        reference.write([change]);
      }
      undeclared.close();
    };
    writeUndeclared(200);
    const declared = new TreeStore(file, { indexes: DECLARED, cacheBytes: 0 });
    expectSameAnswers(declared, reference, next, "built at the start");
    declared.close();
    // Written while undeclared, the index would be stale if kept; declared again, it is built again.
    writeUndeclared(100);
    const again = new TreeStore(file, { indexes: DECLARED, cacheBytes: 0 });
    expectSameAnswers(again, reference, next, "declared again");
    again.close();
    reference.close();
  });

  it("keeps a window right as children move into it, out of it, across it and away", () => {
    const store = new TreeStore(tempFile(), { indexes: [{ location: ["$shop", "Sales"], child: ["day"] }] });
    const at = (key: string) => ["shop", "Sales", key];
    const today = parseQuery({ i: "day", sp: "2026-03-02", ep: "2026-03-02\uf8ff" });
    const lastTwo = parseQuery({ i: "day", l: 2, vf: "r" });
    const keys = (query: ReturnType<typeof parseQuery>) => Object.keys(store.readQuery(["shop", "Sales"], query) ?? {});
    store.write([
      { path: ["shop", "Sales"], value: stored({ a: { day: "2026-03-01 09:00" }, b: { day: "2026-03-02 10:00" } }) },
    ]);
    expect(keys(today)).toEqual(["b"]);
    // Into the window by a field, and the last two follow the dates, not the keys.
    store.write([{ path: [...at("a"), "day"], value: "2026-03-02 08:00" }]);
    expect(keys(today)).toEqual(["a", "b"]);
    store.write([{ path: at("c"), value: stored({ day: "2026-03-03" }) }]);
    expect(keys(lastTwo).sort()).toEqual(["b", "c"]);
    // Across the window: the newest moves back in time and out of the last two.
    store.write([{ path: [...at("c"), "day"], value: "2026-02-28" }]);
    expect(keys(lastTwo).sort()).toEqual(["a", "b"]);
    // Out of it by losing the field, and away whole.
    store.write([{ path: [...at("a"), "day"], value: null }]);
    expect(keys(today)).toEqual(["b"]);
    store.write([{ path: at("b"), value: null }]);
    expect(keys(today)).toEqual([]);
    expect(store.readQuery(["shop", "Sales"], today)).toBeNull();
    // A child written as nodes with nothing in them leaves no rows, so it is no child.
    store.write([{ path: ["shop", "Sales"], value: { hollow: { day: {} }, d: { day: "2026-03-02" } } as never }]);
    expect(Object.keys(store.readQuery(["shop", "Sales"], parseQuery({ i: "day", l: 5, vf: "l" })) ?? {})).toEqual([
      "d",
    ]);
    store.close();
  });

  it("reads only the children a range over a large node returns, and the whole node without a declaration", () => {
    const sales: Record<string, unknown> = {};
    for (let i = 0; i < 5000; i++) {
      const day = `2026-${String(1 + (i % 12)).padStart(2, "0")}-${String(1 + (i % 28)).padStart(2, "0")}`;
      sales[`-sale${String(i).padStart(5, "0")}`] = { purchaseDate: `${day} 10:00:00`, total: i, seller: "Owner" };
    }
    const declared = [{ location: ["$shop", "Sales Transition"], child: ["purchaseDate"] }];
    const indexed = new TreeStore(tempFile(), { indexes: declared, cacheBytes: 0 });
    const scanned = new TreeStore(tempFile(), { cacheBytes: 0 });
    for (const store of [indexed, scanned]) store.write([{ path: ["shop", "Sales Transition"], value: stored(sales) }]);
    const location = ["shop", "Sales Transition"];
    const cases = [
      ["one day", { i: "purchaseDate", sp: "2026-03-03", ep: "2026-03-03\uf8ff" }],
      ["the newest 50 by date", { i: "purchaseDate", l: 50, vf: "r" }],
      ["the newest 50 by key", { i: ".key", l: 50, vf: "r" }],
    ] as const;
    for (const [name, raw] of cases) {
      const query = parseQuery(raw);
      const before = indexed.rowsRead;
      const answer = indexed.readQuery(location, query) as Record<string, DbValue>;
      const read = indexed.rowsRead - before;
      const returned = Object.keys(answer).length;
      expect(plain(answer as DbValue), name).toEqual(plain(evaluateQuery(scanned.read(location), query)));
      // Each returned child's three leaves, and its row of the index.
      expect(read, name).toBe(returned * 4);
      const scanBefore = scanned.rowsRead;
      scanned.readQuery(location, query);
      // Without a declaration a child range reads the whole node (15,000 rows).
      if (raw.i !== ".key") expect(scanned.rowsRead - scanBefore, name).toBe(15_000);
    }
    indexed.close();
    scanned.close();
  });
});
