import path from "node:path";
import { fileURLToPath } from "node:url";
import { startBackend } from "./index.ts";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const backend = await startBackend({
  dataDir: process.env.DATA_DIR ?? path.join(root, "data"),
  port: Number.isFinite(port) ? port : 8080,
  host: process.env.HOST ?? "0.0.0.0",
  staticDir: path.join(root, "dist"),
});
backend.context.log.info(`Tallvero is serving on http://localhost:${backend.port}`);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void backend.close().finally(() => process.exit(0));
  });
}
