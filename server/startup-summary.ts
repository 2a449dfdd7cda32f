/**
 * The few lines a person starting the server reads: where it answers, where its data lives and what is switched on.
 * The JSON log lines stay for machines; this goes to standard output as plain text.
 */
import { isIP, isIPv4 } from "node:net";
import path from "node:path";
import { callableNames } from "./functions/registry.ts";
import type { LogLevel, RunningBackend } from "./index.ts";
import { DisabledMailPort, mailPortFor, OUTBOX_DIR, OutboxMailPort } from "./mail/index.ts";

export interface SummaryOptions {
  /** The address people open (e.g. http://localhost:8080). */
  address: string;
  /** The interface the server listens on, when it is not only the loopback one. */
  listenHost?: string;
  logLevel: LogLevel;
  env?: NodeJS.ProcessEnv;
  now?: Date;
}

function mailLine(backend: RunningBackend, env: NodeJS.ProcessEnv): string {
  const mail = mailPortFor(backend.context);
  if (mail instanceof DisabledMailPort) return "off (recovery links cannot be sent)";
  if (mail instanceof OutboxMailPort) return `outbox, written to ${path.join(backend.context.dataDir, OUTBOX_DIR)}`;
  return `SMTP through ${env.TALLVERO_SMTP_HOST?.trim() ?? "?"}`;
}

const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "::1"];

/**
 * What a phone on the network types: the names with a dot (the machine's .local name, those added by
 * TALLVERO_TLS_NAMES) and the IPv4 addresses, never a loopback one.
 */
function phoneAddresses(names: readonly string[]): string[] {
  const usable = names.filter((name) => !LOOPBACK_HOSTS.includes(name) && !name.startsWith("127."));
  const dotted = usable.filter((name) => isIP(name) === 0 && name.includes("."));
  return [...dotted, ...usable.filter((name) => isIPv4(name))];
}

function httpsLine(backend: RunningBackend, plainPort: number, listenHost: string | undefined, now: Date): string {
  const https = backend.https;
  if (!https) {
    return "off (phones on the network get no install, offline start, camera scanning, printing or biometrics)";
  }
  const { certificate, port } = https;
  const until = certificate.notAfter.toISOString().slice(0, 10);
  if (certificate.source === "given") {
    const expired = certificate.notAfter.getTime() <= now.getTime() ? `EXPIRED on ${until}: browsers refuse it` : "";
    return `port ${port}, the certificate of TALLVERO_TLS_CERT (${certificate.names.join(", ")}), ${expired || `until ${until}`}`;
  }
  const onlyHere = listenHost !== undefined && LOOPBACK_HOSTS.includes(listenHost);
  const hosts = onlyHere ? [] : phoneAddresses(certificate.names);
  const addresses = (hosts.length > 0 ? hosts : ["localhost"]).map((name) => `https://${name}:${port}`);
  const authority =
    hosts.length > 0 ? `http://${hosts.at(-1)}:${plainPort}/ca.crt` : `http://localhost:${plainPort}/ca.crt`;
  return `${addresses.join(", ")} (this server's own certificate, until ${until}; a phone trusts it once from ${authority})`;
}

export function startupSummary(backend: RunningBackend, options: SummaryOptions): string {
  const env = options.env ?? process.env;
  const { context } = backend;
  const services = [
    backend.servesApp ? "app" : null,
    "database",
    "sign-in",
    `callables (${callableNames().length})`,
    "storage",
    "messaging",
  ].filter((name): name is string => name !== null);
  const sms = context.auth?.smsCodesEnabled
    ? "text-message codes on (each code is logged at debug level only)"
    : "text-message codes off (TALLVERO_SMS_CODES=on opens them)";
  const listening =
    options.listenHost && !["127.0.0.1", "localhost", "::1"].includes(options.listenHost)
      ? ` (listening on ${options.listenHost})`
      : "";
  const requests =
    options.logLevel === "debug" ? "one line per request" : "TALLVERO_LOG_LEVEL=debug adds one line per request";
  return [
    `Tallvero is serving on ${options.address}${listening}`,
    `  https      ${httpsLine(backend, backend.port, options.listenHost, options.now ?? new Date())}`,
    `  data dir   ${context.dataDir}`,
    `  services   ${services.join(", ")}${backend.servesApp ? "" : " (no built app: run npm run build)"}`,
    `  sign-in    phone and secret code; ${sms}`,
    `  mail       ${mailLine(backend, env)}`,
    `  log        ${options.logLevel} (${requests})`,
    ...(context.startWarnings ?? []).map((warning) => `  WARNING    ${warning}`),
  ].join("\n");
}

const LEVELS: readonly LogLevel[] = ["fatal", "error", "warn", "info", "debug", "silent"];

/** TALLVERO_LOG_LEVEL, when it names a level; info otherwise. */
export function logLevelFromEnv(env: NodeJS.ProcessEnv = process.env): LogLevel {
  const value = (env.TALLVERO_LOG_LEVEL ?? "").trim().toLowerCase();
  return (LEVELS as readonly string[]).includes(value) ? (value as LogLevel) : "info";
}
