/*
 * Checks how a knip report becomes findings and how those are judged against an allow list,
 * without running knip itself. One fixed report feeds the cases: findingsOf flattens it into four
 * findings, and judgeFindings compares them with a list that each case derives from those same
 * findings. Importing the script does not start its main, which runs only when the script is the
 * process's entry.
 */
import { describe, expect, it } from "vitest";
import { findingsOf, judgeFindings } from "./unused-production.mjs";

/** A knip JSON report of the shape `--reporter json` prints. */
const report = {
  issues: [
    { file: "src/a.ts", files: [], exports: [{ name: "usedByTestsOnly" }], types: [{ name: "Shape" }] },
    { file: "src/dead.ts", files: [{ name: "src/dead.ts" }], exports: [], types: [] },
    { file: "src/b.ts", files: [], exports: [], types: [], nsExports: [{ name: "inner" }] },
  ],
};

describe("the production-only unused check", () => {
  it("reads every unused export, type and file of knip's report", () => {
    expect(findingsOf(report)).toEqual([
      { file: "src/a.ts", name: "usedByTestsOnly" },
      { file: "src/a.ts", name: "Shape" },
      { file: "src/dead.ts", name: null },
      { file: "src/b.ts", name: "inner" },
    ]);
  });

  it.each([
    ["passes when the allow list names each finding", ["usedByTestsOnly", "Shape", "inner", null], [], []],
    [
      "names a new finding the list does not allow, by file and name",
      ["usedByTestsOnly", "inner", null],
      ["src/a.ts Shape"],
      [],
    ],
    ["names a file nothing imports by its path alone", ["usedByTestsOnly", "Shape", "inner"], ["src/dead.ts"], []],
  ])("%s", (_label, allowedNames, unlisted, stale) => {
    const found = findingsOf(report);
    // Picking by name alone works because the four names differ. The null belongs to src/dead.ts,
    // so a case without null leaves that file unlisted.
    const allowed = found.filter((f) => allowedNames.includes(f.name));
    expect(judgeFindings(found, allowed)).toEqual({ unlisted, stale });
  });

  it("names an allowed entry that production uses now, so the list is kept true", () => {
    const found = findingsOf(report);
    // The extra entry matches no finding, and its why is not part of the compared key.
    const allowed = [...found, { file: "src/a.ts", name: "wiredSince", why: "a stand-in" }];
    expect(judgeFindings(found, allowed)).toEqual({ unlisted: [], stale: ["src/a.ts wiredSince"] });
  });

  it("does not take an export of one file for the same name in another", () => {
    const found = findingsOf(report);
    // Keys join file and name, so one moved entry shows up on both sides.
    const allowed = found.map((f) => (f.name === "inner" ? { ...f, file: "src/c.ts" } : f));
    expect(judgeFindings(found, allowed)).toEqual({ unlisted: ["src/b.ts inner"], stale: ["src/c.ts inner"] });
  });
});
