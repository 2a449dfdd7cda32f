import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";
import mutatedModules from "./modules.json" with { type: "json" };

// Only the tests beside the mutated modules: the mutation run reruns them for every mutant.
export default defineConfig({
  plugins: [react()],
  root: fileURLToPath(new URL("../..", import.meta.url)),
  test: {
    server: { deps: { inline: ["@material/material-color-utilities"] } },
    environment: "node",
    include: mutatedModules.map((file) => file.replace(/\.ts$/, ".test.ts")),
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
