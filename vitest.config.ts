import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    // Ships extensionless ESM imports that only a bundler resolves.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts", "functions/src/**/*.test.ts"],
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
