/**
 * The database server of `npm run bench:db`, in its own process so that the clients' work is not counted against
 * it. Admits every request and signs nobody in: it measures the data path, not the rules.
 */
import { allowAll, startDatabaseServer } from "../test-harness.ts";

const [dataDir, durability] = process.argv.slice(2);
const server = await startDatabaseServer({
  rules: allowAll,
  dataDir,
  durability: durability === "normal" ? "normal" : "full",
});
process.send?.({ port: server.port });
const stop = async () => {
  await server.stop();
  process.exit(0);
};
process.on("message", (message) => {
  if (message === "stop") void stop();
});
process.on("disconnect", () => void stop());
