/*
 * Starts the server process from environment variables, prints a startup summary and closes the
 * backend on a stop signal. HTTPS settings are read before the backend starts, so a bad one ends
 * the process first. Errors from both steps go through the same handler, which exits with code 1
 * or throws them again.
 */
import path from "node:path";
import { fileURLToPath } from "node:url";
import { startBackend } from "./index.ts";
import { DamagedDatabaseError } from "./sqlite-file.ts";
import { logLevelFromEnv, startupSummary } from "./startup-summary.ts";
import { httpsSettingsFromEnv, TlsSettingError } from "./tls/https-settings.ts";

/**
 * The default data and dist folders hang off this path, so they do not depend on the directory the
 * process is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Text without leading digits gives NaN, which is replaced by 8080 below.
 */
const port = Number.parseInt(process.env.PORT ?? "8080", 10);
const host = process.env.HOST ?? "0.0.0.0";
const logLevel = logLevelFromEnv();

/**
 * A damaged file, a bad setting or a port taken is the operator's to mend: the message says which and how, no stack
 * trace needed.
 */
function stopOnOperatorError(error: unknown): never {
  const taken = error as NodeJS.ErrnoException & { port?: number };
  if (taken?.code === "EADDRINUSE") {
    process.stderr.write(
      `Port ${taken.port ?? "?"} is in use by another program (another Tallvero already running?): stop it, or ` +
        "choose other ports with PORT and TALLVERO_HTTPS_PORT.\n",
    );
    process.exit(1);
  }
  // Any other error is thrown again and keeps its stack trace.
  if (!(error instanceof DamagedDatabaseError || error instanceof TlsSettingError)) throw error;
  process.stderr.write(`${error.message}\n`);
  process.exit(1);
}

let https: ReturnType<typeof httpsSettingsFromEnv>;
try {
  https = httpsSettingsFromEnv();
} catch (error) {
  stopOnOperatorError(error);
}
const backend = await startBackend({
  dataDir: process.env.DATA_DIR ?? path.join(root, "data"),
  port: Number.isFinite(port) ? port : 8080,
  host,
  staticDir: path.join(root, "dist"),
  logLevel,
  ...(https ? { https } : {}),
}).catch(stopOnOperatorError);
process.stdout.write(
  `${startupSummary(backend, { address: `http://localhost:${backend.port}`, listenHost: host, logLevel })}\n`,
);

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  // Each handler runs once, so a repeated signal of the same kind ends the process even while
  // close is still pending.
  process.once(signal, () => {
    void backend.close().finally(() => process.exit(0));
  });
}
