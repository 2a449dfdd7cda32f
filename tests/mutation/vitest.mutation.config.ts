import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { RULES_FROM_GRANTS_ENV } from "../support/rules-under-test.ts";
import mutatedModules from "./modules.json" with { type: "json" };

/** The module Stryker mutates in this run (stryker.config.mjs); all of them when none is named. */
const module = process.env.TALLVERO_MUTATION_MODULE as keyof typeof mutatedModules | undefined;

// Only the tests of the mutated module (each module names its own in modules.json): the mutation run reruns them for
// every mutant, and all of them for a mutant of code that runs before any test (a grant table, a module's constants).
export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL("../..", import.meta.url)),
  test: {
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    environment: "node",
    include: module === undefined ? [...new Set(Object.values(mutatedModules).flat())] : mutatedModules[module],
    setupFiles: ["tests/support/setup-i18n.ts"],
    // The rule tests judge by the rules the (mutated) grant tables build, not by the committed file.
    env: { [RULES_FROM_GRANTS_ENV]: "1" },
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
