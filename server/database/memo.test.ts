/*
 * Checks that a result computed from a stored node is reused until that node changes. Each case
 * stores one expense in a fresh SQLite store, computes a result from it twice, writes somewhere in
 * the tree and counts how often the computation ran. Temporary directories are collected and
 * deleted after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { rememberedReading } from "./memo.ts";
import { TreeStore } from "./store.ts";
import type { DbValue } from "./value.ts";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) hands over the list and empties it, so no directory is deleted twice.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function openStore(): TreeStore {
  const dir = mkdtempSync(path.join(tmpdir(), "tallvero-memo-"));
  dirs.push(dir);
  return new TreeStore(path.join(dir, "db.sqlite"));
}

/**
 * The same object is passed on every call, since a new {} each time would be a different identity.
 */
const KIND = {};
const expense = { expenseName: "Loyer", amount: "300", tags: { a: "x" } };

/** What a search made of the stored expense at `e1`, and how many times it had to read it so far. */
function reader(store: TreeStore) {
  let reads = 0;
  return {
    // The node is fetched from the store on each call, but the counter rises only when the
    // callback runs.
    reading: () =>
      rememberedReading(store.read(["shop", "Expense", "e1"]), KIND, () => {
        reads += 1;
        return JSON.stringify(store.read(["shop", "Expense", "e1"]));
      }),
    reads: () => reads,
  };
}

describe("a reading of a stored node, kept until the node changes", () => {
  // The last column is the total number of runs: 2 when the write touched the expense or something
  // below it, 1 when it landed elsewhere.
  it.each([
    ["a field of the expense renamed", ["shop", "Expense", "e1", "expenseName"], "Essence", 2],
    ["a field below the expense changed", ["shop", "Expense", "e1", "tags", "a"], "y", 2],
    ["a field of the expense removed", ["shop", "Expense", "e1", "amount"], null, 2],
    ["the expense written whole anew", ["shop", "Expense", "e1"], { ...expense, amount: "40" }, 2],
    ["another expense written beside it", ["shop", "Expense", "e2"], expense, 1],
    ["another node of the shop written", ["shop", "Sales", "s1"], { total: 1 }, 1],
  ] as const)("after %s, reads it again only when it changed", (_case, at, value, reads) => {
    const store = openStore();
    store.write([{ path: ["shop", "Expense", "e1"], value: expense as unknown as DbValue }]);
    const { reading, reads: readsSoFar } = reader(store);
    const first = reading();
    expect(reading()).toBe(first);
    expect(readsSoFar()).toBe(1);
    store.write([{ path: [...at], value: value as DbValue | null }]);
    const after = reading();
    expect(readsSoFar()).toBe(reads);
    // Comparing with a fresh read shows that a kept result is also still correct.
    expect(after).toBe(JSON.stringify(store.read(["shop", "Expense", "e1"])));
    store.close();
  });

  it("reads a value that is not a stored node every time, with nothing to tell when it changed", () => {
    let reads = 0;
    const own = { expenseName: "Loyer" };
    // Even the same object passed three times is read three times, as it does not come from a
    // store.
    for (let i = 0; i < 3; i++) rememberedReading(own, KIND, () => ++reads);
    expect(reads).toBe(3);
  });
});
