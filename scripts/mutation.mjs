#!/usr/bin/env node
// The mutation run: Stryker over each module of tests/mutation/modules.json in turn, each judged by its own tests
// (one run at a time, the machine being shared), then every module's score and the whole run's time.
// `node scripts/mutation.mjs <module> ...` runs only the modules named.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Both the module list and Stryker's working directory hang on this path, so the script can be
 * started from anywhere.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * The keys alone are used here: they are the names accepted as arguments, and their order is the
 * order of a full run.
 */
const modules = Object.keys(JSON.parse(readFileSync(path.join(root, "tests/mutation/modules.json"), "utf8")));
const asked = process.argv.slice(2);
/**
 * Names are checked before anything runs, so a typo in the last argument does not cost the time of
 * the modules before it.
 */
const unknown = asked.filter((module) => !modules.includes(module));
if (unknown.length > 0) {
  console.error(`not in tests/mutation/modules.json: ${unknown.join(", ")}`);
  // Exit code 2 marks a wrong argument, apart from the 1 that marks a failed mutation run.
  process.exit(2);
}

/** A module's counts from its Stryker report; the score is what Stryker calls the mutation score. */
function scoreOf(report) {
  // Starts every count at zero, so the table can print a status that never occurred. A mutant with
  // a status not tested below is left out of all counts.
  const counts = { killed: 0, timeout: 0, survived: 0, noCoverage: 0, errors: 0 };
  for (const file of Object.values(report.files)) {
    for (const mutant of file.mutants) {
      if (mutant.status === "Killed") counts.killed += 1;
      else if (mutant.status === "Timeout") counts.timeout += 1;
      else if (mutant.status === "Survived") counts.survived += 1;
      else if (mutant.status === "NoCoverage") counts.noCoverage += 1;
      else if (mutant.status === "RuntimeError" || mutant.status === "CompileError") counts.errors += 1;
    }
  }
  // A mutant that makes the tests time out counts as caught, just like one that makes them fail.
  const detected = counts.killed + counts.timeout;
  // Uncovered mutants pull the score down as survivors do, while mutants that failed to compile or
  // run stay out of it.
  const valid = detected + counts.survived + counts.noCoverage;
  // With 40 killed, 2 timed out, 6 survived and 2 uncovered, 42 of 50 are detected and the score
  // is 84. Without a valid mutant the score is null rather than the NaN of 0 / 0.
  return { ...counts, score: valid === 0 ? null : (100 * detected) / valid };
}

const started = performance.now();
const rows = [];
let failed = false;
// With no arguments the whole list runs; otherwise the named modules run in the order given, and a
// name given twice runs twice.
for (const module of asked.length > 0 ? asked : modules) {
  console.log(`\n=== mutating ${module}`);
  const moduleStarted = performance.now();
  // The module's name reaches the Stryker configuration through the environment. spawnSync blocks
  // until the run ends, which is what keeps the runs one at a time, and inherited output shows
  // Stryker's progress live.
  const run = spawnSync("npx", ["stryker", "run", "stryker.config.mjs"], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, TALLVERO_MUTATION_MODULE: module },
  });
  const seconds = (performance.now() - moduleStarted) / 1000;
  // Slashes in a module name become underscores, so "a/b" is looked up in the single folder "a_b".
  // This must match the place where the Stryker configuration writes its report.
  const reportFile = path.join(root, "test-results/mutation", module.replaceAll("/", "_"), "mutation.json");
  // The status is null when the process could not start or was ended by a signal, so those cases
  // count as failures too. A failed module keeps its row and its time, and the loop goes on to the
  // next.
  if (run.status !== 0 || !existsSync(reportFile)) {
    failed = true;
    rows.push({ module, seconds, score: null, failed: true });
    continue;
  }
  rows.push({ module, seconds, ...scoreOf(JSON.parse(readFileSync(reportFile, "utf8"))) });
}

/**
 * The longest module name sets the width of the first column.
 */
const width = Math.max(...rows.map((row) => row.module.length));
// The leading newline counts as a character in padEnd, hence the extra one in the width.
console.log("\nmodule".padEnd(width + 1), "score   killed timeout survived no-cov errors   time");
for (const row of rows) {
  // A failed row has no counts, so it must leave the loop before the cells below are built.
  if (row.failed) {
    console.log(row.module.padEnd(width), "the run failed", `${row.seconds.toFixed(0)} s`);
    continue;
  }
  // Six characters hold "100.00", so lower scores are padded to the same width: 84 prints as "
  // 84.00%".
  const score = row.score === null ? "  n/a " : `${row.score.toFixed(2).padStart(6)}%`;
  // The widths pair by position with the values and equal the lengths of the headings from
  // "killed" to "errors"; a new count needs an entry in both arrays and in the header line.
  const cells = [row.killed, row.timeout, row.survived, row.noCoverage, row.errors].map((n, i) =>
    String(n).padStart([6, 7, 8, 6, 6][i]),
  );
  console.log(row.module.padEnd(width), score, ...cells, `${row.seconds.toFixed(0).padStart(5)} s`);
}
console.log(`\nwhole run: ${((performance.now() - started) / 1000 / 60).toFixed(1)} min`);
// The exit code tells whether every run completed, not how good the scores are: a low score
// changes it only if Stryker itself exits non-zero.
process.exit(failed ? 1 : 0);
