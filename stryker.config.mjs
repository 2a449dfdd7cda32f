// Mutation testing of the money and stock modules: `npm run test:mutation` (kept out of `npm test`, which stays fast).
// Survivors kept on purpose are listed, each with the reason it is equivalent, in tests/mutation/equivalent-mutants.md.
// The modules where a wrong figure costs a shop money or stock; their tests sit beside them.
import mutatedModules from "./tests/mutation/modules.json" with { type: "json" };

export default {
  testRunner: "vitest",
  vitest: { configFile: "tests/mutation/vitest.mutation.config.ts", related: false },
  // The TypeScript in use has no JavaScript API for a type-checking step, so type errors a mutant makes are left to run.
  checkers: [],
  // For the same reason the sandbox's tsconfig rewrite is pointed at no file: ours has no "extends" or "references"
  // that a sandbox would need rewritten.
  tsconfigFile: "no-tsconfig-rewrite.json",
  plugins: ["@stryker-mutator/vitest-runner"],
  mutate: mutatedModules,
  coverageAnalysis: "perTest",
  concurrency: 3,
  timeoutMS: 20_000,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "test-results/mutation/index.html" },
  jsonReporter: { fileName: "test-results/mutation/mutation.json" },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: ".stryker-tmp",
  cleanTempDir: true,
  // Anchored: src/features/reports must still be copied into the sandbox.
  ignorePatterns: ["/dist", "/data", "/coverage", "/test-results", "/functions/lib", "/functions/node_modules"],
  thresholds: { high: 95, low: 90, break: null },
};
