import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

/**
 * The rule tables, the shop's and the engine's own, where every write the rules refuse is a refusal the table expects
 * and checks.
 */
const RULE_TABLE = /\/server\/(rules\/[^/]*-rules|database\/rules)\.test\.ts$/;

/**
 * Keeps the run's output to what a reader needs by dropping two kinds of line that say nothing of any outcome:
 * firebase-functions' DEBUG entry for every call it verifies ("Callable request verification passed", some 2,200 a
 * run in the hosted-callables project; Cloud Logging hides them by level), and, in the rule tables only, the SDK's
 * warning for each write the rules refuse. Elsewhere that warning stays: a refusal no test expected is a lead. Only
 * what the reporter prints changes; a test that reads the console sees every line.
 */
function keepConsoleLine(
  log: string,
  entity: { type: string; moduleId?: string; module?: { moduleId: string } } | undefined,
) {
  if (log.includes('"severity":"DEBUG"')) return false;
  const moduleId = entity?.type === "module" ? entity.moduleId : entity?.module?.moduleId;
  if (moduleId && RULE_TABLE.test(moduleId) && /FIREBASE WARNING: \w+ at \S.* failed: permission_denied/.test(log)) {
    return false;
  }
  return undefined;
}

export default defineConfig({
  plugins: [react()],
  test: {
    // A test that passes only on its second run is printed by name at the end of `npm test`, and more than one such
    // fails the run (scripts/test.mjs): a loaded machine may cost one, never hide a fault that shows every time.
    retry: 1,
    // Ships extensionless ESM imports that only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    onConsoleLog: (log, _type, entity) => keepConsoleLine(log, entity),
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "bench/**/*.test.ts",
            "functions/src/**/*.test.ts",
          ],
          setupFiles: ["tests/support/setup-i18n.ts"],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        // The callable tests once more, through the hosted adapter (firebase-functions and firebase-admin).
        extends: true,
        test: {
          name: "hosted-callables",
          environment: "node",
          include: ["server/functions/**/*.test.ts"],
          exclude: ["server/functions/rate-limit.test.ts", "server/functions/catalogue.test.ts"],
          env: {
            TALLVERO_TEST_CALLABLES: "hosted",
            // See tests/support/hosted-callables.ts: the backend's verifier checks callers' tokens first.
            FIREBASE_DEBUG_MODE: "true",
            FIREBASE_DEBUG_FEATURES: JSON.stringify({ skipTokenVerification: true }),
          },
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      // Period and date rules once more under two zones: one without clock changes and one with them.
      ...["Africa/Nouakchott", "Europe/Paris"].map((zone) => ({
        extends: true as const,
        test: {
          name: `periods ${zone}`,
          environment: "node",
          include: [
            "src/features/analytics/**/*periods.test.ts",
            "src/features/reports/**/*periods.test.ts",
            "src/features/expenses/**/*dates.test.ts",
          ],
          env: { TZ: zone },
          setupFiles: ["tests/support/setup-i18n.ts"],
          testTimeout: 30_000,
        },
      })),
      {
        extends: true,
        test: {
          name: "screens",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["tests/support/setup-i18n.ts", "tests/support/setup-dom.ts"],
          testTimeout: 30_000,
        },
      },
    ],
  },
});
