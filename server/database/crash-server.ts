/**
 * Child process for the durability tests of acknowledged writes: a database server on a free port over the given
 * data dir, admitting every request, until the parent kills it. It tells the parent when a write taken in slices
 * has begun, so that the parent can kill it in the middle of one.
 */
import { allowAll, startDatabaseServer } from "./test-harness.ts";

const [dataDir] = process.argv.slice(2);
const server = await startDatabaseServer({ rules: allowAll, dataDir, durability: "normal" });
process.send?.({ port: server.port });
const database = server.service.database;
const watch = setInterval(() => {
  if (!database.busy) return;
  clearInterval(watch);
  process.send?.({ sliced: true });
}, 1);
