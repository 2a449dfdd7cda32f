/*
 * Exercises checkLayers, importsOf and serverImportNoteProblems through small made-up source trees
 * and texts. For the two functions that take a root, a case hands tree() a map of paths to file
 * texts, gets back the temporary folder written from it, and compares the list of problem strings
 * returned for that folder. An empty list means the tree keeps the rules. The importsOf case needs
 * no folder, since it works on a string. The folders are remembered in one shared list, which the
 * hook after each test empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { checkLayers, importsOf, SERVER_IMPORTS_NOTES, serverImportNoteProblems } from "./check-layers.mjs";

/**
 * Shared between tree(), which adds each folder it makes, and the afterEach hook, which removes
 * them and starts a new list.
 */
let roots: string[] = [];

/** A tree of src/ and server/ files; every file named is written, the others of the two folders exist empty. */
function tree(files: Record<string, string>): string {
  // mkdtempSync adds random characters to the prefix, so trees made at the same moment don't
  // collide. The folder is recorded before anything is written into it, so that a write failing
  // halfway still leaves it to be removed.
  const root = mkdtempSync(path.join(tmpdir(), "layers-"));
  roots.push(root);
  for (const folder of ["src", "server"]) mkdirSync(path.join(root, folder), { recursive: true });
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  // The files are written with paths relative to this root, and the problems expected below name
  // them the same way, as in src/core/a.ts, without the temporary folder in front.
  return root;
}

// The hook also runs after a failed test, so a failing expectation leaves no folder behind. With
// force, a folder that is already gone raises no error.
afterEach(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
  roots = [];
});

/**
 * The common ground that cases spread first and then add files to; a case giving a path that is
 * already here would replace its text. It must break no rule itself, because passing cases built
 * on it expect an empty list. The sink file is not exported by its index.ts, and sale.ts sits
 * behind the sales entry, which gives the failing rows an inner file to reach for.
 */
const base = {
  "src/platform/log/index.ts": "export const log = 1;\n",
  "src/platform/log/sink.ts": "export const sink = 1;\n",
  "src/i18n/index.ts": "export const S = 1;\n",
  "src/ui/screen.tsx": 'import { S } from "../i18n/index.ts";\nexport const screen = S;\n',
  "src/core/phone.ts": "export const phone = 1;\n",
  "src/features/sales/index.ts": 'export * from "./sale.ts";\n',
  "src/features/sales/sale.ts": 'import { phone } from "../../core/phone.ts";\nexport const sale = phone;\n',
};

// The passing cases ask for exactly no problems, while the failing rows look for a piece of text
// among the problems. A rule that became too strict would therefore show up in the passing cases,
// not in the rows.
describe("checkLayers", () => {
  it("passes a tree whose imports point down and reach other units through their entries", () => {
    const root = tree({
      ...base,
      "src/features/stock/index.ts": 'import { sale } from "../sales/index.ts";\nexport const stock = sale;\n',
      "src/app.tsx": 'import { stock } from "./features/stock/index.ts";\nexport const app = stock;\n',
      "src/features/stock/stock.test.ts": 'import { resetSales } from "../sales/testing.ts";\n',
      "server/rules.test.ts": 'import { resetSales } from "../src/features/sales/testing.ts";\n',
      "server/main.ts": 'import { phone } from "../src/core/phone.ts";\nexport const main = phone;\n',
      "server/database/rules.ts": "export const judge = 1;\n",
      "server/rules/shop-grants.ts": 'import { judge } from "../database/rules.ts";\nexport const grants = judge;\n',
    });
    // The tree holds no src/features/sales/testing.ts, though two tests import it, so the empty
    // list also shows that an import is judged by its path even when its target doesn't exist. The
    // server's rules may import the database engine; a row below covers the opposite direction.
    expect(checkLayers(root)).toEqual([]);
  });

  // Each row holds a label for the test name, the files added to base, and a text that some
  // problem must contain. Circles of features are stricter than cycles of files: type-only and
  // lazy imports count too. In the three-feature row, debts imports stock, stock imports sales,
  // and sales loads debts through import(), which closes debts → stock → sales → debts.
  it.each([
    ["core importing a feature", { "src/core/x.ts": 'import { sale } from "../features/sales/index.ts";\n' }, "upward"],
    ["ui importing core", { "src/ui/x.tsx": 'import { phone } from "../core/phone.ts";\n' }, "upward"],
    ["platform importing i18n", { "src/platform/log/x.ts": 'import { S } from "../../i18n/index.ts";\n' }, "sideways"],
    [
      "a feature reaching into another's files",
      { "src/features/stock/index.ts": 'import { sale } from "../sales/sale.ts";\n' },
      "past its index.ts",
    ],
    [
      "a platform interface reaching into another's files",
      { "src/platform/image/index.ts": 'import { sink } from "../log/sink.ts";\n' },
      "past its index.ts",
    ],
    [
      "the app importing the server",
      { "src/app.tsx": 'import { x } from "../server/x.ts";\n', "server/x.ts": "" },
      "never imports the server",
    ],
    [
      "the server importing a feature's inner file",
      { "server/x.ts": 'import { sale } from "../src/features/sales/sale.ts";\n' },
      "only core and feature entries",
    ],
    [
      "the server reaching the browser through core",
      {
        "src/core/view.ts": 'import { useState } from "react";\nexport const v = useState;\n',
        "server/x.ts": 'import { v } from "../src/core/view.ts";\n',
      },
      "not pure",
    ],
    [
      "the database engine importing a grant table of the shop",
      {
        "server/database/rules.ts": 'import { grants } from "../rules/shop-grants.ts";\n',
        "server/rules/shop-grants.ts": "export const grants = 1;\n",
      },
      "server/database/rules.ts → server/rules/shop-grants.ts: the database engine never imports the shop's rules",
    ],
    [
      "an engine test leaning on the shop's grant tables",
      {
        "server/database/store.test.ts": 'import { grants } from "../rules/shop-grants.ts";\n',
        "server/rules/shop-grants.ts": "export const grants = 1;\n",
      },
      "the database engine never imports the shop's rules",
    ],
    [
      "a module wired by importing it",
      { "src/main.tsx": 'import "./features/sales/index.ts";\n' },
      "side-effect import",
    ],
    [
      "two modules importing each other",
      {
        "src/core/a.ts": 'import { b } from "./b.ts";\nexport const a = b;\n',
        "src/core/b.ts": 'import { a } from "./a.ts";\nexport const b = () => a;\n',
      },
      "import cycle (2 files tied together), e.g. src/core/a.ts → src/core/b.ts → src/core/a.ts",
    ],
    [
      "two features tied together by a type-only import, which is erased but still couples them",
      {
        "src/features/stock/index.ts": 'import { sale } from "../sales/index.ts";\nexport const stock = sale;\n',
        "src/features/sales/price.ts": 'import type { Stock } from "../stock/index.ts";\nexport type P = Stock;\n',
      },
      "features in a circle (2 features tied together), e.g. sales → stock → sales " +
        "(src/features/sales/price.ts imports stock; src/features/stock/index.ts imports sales)",
    ],
    [
      "three features in a circle closed by a lazily loaded screen",
      {
        "src/features/stock/index.ts": 'import { sale } from "../sales/index.ts";\nexport const stock = sale;\n',
        "src/features/debts/index.ts": 'import { stock } from "../stock/index.ts";\nexport const debt = stock;\n',
        "src/features/sales/open.tsx": 'export const open = () => import("../debts/index.ts");\n',
      },
      "features in a circle (3 features tied together), e.g. debts → stock → sales → debts",
    ],
    [
      "a test reaching into another feature's files",
      { "src/features/stock/stock.test.ts": 'import { sale } from "../sales/sale.ts";\n' },
      "past its index.ts",
    ],
    [
      "a screen importing another feature's testing face",
      { "src/features/stock/screen.tsx": 'import { resetSales } from "../sales/testing.ts";\n' },
      "only tests import a testing face",
    ],
    [
      "the server importing a feature's testing face",
      { "server/x.ts": 'import { resetSales } from "../src/features/sales/testing.ts";\n' },
      "only core and feature entries",
    ],
    [
      "a feature's own module importing its testing face",
      { "src/features/sales/save.ts": 'import { resetSales } from "./testing.ts";\n' },
      "only tests import a testing face",
    ],
  ])("fails on %s", (_label, files, problem) => {
    // The problems are joined because a row's files may break more than one rule, and the expected
    // text may stand in any of them.
    const problems = checkLayers(tree({ ...base, ...files }));
    expect(problems.length).toBeGreaterThan(0);
    expect(problems.join("\n")).toContain(problem);
  });

  // Here a.ts takes just a type from b.ts, while b.ts takes a value from a.ts. Leaving out the
  // erased import, one edge remains, b → a, and no loop.
  it("counts no cycle through type-only imports, which are erased before the code runs", () => {
    const root = tree({
      ...base,
      "src/core/a.ts": 'import type { B } from "./b.ts";\nexport type A = B;\nexport const a = 1;\n',
      "src/core/b.ts": 'import { a } from "./a.ts";\nexport type B = typeof a;\n',
    });
    expect(checkLayers(root)).toEqual([]);
  });

  // If the test file counted, sales → stock → sales would be a circle. The test still goes through
  // stock's index.ts, since tests are held to the entry rule as well.
  it("counts no circle of features through a test, which nothing imports", () => {
    const root = tree({
      ...base,
      "src/features/stock/index.ts": 'import { sale } from "../sales/index.ts";\nexport const stock = sale;\n',
      "src/features/sales/sale.test.ts": 'import { stock } from "../stock/index.ts";\n',
    });
    expect(checkLayers(root)).toEqual([]);
  });

  // Tests are excused from the order of the layers, but not from the rule about entries, as the
  // row with a test reaching into sale.ts shows.
  it("lets a test look at its module from a floor above, as a catalogue test checks display texts", () => {
    const root = tree({ ...base, "src/i18n/texts.test.ts": 'import { phone } from "../core/phone.ts";\n' });
    expect(checkLayers(root)).toEqual([]);
  });
});

describe("importsOf", () => {
  it("reads static, re-exported, side-effect and dynamic imports, and which are type-only", () => {
    const text = [
      'import { a } from "./a.ts";',
      'import type { B } from "./b.ts";',
      'import { type C, type D } from "./c.ts";',
      'export * from "./e.ts";',
      'import "./f.css";',
      "// import { g } from './g.ts';",
      'const h = () => import("./h.ts");',
    ].join("\n");
    // The order is that of the text, and the commented-out ./g.ts must not appear. An import whose
    // every name is marked type, like ./c.ts, counts as type-only, whereas a side-effect import
    // does not. toEqual ignores properties that are undefined, so the entries without sideEffect
    // may leave it unset.
    expect(importsOf(text)).toEqual([
      { spec: "./a.ts", typeOnly: false },
      { spec: "./b.ts", typeOnly: true },
      { spec: "./c.ts", typeOnly: true },
      { spec: "./e.ts", typeOnly: false },
      { spec: "./f.css", typeOnly: false, sideEffect: true },
      { spec: "./h.ts", typeOnly: false },
    ]);
  });
});

// For this tree the server loads three modules: src/core/phone.ts from main.ts, and
// stock-number.ts and the sales index.ts from the road. Only direct imports count: sale.ts,
// reached through the sales entry, is not expected in the list.
describe("the architecture notes' list of the modules of src/ the server loads", () => {
  // A road that loads a stock module and a feature's entry, names a record's type only, and imports the engine; a
  // test of it loads a module of its own, which the server process never does.
  const serverTree = {
    ...base,
    "src/core/stock/stock-number.ts": "export const n = 1;\n",
    "src/core/records/model.ts": "export type Model = { a: number };\n",
    "src/core/only-tested.ts": "export const t = 1;\n",
    "server/road/stock-road.ts": [
      'import { n } from "../../src/core/stock/stock-number.ts";',
      'import type { Model } from "../../src/core/records/model.ts";',
      'import { sale } from "../../src/features/sales/index.ts";',
      'import { x } from "../database/store.ts";',
      "export const road = [n, sale, x];",
    ].join("\n"),
    "server/main.ts": 'import { phone } from "../src/core/phone.ts";\nexport const main = phone;\n',
    "server/database/store.ts": "export const x = 1;\n",
    "server/road/stock-road.test.ts": 'import { t } from "../../src/core/only-tested.ts";\n',
  };
  // Puts the given lines between the two marks that bound the list. Each argument is one line, so
  // a group that runs on takes several.
  const notes = (...groups: string[]) =>
    ["# Notes", "- **The server** loads:", "  <!-- server-imports -->", ...groups, "  <!-- /server-imports -->"].join(
      "\n",
    );

  // A file's path is src/ plus the group's folder plus its name: `core/stock/` with
  // `stock-number.ts` gives src/core/stock/stock-number.ts. The first group names phone.ts on its
  // second line, which must still belong to `core/`.
  it("holds when every module the server loads is listed, a group running over several lines", () => {
    const root = tree({
      ...serverTree,
      [SERVER_IMPORTS_NOTES]: notes(
        "  - `core/` (phones as the callables read them, their country code and their",
        "    national digits): `phone.ts`",
        "  - `core/stock/` (stock numbers): `stock-number.ts`",
        "  - `features/sales/` (the sale entry): `index.ts`",
      ),
    });
    expect(serverImportNoteProblems(root)).toEqual([]);
  });

  it("names a module the server loads that the list leaves out, and one it lists that nothing loads", () => {
    const root = tree({
      ...serverTree,
      [SERVER_IMPORTS_NOTES]: notes(
        "  - `core/` (phones): `phone.ts`, `only-tested.ts`",
        "  - `core/records/` (record types): `model.ts`",
        "  - `features/sales/` (the sale entry): `index.ts`",
      ),
    });
    // The order matters to toEqual: modules listed but not loaded come first, then those loaded
    // but not listed. model.ts falls in the first kind because the road imports just its type.
    expect(serverImportNoteProblems(root)).toEqual([
      `${SERVER_IMPORTS_NOTES} lists src/core/only-tested.ts, which the server does not load`,
      `${SERVER_IMPORTS_NOTES} lists src/core/records/model.ts, which the server does not load`,
      `the server loads src/core/stock/stock-number.ts, which ${SERVER_IMPORTS_NOTES} does not list`,
    ]);
  });

  // All three loaded modules are reported as unlisted. If the unmarked line were read, phone.ts
  // would count as listed and two problems would remain.
  it("counts a list without its marks as listing nothing", () => {
    const root = tree({ ...serverTree, [SERVER_IMPORTS_NOTES]: "- `core/` (phones): `phone.ts`\n" });
    expect(serverImportNoteProblems(root)).toHaveLength(3);
  });
});
