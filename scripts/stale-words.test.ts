import { type Dirent, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

/*
 * Notes that speak of the app as unfinished ("not built yet", "this build") or in the planning words of its first
 * drafts go stale the day the thing lands, and then mislead the next reader. The documents and the code's comments
 * describe what is.
 */

const ROOT = path.resolve(import.meta.dirname, "..");
const PLACES = ["src", "server", "scripts", "tests", "docs", "README.md"];
const SKIPPED = new Set(["node_modules", "dist", "catalogues", "dormant"]);
const TEXT_FILE = /\.(ts|tsx|mts|mjs|js|md|json)$/;
const STALE = [
  /\bnot built yet\b|\bnot yet built\b/i,
  /\bthis build\b/i,
  /\bsubsystems?\b/i,
  /not part of this (build|app)/i,
];
const SELF = path.relative(ROOT, import.meta.filename);

function filesUnder(relative: string): string[] {
  const full = path.join(ROOT, relative);
  let entries: Dirent[];
  try {
    entries = readdirSync(full, { withFileTypes: true });
  } catch {
    return TEXT_FILE.test(relative) ? [relative] : [];
  }
  return entries.flatMap((entry) => {
    if (SKIPPED.has(entry.name) || entry.name.startsWith(".")) return [];
    const child = path.join(relative, entry.name);
    if (entry.isDirectory()) return filesUnder(child);
    return TEXT_FILE.test(entry.name) && !entry.name.startsWith("messages.") ? [child] : [];
  });
}

/** Every line of the given texts that holds a stale phrase, as "file:line: text". */
function staleLines(files: ReadonlyMap<string, string>): string[] {
  const found: string[] = [];
  for (const [file, text] of files) {
    text.split("\n").forEach((line, index) => {
      if (STALE.some((pattern) => pattern.test(line))) found.push(`${file}:${index + 1}: ${line.trim()}`);
    });
  }
  return found;
}

describe("notes that say the app is unfinished", () => {
  it.each([
    ["The edit screen is not built yet.", 1],
    ["Coming in a later build.", 0],
    ["Only what this build has is listed.", 1],
    ["Each subsystem registers its routes.", 1],
    ["The builder writes the PDF.", 0],
  ])("%s → %i finding", (line, count) => {
    expect(staleLines(new Map([["a.md", line]]))).toHaveLength(count);
  });

  it("are in no document or comment of the project", () => {
    const files = new Map(
      PLACES.flatMap(filesUnder)
        .filter((file) => file !== SELF)
        .map((file) => [file, readFileSync(path.join(ROOT, file), "utf8")] as const),
    );
    expect(files.size).toBeGreaterThan(100);
    expect(staleLines(files)).toEqual([]);
  });
});
