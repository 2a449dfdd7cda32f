/**
 * Child process for the durability test of acknowledged writes: a database server on a free port over the given data
 * dir, admitting every request, until the parent kills it.
 */
import { allowAll, startDatabaseServer } from "./test-harness.ts";

const [dataDir] = process.argv.slice(2);
const server = await startDatabaseServer({ rules: allowAll, dataDir, durability: "normal" });
process.send?.({ port: server.port });
