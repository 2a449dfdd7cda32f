/**
 * Writes the rule nodes that the grant tables build (`server/rules/shop-grants.ts`) into `database.rules.json`,
 * in place (`server/rules/rules-file.ts` says how). The table tests judge the committed file, and a test keeps it
 * equal to what this writes, so run it after changing a grant table.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { DATABASE_RULES_FILE } from "../server/database/rules.ts";
import { HOSTED_RULES_FILE_LIMIT_BYTES, writtenRulesFile } from "../server/rules/rules-file.ts";

const text = writtenRulesFile(readFileSync(DATABASE_RULES_FILE, "utf8"));
writeFileSync(DATABASE_RULES_FILE, text);
const bytes = Buffer.byteLength(text);
console.log(`wrote ${DATABASE_RULES_FILE}: ${bytes.toLocaleString("en")} bytes`);
if (bytes > HOSTED_RULES_FILE_LIMIT_BYTES) {
  console.error(`over the hosted database's limit of ${HOSTED_RULES_FILE_LIMIT_BYTES.toLocaleString("en")} bytes`);
  process.exitCode = 1;
}
