/*
 * Holds the embedded storage rules to the access table row by row, then reads the hosted
 * `storage.rules` as text and compares its flag lists and disposition pattern with the embedded
 * constants. The hosted conditions around those pieces are not evaluated here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { defaultStorageRules, isAllowed, PLAIN_DISPOSITION, STORAGE_STAFF_FLAGS } from "./rules.ts";
import { STORAGE_TABLE, tableRequest } from "./rules-table.ts";

describe("storage rules by the access table", () => {
  it.each(
    STORAGE_TABLE.map((row) => [
      `${row.caller} ${row.operation} ${row.path}${row.type ? ` as ${row.type}` : ""}${
        row.size !== undefined ? ` of ${row.size} bytes` : ""
      }${row.existing !== undefined ? ` (stored: ${row.existing})` : ""}${
        row.disposition !== undefined ? ` shown as ${JSON.stringify(row.disposition)}` : ""
      }`,
      row,
    ]),
  )("%s", (_label, row) => {
    expect(isAllowed(defaultStorageRules, tableRequest(row))).toBe(row.allowed);
  });

  it("refuses a write that does not say whether the object exists, where that decides", () => {
    const row = STORAGE_TABLE.find((r) => r.path === "Profile Picture/1700000000000" && r.existing === "none")!;
    // Without the key, `existing` is undefined, not null: null says the name is free and lets the
    // create through, undefined grants nothing.
    const { existing: _unknown, ...request } = tableRequest(row);
    expect(isAllowed(defaultStorageRules, request)).toBe(false);
  });
});

describe("storage.rules says what the embedded rules say", () => {
  const hosted = readFileSync(new URL("../../storage.rules", import.meta.url), "utf8");
  // `function f() { return ['a', 'b']; }` becomes f → [a, b]; the spacing outside the brackets
  // must match exactly, or the list drops out and the comparison fails.
  const listed = new Map(
    [...hosted.matchAll(/function (\w+)\(\) \{ return \[([^\]]*)\]; \}/g)].map((m) => [
      m[1],
      [...m[2]!.matchAll(/'([^']+)'/g)].map((flag) => flag[1]),
    ]),
  );

  it("spells every staff flag list as the embedded rules hold it, and no other", () => {
    // Flag order within a list counts; the order of the functions does not.
    expect(Object.fromEntries(listed)).toEqual(
      Object.fromEntries(Object.entries(STORAGE_STAFF_FLAGS).map(([name, flags]) => [name, [...flags]])),
    );
  });

  it("takes the same content dispositions", () => {
    const pattern = /function plainDisposition\(\) \{[^}]*matches\('([^']+)'\)/.exec(hosted)?.[1];
    // The anchors come off because the hosted `matches` already tests the whole string.
    expect(pattern).toBe(PLAIN_DISPOSITION.source.replace(/^\^|\$$/g, ""));
  });
});
