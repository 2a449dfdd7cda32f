import { readFileSync } from "node:fs";
import { type AccessRules, DATABASE_RULES_FILE, DatabaseRules } from "../../server/database/rules.ts";
import { type RuleFile, rulesFromGrants } from "../../server/rules/rules-file.ts";

/**
 * Set by the mutation run (`tests/mutation/vitest.mutation.config.ts`). The rule tests then judge by the rules the
 * grant tables build as they stand, mutant and all, instead of by the committed file, which a mutant of a table
 * leaves as it was: otherwise a mutated table would only ever be caught by the check that the file matches it.
 */
export const RULES_FROM_GRANTS_ENV = "TALLVERO_RULES_FROM_GRANTS";

const fromGrants = () => process.env[RULES_FROM_GRANTS_ENV] === "1";

let built: RuleFile | null = null;

/**
 * The rule file the tests judge by: the committed `database.rules.json`, or in the mutation run the same file with
 * the grant tables' nodes built afresh.
 */
export function ruleFileUnderTest(): RuleFile {
  const committed = JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as RuleFile;
  if (!fromGrants()) return committed;
  built ??= rulesFromGrants(committed);
  return structuredClone(built);
}

/** The access rules a test backend is given: none of its own (the committed file) unless the mutation run asks. */
export function accessRulesUnderTest(): AccessRules | undefined {
  return fromGrants() ? new DatabaseRules(ruleFileUnderTest()) : undefined;
}
