/*
 * Exercises the rules for starting on a kept shop: the note must come back as it was written, a
 * damaged note must throw, asked sizes split around the sales already stored, and a year's end is
 * compared with now by local day. The note tests work on real temporary directories, which are
 * collected in a shared list and removed after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { endedBeforeToday, readKeptShop, sizesFrom, writeKeptShop } from "./kept-data.ts";

const dirs: string[] = [];
const freshDir = () => {
  const dir = mkdtempSync(path.join(tmpdir(), "kept-data-test-"));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // Splicing empties the list as it hands the directories over, so the next test starts with none.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("a bench shop kept between runs", () => {
  it("starts the next run on the shop, the year and the counts the last one left", () => {
    const dir = freshDir();
    expect(readKeptShop(dir)).toBeNull();
    const kept = { shop: "owner-1", yearEndMs: 1_767_000_000_000, sales: 100_000, purchases: 10_000 };
    writeKeptShop(dir, kept);
    expect(readKeptShop(dir)).toEqual(kept);
  });

  it.each([
    ["no shop", { yearEndMs: 1, sales: 5, purchases: 0 }],
    ["a count stored as text", { shop: "s", yearEndMs: 1, sales: "5000", purchases: 0 }],
    ["a negative count", { shop: "s", yearEndMs: 1, sales: 5, purchases: -1 }],
  ])("refuses a note with %s rather than seed on top of an unknown shop", (_name, note) => {
    const dir = freshDir();
    // The name has to match the one readKeptShop looks for: under another name it would find no
    // note and return null instead of throwing.
    writeFileSync(path.join(dir, "bench-history-shop.json"), JSON.stringify(note));
    expect(() => readKeptShop(dir)).toThrow();
  });

  // A size equal to the stored sales still runs: with 20,000 stored, 20,000 stays and only 0 and
  // 5,000 are passed over.
  it.each([
    [[0, 5_000, 20_000, 100_000], 0, [0, 5_000, 20_000, 100_000], []],
    [[0, 5_000, 20_000, 100_000], 20_000, [20_000, 100_000], [0, 5_000]],
    [[100_000], 100_000, [100_000], []],
    [[5_000], 100_000, [], [5_000]],
  ])("of the sizes %j, a shop of %i sales shows %j and passes over %j", (sizes, stored, run, passed) => {
    expect(sizesFrom(sizes, stored)).toEqual({ run, passed });
  });

  // Twenty minutes across midnight count as an earlier day, six hours within one day do not.
  it.each([
    ["earlier the same day", new Date(2026, 11, 29, 9, 0), new Date(2026, 11, 29, 15, 0), false],
    ["the evening before", new Date(2026, 11, 28, 23, 50), new Date(2026, 11, 29, 0, 10), true],
    ["a week before", new Date(2026, 11, 22, 12, 0), new Date(2026, 11, 29, 12, 0), true],
  ])("says a year that ended %s finds none of today's sales when it did", (_name, end, now, before) => {
    expect(endedBeforeToday(end.getTime(), now.getTime())).toBe(before);
  });
});
