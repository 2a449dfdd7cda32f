/**
 * Child process for the durability tests of acknowledged writes: a database server over the given data dir (on the
 * given port, or a free one; syncing each commit when told "full"), admitting every request, until the parent kills
 * it. It tells the parent when a write taken in slices has begun, so that the parent can kill it in the middle of one.
 */
import { allowAll, startDatabaseServer } from "./test-harness.ts";

const [dataDir, port, durability] = process.argv.slice(2);
const server = await startDatabaseServer({
  rules: allowAll,
  dataDir,
  port: port === undefined ? 0 : Number(port),
  durability: durability === "full" ? "full" : "normal",
});
process.send?.({ port: server.port });
const database = server.service.database;
const watch = setInterval(() => {
  if (!database.busy) return;
  clearInterval(watch);
  process.send?.({ sliced: true });
}, 1);
