#!/usr/bin/env node
// The one test command: type check, lint, the layering check, the unused-code checks, unit and screen tests, then the browser scenarios against a built app.
// Prints each stage's wall time, every test that needed a retry and every failed one by name, then ends with the line "N passed, N failed";
// exits non-zero when anything failed or when more than one test of a stage passed only on a retry.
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
/** Each stage's label and wall time, printed together at the end. */
const stages = [];
/** Tests that needed a retry, by stage. */
const retried = [];
/** Failed tests by name: printed last, where a log cut to its end still shows them. */
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(" ")}`);
  const started = performance.now();
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  stages.push({ label, seconds: (performance.now() - started) / 1000, ok: result.status === 0 });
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
  const retryReport = path.join(resultsDir, `${label}-retried.json`);
  const ok = run(
    label,
    "npx",
    [
      "vitest",
      "run",
      ...args,
      "--reporter=default",
      "--reporter=json",
      `--outputFile.json=${out}`,
      "--reporter=./scripts/retry-reporter.mjs",
    ],
    { ...env, TALLVERO_RETRY_REPORT: retryReport },
  );
  if (existsSync(retryReport)) {
    for (const test of JSON.parse(readFileSync(retryReport, "utf8"))) retried.push({ stage: label, ...test });
  }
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
  for (const suite of report.testResults ?? []) {
    const file = path.relative(root, suite.name ?? "");
    const cases = (suite.assertionResults ?? []).filter((test) => test.status === "failed");
    if (suite.status === "failed" && cases.length === 0)
      failures.push({ stage: label, file, name: "(the file did not run)" });
    for (const test of cases) {
      // The first lines of the reason: a property test's seed and counterexample are there.
      const reason = (test.failureMessages ?? []).join("\n").split("\n").slice(0, 6).join("\n    ");
      failures.push({ stage: label, file, name: test.fullName ?? test.title, reason });
    }
  }
}

check("type check", "npx", ["tsc", "--noEmit", "-p", "tsconfig.json"]);
check("lint", "npx", ["biome", "check", "."]);
check("layering", "node", ["scripts/check-layers.mjs"]);
// Unused exports, files and dependencies (knip.jsonc names the entries). Its cache keeps each file's parse until the
// file changes, so a second run takes a few seconds.
check("unused", "npx", ["knip", "--no-progress", "--cache"]);
// Then with what ships as the only entries (knip.production.jsonc): an export that only tests or benches import
// counts as unused, save those its allow list names. Its own cache keeps it as fast.
check("unused-prod", "node", ["scripts/unused-production.mjs"]);
// Installed before the unit tests too: some of them read generated PDFs back with poppler's pdftotext.
const chromium = findChromium({ install: true });
vitest("unit", []);

if (!chromium) {
  failed += 1;
  console.log("!!! No Chromium found: install Debian's 'chromium' (and 'poppler-utils'), or set CHROMIUM_PATH.");
} else {
  const built = run("build", "npx", ["vite", "build", "--logLevel", "warn"]);
  if (!built) failed += 1;
  else vitest("browser", ["--config", "vitest.e2e.config.ts"], { CHROMIUM_PATH: chromium });
}

console.log("\n=== stage times");
for (const stage of stages) {
  console.log(`${stage.label.padEnd(12)} ${stage.seconds.toFixed(1).padStart(7)} s${stage.ok ? "" : "  (failed)"}`);
}

if (retried.length > 0) {
  console.log(`\n=== needed a retry (${retried.length})`);
  for (const test of retried) {
    const outcome = test.state === "passed" ? "passed on retry" : "failed on every try";
    console.log(`${test.stage}: ${test.file} > ${test.name} (${outcome})`);
  }
}
// One test of a stage that needed its retry is tolerated as the noise of a loaded machine; two or more mean the
// stage is flaky, and a flaky suite hides real faults.
for (const { label } of stages) {
  const passedOnRetry = retried.filter((test) => test.stage === label && test.state === "passed").length;
  if (passedOnRetry > 1) {
    failed += 1;
    console.log(`!!! ${passedOnRetry} ${label} tests passed only on a retry; at most one may`);
  }
}

if (failures.length > 0) {
  console.log(`\n=== failed (${failures.length})`);
  for (const test of failures) {
    console.log(`${test.stage}: ${test.file} > ${test.name}`);
    if (test.reason) console.log(`    ${test.reason}`);
  }
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
