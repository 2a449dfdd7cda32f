/*
 * Holds the committed rules text to two conditions, using a single read of the file.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { DATABASE_RULES_FILE } from "../database/rules.ts";
import { HOSTED_RULES_FILE_LIMIT_BYTES, writtenRulesFile } from "./rules-file.ts";

const committed = readFileSync(DATABASE_RULES_FILE, "utf8");

describe("the rules file the hosted database is given", () => {
  it("is what the grant tables write (run npm run rules:write after changing a table)", () => {
    // The comparison is by exact text, so spacing, key order and the final newline count too.
    expect(writtenRulesFile(committed)).toBe(committed);
  });

  it("stays within the size the hosted database accepts for a rules file", () => {
    expect(Buffer.byteLength(committed)).toBeLessThanOrEqual(HOSTED_RULES_FILE_LIMIT_BYTES);
  });
});
