/*
 * Checks the arithmetic and the verdict of the first-load budget against throwaway builds. The
 * helper writes a small dist with compressed files of exact sizes, firstLoadSize measures it, and
 * judgeEntryBudget compares the sum with the budget the case passes in. The latest directory is
 * kept in a shared variable for the clean-up after each case, so a case should build one page
 * only, or the earlier directory stays behind.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { firstLoadSize, judgeEntryBudget } from "./entry-budget.ts";

let dist = "";
afterEach(() => rmSync(dist, { recursive: true, force: true }));

/** A built page whose entry and preloaded chunk (and, when given, English catalogue) have the given brotli sizes. */
function builtPage(entryBytes: number, preloadBytes: number, englishBytes?: number, morePreloadBytes = 0): string {
  dist = mkdtempSync(path.join(tmpdir(), "entry-budget-"));
  mkdirSync(path.join(dist, "assets"));
  // The sign-in link puts rel last and the style sheet says rel="preload", so tags have to be
  // matched by attribute value, not by position.
  writeFileSync(
    path.join(dist, "index.html"),
    '<script type="module" crossorigin src="/assets/index-a1.js"></script>\n' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-b2.js">\n' +
      '<link crossorigin href="/assets/sign-in-d4.js" fetchpriority="low" rel="modulepreload">\n' +
      '<link rel="preload" as="style" crossorigin href="/assets/main-e5.css">',
  );
  const files: [string, number][] = [
    ["index-a1.js", entryBytes],
    ["vendor-b2.js", preloadBytes],
    ["sign-in-d4.js", morePreloadBytes],
    ["main-e5.css", 50_000],
  ];
  // The name must fit the en.generated-<hash>.js pattern that firstLoadSize looks for in assets;
  // with no such file the catalogue's size is null.
  if (englishBytes !== undefined) files.push(["en.generated-c3.js", englishBytes]);
  for (const [name, size] of files) {
    writeFileSync(path.join(dist, "assets", name), "x");
    // Only the length of the .br sibling is read, so zero-filled bytes do. A size of 0 still
    // writes one, which keeps the one-letter original from being compressed and counted.
    writeFileSync(path.join(dist, "assets", `${name}.br`), Buffer.alloc(size));
  }
  return dist;
}

describe("the first load's size budget", () => {
  // The limit itself passes: 95,000 + 5,000 equals 100,000, and one byte more is over.
  it.each([
    [95_000, false],
    [95_001, true],
  ])(
    "a first load of an entry of %i brotli bytes and a 5000-byte preload against a budget of 100000 is over: %s",
    (bytes, over) => {
      const verdict = judgeEntryBudget(firstLoadSize(builtPage(bytes, 5_000)), 100_000);
      expect(verdict.over).toBe(over);
      expect(verdict.line.includes("OVER BUDGET")).toBe(over);
    },
  );

  it("a page script that imports the app only after the first frame does not hide the preloaded app from the budget", () => {
    const verdict = judgeEntryBudget(firstLoadSize(builtPage(1_200, 340_000)), 100_000);
    expect(verdict.over).toBe(true);
  });

  it("names the English texts beside the budget without counting them into it", () => {
    const size = firstLoadSize(builtPage(40_000, 60_000, 30_000));
    const verdict = judgeEntryBudget(size, 100_000);
    expect([size.firstLoadBrotliBytes, size.englishCatalogueBrotliBytes, verdict.over]).toEqual([
      100_000,
      30_000,
      false,
    ]);
    // 30,000 / 1024 is 29.297, printed with one decimal.
    expect(verdict.line).toContain("an English start fetches its texts beside it: 29.3 KB");
  });

  it("counts the chunks the page preloads with the entry into the first load, not into the entry", () => {
    const size = firstLoadSize(builtPage(40_000, 60_000));
    expect([size.entry, size.entryBrotliBytes, size.firstLoadBrotliBytes]).toEqual([
      "assets/index-a1.js",
      40_000,
      100_000,
    ]);
  });

  it("counts a preload whatever the order of its attributes, a low-priority one too, and no style sheet", () => {
    // 40,000 + 60,000 + 15,000 makes 115,000; counting the 50,000-byte style sheet would give
    // 165,000.
    const size = firstLoadSize(builtPage(40_000, 60_000, undefined, 15_000));
    expect(size.firstLoadBrotliBytes).toBe(115_000);
  });
});
