/*
 * Runs the real Biome binary over small fixture sources and compares what it reports with what
 * each case expects. A temporary directory gets the project's lint configuration and its custom
 * plugin once, at load; each case then writes one file there, lints it and removes it. The first
 * table holds sources that must be flagged, with rule and line; the second holds near neighbours
 * of them that must give no finding. The fixture's path matters as much as its text, because the
 * same import is expected to fail in a screen or a rules file and to pass in a repository.
 */
import { spawnSync } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";

/**
 * Two levels up from scripts/lint is the project root, from which the binary and the configuration
 * are taken.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
/**
 * Called directly from node_modules, so the installed version is the one tested and no npx lookup
 * runs for each case.
 */
const biome = path.join(root, "node_modules/.bin/biome");
// The project's own lint configuration, run on fixture files laid out as the project lays out its screens.
const sandbox = mkdtempSync(path.join(tmpdir(), "screen-lint-"));
// Copied at the sandbox's top level, which is also the working directory of each lint run, so path
// patterns in the configuration apply to the fixtures as they do to project files.
copyFileSync(path.join(root, "biome.json"), path.join(sandbox, "biome.json"));
// copyFileSync does not create missing directories, so the plugin's folder has to exist first.
mkdirSync(path.join(sandbox, "scripts/lint"), { recursive: true });
// The plugin keeps its relative path, so a reference to it from the copied configuration resolves
// inside the sandbox.
copyFileSync(
  path.join(root, "scripts/lint/no-error-text-on-screen.grit"),
  path.join(sandbox, "scripts/lint/no-error-text-on-screen.grit"),
);
// Registered outside any describe, so the sandbox lives until both tables have run; force keeps a
// directory that is already gone from failing the run.
afterAll(() => rmSync(sandbox, { recursive: true, force: true }));

/** The lint findings (rule or plugin, line) of one fixture file. */
function findings(file: string, source: string): string[] {
  // The file is written under the full path, but Biome gets the relative one with the sandbox as
  // its working directory, so it sees src/... just as in the project.
  const full = path.join(sandbox, file);
  mkdirSync(path.dirname(full), { recursive: true });
  writeFileSync(full, source);
  // The diagnostics cap is lifted so no finding is dropped from the output, and the github
  // reporter prints one annotation line for each, which is simple to parse. spawnSync does not
  // throw on a non-zero exit, which matters because flagged fixtures are expected to end that way.
  const run = spawnSync(biome, ["lint", "--max-diagnostics=none", "--reporter=github", file], {
    cwd: sandbox,
    encoding: "utf8",
  });
  // Several cases share the same screen path, so the fixture goes as soon as its run is over and
  // its output is held in memory.
  rmSync(full);
  // Takes the title and the line number from each annotation: "::error
  // title=plugin,file=a.tsx,line=5" becomes "plugin:5". The m flag lets ^ match at every output
  // line, and annotations of another level, such as ::warning, are not counted.
  return [...`${run.stdout}`.matchAll(/^::error title=([^,]+),file=[^,]+,line=(\d+)/gm)].map((m) => `${m[1]}:${m[2]}`);
}

/**
 * The default place for a fixture; cases that test another layer give their own path.
 */
const SCREEN = "src/features/shop/screens/shop-screen.tsx";
/**
 * Builds the expected string for a finding of the custom plugin, in the form findings() returns.
 */
const plugin = (line: number) => `plugin:${line}`;
/**
 * The same for Biome's restricted-imports rule, which the database and platform imports are
 * expected to trip.
 */
const sdk = (line: number) => `lint/style/noRestrictedImports:${line}`;

describe("the screen lint", () => {
  it.each([
    [
      "a save's English exception text put in a snack bar",
      SCREEN,
      `export async function save(run: () => Promise<void>, show: (t: string) => void) {
  try {
    await run();
  } catch (error) {
    show(error instanceof Error ? error.message : String(error));
  }
}
`,
      [plugin(5), plugin(5)],
    ],
    [
      "a caught value of any name rendered through a template",
      SCREEN,
      `export function watch(p: Promise<void>, set: (t: string) => void) {
  p.catch((boom: unknown) => set(\`failed: \${boom}\`));
}
`,
      [plugin(2)],
    ],
    [
      "a query's error shown as the page body",
      SCREEN,
      `export function body(list: { error: Error | null }) {
  return <p>{list.error?.message}</p>;
}
`,
      [plugin(2)],
    ],
    [
      "a helper that turns an error into screen text in the toolkit",
      "src/ui/error-line.tsx",
      `export const errorText = (error: unknown) => (error instanceof Error ? error.message : "");
`,
      [plugin(1)],
    ],
    [
      "a screen that holds the database or the account itself",
      SCREEN,
      `import { get, ref } from "firebase/database";
import { db } from "../../../platform/firebase/index.ts";
export const read = () => get(ref(db(), "x"));
`,
      [sdk(1), sdk(2)],
    ],
    [
      "a pure rules file that reads the database",
      "src/features/shop/shop-rules.ts",
      `import { get, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
export const read = () => get(ref(db(), "x"));
`,
      [sdk(1), sdk(2)],
    ],
  ])("flags %s", (_fault, file, source, expected) => {
    // Both sides are sorted, so the order in which Biome reports does not matter, while duplicates
    // still count: two findings on one line need two entries.
    expect(findings(file, source).sort()).toEqual(expected.sort());
  });

  // These mark the limits of the rules: error text is allowed in a debugPrint call, a message
  // property is allowed on a value that is no error, and database imports are allowed in a
  // repository file.
  it.each([
    [
      "an error's text kept in a log line",
      SCREEN,
      `declare function debugPrint(line: string): void;
export async function save(run: () => Promise<void>, show: (t: string) => void) {
  try {
    await run();
  } catch (error) {
    debugPrint(\`[SHOP] save_failed error=\${String(error)} \${error instanceof Error ? error.message : ""}\`);
    show("translated");
  }
}
`,
    ],
    [
      "a result's own translated message",
      SCREEN,
      `export const line = (result: { message: string }) => <p>{result.message}</p>;
`,
    ],
    [
      "a repository that reads the database",
      "src/features/shop/shop-repository.ts",
      `import { get, ref } from "firebase/database";
import { db } from "../../platform/firebase/index.ts";
export const read = () => get(ref(db(), "x"));
`,
    ],
  ])("lets %s pass", (_case, file, source) => {
    // An empty list is required, so a finding of any rule at error level fails the case, not just
    // one of the two rules named above.
    expect(findings(file, source)).toEqual([]);
  });
});
