/**
 * Writes the rule nodes that the grant tables build (`server/database/shop-grants.ts`) into `database.rules.json`,
 * in place: nodes the tables build are replaced, nodes they do not build (kept by hand) stay as they are, and the
 * file keeps its order. The table tests compare the two, so run this after changing a grant table.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { DATABASE_RULES_FILE } from "../server/database/rules.ts";
import { type RuleFile, rulesFromGrants } from "../server/database/rules-from-grants.ts";

const file = rulesFromGrants(JSON.parse(readFileSync(DATABASE_RULES_FILE, "utf8")) as RuleFile);

// Written without indentation: the hosted database takes a rules file of at most about 256 KB, which the indented
// form of these rules passes.
writeFileSync(DATABASE_RULES_FILE, `${JSON.stringify(file)}\n`);
console.log(`wrote ${DATABASE_RULES_FILE}`);
