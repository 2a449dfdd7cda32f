#!/usr/bin/env node
// The one test command: type check, lint, the layering check, unit and screen tests, then the browser scenarios against a built app.
// Ends with the line "N passed, N failed"; exits non-zero when anything failed.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { findChromium } from "./chromium.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const resultsDir = path.join(root, "test-results");
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
}

/** A check that is not a test file (type check, lint, build) counts as one test. */
function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    console.log(`!!! ${label} failed`);
  }
}

function vitest(label, args, env) {
  const out = path.join(resultsDir, `${label}.json`);
  const ok = run(
    label,
    "npx",
    ["vitest", "run", ...args, "--reporter=default", "--reporter=json", `--outputFile.json=${out}`],
    env,
  );
  if (!existsSync(out)) {
    failed += 1;
    console.log(`!!! ${label} produced no results`);
    return;
  }
  const report = JSON.parse(readFileSync(out, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
  // A suite that crashed before its tests ran counts as a failure too.
  const brokenSuites = (report.testResults ?? []).filter(
    (s) => s.status === "failed" && (s.assertionResults ?? []).length === 0,
  ).length;
  failed += brokenSuites;
  if (!ok && (report.numFailedTests ?? 0) === 0 && brokenSuites === 0) failed += 1;
}

check("typecheck", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("lint", "npx", ["biome", "check", "."]);
check("layers", "node", ["scripts/check-layers.mjs"]);
// Installed before the unit tests too: some of them read generated PDFs back with poppler's pdftotext.
const chromium = findChromium({ install: true });
vitest("unit", []);

if (!chromium) {
  failed += 1;
  console.log("!!! No Chromium found: install Debian's 'chromium' (and 'poppler-utils'), or set CHROMIUM_PATH.");
} else {
  const built = run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
  if (!built) failed += 1;
  else vitest("e2e", ["--config", "vitest.e2e.config.ts"], { CHROMIUM_PATH: chromium });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
