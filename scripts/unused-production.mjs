#!/usr/bin/env node
// The unused-code check of what ships (knip.production.jsonc): every export, type or file that only tests or
// benches use. Fails on any that the allow list does not name, and on an allow-list entry that names nothing any
// more, so the list stays true. Prints the count either way.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ALLOWED } from "./unused-production-allowed.mjs";

/** Knip's JSON report as one line per finding: `file` alone for a file, `file name` for an export or a type. */
export function findingsOf(report) {
  const found = [];
  for (const issue of report.issues ?? []) {
    if ((issue.files ?? []).length > 0) found.push({ file: issue.file, name: null });
    for (const kind of ["exports", "types", "nsExports", "nsTypes"]) {
      for (const item of issue[kind] ?? []) found.push({ file: issue.file, name: item.name });
    }
  }
  return found;
}

const keyOf = ({ file, name }) => (name === null ? file : `${file} ${name}`);

/** What the allow list does not cover, and the entries of it that no finding needs. */
export function judgeFindings(found, allowed) {
  const allowedKeys = new Set(allowed.map(keyOf));
  const foundKeys = new Set(found.map(keyOf));
  return {
    unlisted: found.filter((f) => !allowedKeys.has(keyOf(f))).map(keyOf),
    stale: allowed.filter((a) => !foundKeys.has(keyOf(a))).map(keyOf),
  };
}

function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
  const run = spawnSync(
    "npx",
    ["knip", "--no-progress", "--production", "--config", "knip.production.jsonc", "--cache", "--reporter", "json"],
    { cwd: root, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  let report;
  try {
    report = JSON.parse(run.stdout);
  } catch {
    process.stderr.write(run.stderr);
    console.log("!!! knip gave no report");
    return 1;
  }
  const found = findingsOf(report);
  const { unlisted, stale } = judgeFindings(found, ALLOWED);
  console.log(`only tests or benches use ${found.length} exports, types or files; ${ALLOWED.length} allowed`);
  for (const key of unlisted) console.log(`unused in production: ${key}`);
  for (const key of stale)
    console.log(`allowed but used now (take it off scripts/unused-production-allowed.mjs): ${key}`);
  return unlisted.length === 0 && stale.length === 0 ? 0 : 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exit(main());
