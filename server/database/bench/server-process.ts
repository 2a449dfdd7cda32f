/**
 * The database server of `npm run bench:db`, in its own process so that the clients' work is not counted against
 * it. By default it admits every request and signs nobody in: it measures the data path, not the rules. Started with
 * "rules" as its third argument it judges every request by `database.rules.json`, with clients signed in by their
 * mock tokens, and takes the server's own seed writes over IPC. Asked "memory", it answers its peak resident memory.
 * With "indexed" as its fourth argument it keeps the ordered indexes `database.rules.json` declares, whatever rules
 * it judges by; without, it keeps them only under those rules.
 */

import { defaultRules } from "../rules.ts";
import { allowAll, startDatabaseServer } from "../test-harness.ts";
import type { DbValue } from "../value.ts";

const [dataDir, durability, rules, indexed] = process.argv.slice(2);
const server = await startDatabaseServer({
  ...(rules === "rules" ? {} : { rules: allowAll }),
  ...(indexed === "indexed" ? { indexes: defaultRules().indexes } : {}),
  dataDir,
  durability: durability === "normal" ? "normal" : "full",
});
process.send?.({ port: server.port });
const stop = async () => {
  await server.stop();
  process.exit(0);
};
process.on("message", (message: unknown) => {
  if (message === "stop") void stop();
  // The high-water mark of the process's resident memory (the kernel counts it in KiB).
  if (message === "memory") process.send?.({ peakRss: process.resourceUsage().maxRSS * 1024 });
  const seed = message as { seed?: { path: string; data: DbValue } };
  if (seed.seed) {
    server.service.database.writeAsServer({ kind: "set", path: seed.seed.path, data: seed.seed.data });
    process.send?.({ seeded: seed.seed.path });
  }
});
process.on("disconnect", () => void stop());
