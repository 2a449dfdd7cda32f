import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import { RULES_FROM_GRANTS_ENV } from "../support/rules-under-test.ts";
import mutatedModules from "./modules.json" with { type: "json" };

type Module = keyof typeof mutatedModules;

/** The module Stryker mutates in this run (stryker.config.mjs); all of them when none is named. */
const module = process.env.TALLVERO_MUTATION_MODULE as Module | undefined;

const isGrantTable = (name: string) => name.startsWith("server/rules/");
const testsOf = (names: readonly Module[]) => [...new Set(names.flatMap((name) => mutatedModules[name]))];
const modules = Object.keys(mutatedModules) as Module[];

/**
 * The tests the mutation run reruns for each mutant. A module of code is judged by the tests of every module of code
 * (a statement's tests read the remaining an invoice keeps, a road's tests the stock a sale moves), each mutant by
 * the ones that run it. A grant table's mutants run before any test (the rules are built when a backend starts), so
 * each reruns every test included: a table is judged by its own rule tests alone.
 */
function included(): string[] {
  if (module === undefined) return testsOf(modules);
  return isGrantTable(module) ? mutatedModules[module] : testsOf(modules.filter((name) => !isGrantTable(name)));
}

export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL("../..", import.meta.url)),
  test: {
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    environment: "node",
    include: included(),
    setupFiles: ["tests/support/setup-i18n.ts"],
    // The rule tests judge by the rules the (mutated) grant tables build, not by the committed file.
    env: { [RULES_FROM_GRANTS_ENV]: "1" },
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
