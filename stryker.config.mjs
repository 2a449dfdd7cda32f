// Mutation testing of the money and stock modules and of the staff-money grants: `npm run test:mutation` (kept out
// of `npm test`, which stays fast) runs this once per module (scripts/mutation.mjs). Survivors kept on purpose are
// listed, each with the reason it is equivalent, in tests/mutation/equivalent-mutants.md.
// The modules where a wrong figure costs a shop money or stock, or a wrong grant lets a member write what it must
// not, each with the tests that judge it.
import mutatedModules from "./tests/mutation/modules.json" with { type: "json" };

/** The one module of this run (scripts/mutation.mjs names it); all of them when run by hand without it. */
const module = process.env.TALLVERO_MUTATION_MODULE;
if (module !== undefined && !(module in mutatedModules)) throw new Error(`${module} is not in modules.json`);
const reportDir = `test-results/mutation/${module === undefined ? "all" : module.replaceAll("/", "_")}`;

export default {
  testRunner: "vitest",
  vitest: { configFile: "tests/mutation/vitest.mutation.config.ts", related: false },
  // The TypeScript in use has no JavaScript API for a type-checking step, so type errors a mutant makes are left to run.
  checkers: [],
  // For the same reason the sandbox's tsconfig rewrite is pointed at no file: ours has no "extends" or "references"
  // that a sandbox would need rewritten.
  tsconfigFile: "no-tsconfig-rewrite.json",
  plugins: ["@stryker-mutator/vitest-runner"],
  mutate: module === undefined ? Object.keys(mutatedModules) : [module],
  coverageAnalysis: "perTest",
  // The machine is shared with other work.
  concurrency: 4,
  timeoutMS: 20_000,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: `${reportDir}/index.html` },
  jsonReporter: { fileName: `${reportDir}/mutation.json` },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: ".stryker-tmp",
  cleanTempDir: true,
  // Anchored: src/features/reports must still be copied into the sandbox.
  ignorePatterns: ["/dist", "/data", "/coverage", "/test-results", "/functions/lib", "/functions/node_modules"],
  thresholds: { high: 95, low: 90, break: null },
};
