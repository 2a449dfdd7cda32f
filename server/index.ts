import { existsSync, mkdirSync } from "node:fs";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { registerAppFiles } from "./app-files.ts";
import { registerAuth } from "./auth/index.ts";
import type { BackendContext } from "./context.ts";
import { registerDatabase } from "./database/index.ts";
import type { AccessRules } from "./database/rules.ts";
import { embeddedPort } from "./functions/embedded-port.ts";
import { registerFunctions } from "./functions/index.ts";
import { installSessionGuards } from "./functions/pin-auth/session-guards.ts";
import { registerMessaging } from "./messaging/index.ts";
import { registerRecoveryPage } from "./recovery/reset-route.ts";
import { RequestLog, serializeRequest } from "./request-log.ts";
import { adoptStoredDebts, debtRoadTriggers } from "./road/debt-road.ts";
import { irregularDatesTriggers } from "./road/irregular-dates.ts";
import { irregularIdentitiesTriggers } from "./road/irregular-identities.ts";
import { adoptStoredListTotals } from "./road/list-total-road.ts";
import { adoptStoredReceipts, receiptRoadTrigger } from "./road/receipt-road.ts";
import { adoptStoredRecords, recordRoadTriggers } from "./road/record-road.ts";
import { adoptStoredSummaries } from "./road/summary-road.ts";
import { seedAdminPanel } from "./seed/index.ts";
import { freeBytes, isLowOnSpace } from "./sqlite-file.ts";
import { registerStorage } from "./storage/index.ts";
import { MAX_OBJECT_NAME_IN_PATH } from "./storage/object-path.ts";
import { StorageFullWatch } from "./storage-full.ts";
import {
  type HttpsListener,
  listenHttps,
  registerHttpsRoutes,
  type ServedCertificate,
  servedCertificate,
} from "./tls/https-listener.ts";
import type { HttpsSettings } from "./tls/https-settings.ts";
import { installTriggers } from "./triggers/index.ts";
import { portalTriggers } from "./triggers/portal-consumers.ts";
import { portalMirrorRefreshConsumer } from "./triggers/portal-mirror-refresh.ts";

export type LogLevel = "fatal" | "error" | "warn" | "info" | "debug" | "silent";

export interface BackendOptions {
  /** Folder for the database file, keys, uploads and the mail outbox. Created when missing. */
  dataDir: string;
  port?: number;
  host?: string;
  /** Built app to serve at "/"; omitted in tests that only need the services. */
  staticDir?: string;
  logLevel?: LogLevel;
  /** Where the JSON log lines go; standard output when omitted. */
  logStream?: { write(line: string): void };
  projectId?: string;
  /** The text-message sign-in road; off unless TALLVERO_SMS_CODES is on. */
  smsCodes?: boolean;
  /**
   * HTTPS on a second port (see `server/tls/https-settings.ts`); the plain port then serves this machine and sends
   * other callers there. The certificate is read or made before any service opens.
   */
  https?: HttpsSettings;
  /** Tests only (see `BackendContext.testOnlyEmulatorAdmin`); `server/main.ts` never passes it. */
  testOnlyEmulatorAdmin?: boolean;
  /** The access rules; `database.rules.json` when omitted, and `server/main.ts` never passes others. */
  rules?: AccessRules;
}

export interface RunningBackend {
  app: FastifyInstance;
  context: BackendContext;
  port: number;
  /** http://host:port */
  url: string;
  /** Whether the built app is served at "/". */
  servesApp: boolean;
  /** The HTTPS port and the certificate it serves, when HTTPS is on. */
  https?: { port: number; url: string; certificate: ServedCertificate };
  close: () => Promise<void>;
}

/** Client-side settings the app fetches at start from /config.json. Nothing here is secret. */
export function runtimeConfig(ctx: BackendContext) {
  return {
    firebase: {
      apiKey: ctx.apiKey,
      projectId: ctx.projectId,
      appId: `1:000000000000:web:${ctx.projectId}`,
      messagingSenderId: "000000000000",
      databaseURL: `https://${ctx.databaseNamespace}.europe-west1.firebasedatabase.app`,
      storageBucket: ctx.storageBucket,
    },
    functionsRegion: "europe-west1",
    // The embedded backend answers on the same origin that served the app.
    emulator: { sameOrigin: true },
  };
}

export async function startBackend(options: BackendOptions): Promise<RunningBackend> {
  const dataDir = path.resolve(options.dataDir);
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true });
  const projectId = options.projectId ?? "tallvero-local";
  const certificate = options.https ? await servedCertificate(dataDir, options.https) : null;
  const app = Fastify({
    logger: {
      level: options.logLevel ?? "info",
      serializers: { req: serializeRequest },
      ...(options.logStream ? { stream: options.logStream } : {}),
    },
    // Requests are written at debug level, with their secrets taken out.
    logController: new RequestLog(),
    // The JSON and form bodies of the services (sign-in, device tokens, storage metadata) are a few kilobytes at most;
    // each callable sets its own limit (`functions/body-limits.ts`), and uploads stream through storage's own reader,
    // which this limit does not reach. A larger body is refused while it arrives, not read whole first.
    bodyLimit: 64 * 1024,
    // A storage object's name is one path parameter (its slashes encoded): the router must take the longest one.
    routerOptions: { maxParamLength: MAX_OBJECT_NAME_IN_PATH },
    // Live channels (database sockets, message streams) must not keep a stopping server waiting.
    forceCloseConnections: true,
  });
  const closers: Array<() => Promise<void> | void> = [];
  const context: BackendContext = {
    dataDir,
    projectId,
    // The local backend ignores the key; the SDK only needs one to be present.
    apiKey: "local-api-key",
    storageBucket: `${projectId}.appspot.com`,
    databaseNamespace: `${projectId}-default-rtdb`,
    log: app.log,
    testOnlyEmulatorAdmin: options.testOnlyEmulatorAdmin === true,
    verifyIdToken: async () => {
      throw new Error("auth-unavailable");
    },
    storageFull: new StorageFullWatch(app.log),
    onClose: (fn) => closers.push(fn),
  };
  if (isLowOnSpace(dataDir)) {
    context.storageFull.refused("start", { dataDir, freeBytes: freeBytes(dataDir) });
    app.log.warn(
      "[STORAGE_FULL] started on a full disk: the data files are held by this server alone, so no copy of them " +
        "(npm run backup:data, a backup in the app) can be made while it runs; free some space, then restart it",
    );
  }

  try {
    await registerServices(app, context, options);
  } catch (error) {
    // A start that stops half-way (a damaged data file) lets go of what the services before it opened.
    await app.close();
    for (const fn of closers.reverse()) await fn();
    throw error;
  }

  app.get("/config.json", async (_req, reply) => {
    reply.header("cache-control", "no-store");
    return runtimeConfig(context);
  });

  let httpsListener: HttpsListener | null = null;
  if (certificate) registerHttpsRoutes(app, certificate, () => httpsListener?.port ?? null);

  const servesApp = Boolean(options.staticDir && existsSync(options.staticDir));
  if (servesApp && options.staticDir) await registerAppFiles(app, options.staticDir);

  const listenHost = options.host ?? "127.0.0.1";
  await app.listen({ port: options.port ?? 0, host: listenHost });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : (options.port ?? 0);
  const host = options.host && options.host !== "0.0.0.0" ? options.host : "127.0.0.1";
  let closed = false;
  const close = async () => {
    if (closed) return;
    closed = true;
    await httpsListener?.close();
    await app.close();
    for (const fn of closers.reverse()) await fn();
  };
  if (certificate && options.https) {
    try {
      httpsListener = await listenHttps(app, certificate, { port: options.https.port, host: listenHost });
    } catch (error) {
      await close();
      throw error;
    }
  }
  return {
    app,
    context,
    port,
    url: `http://${host}:${port}`,
    servesApp,
    ...(certificate && httpsListener
      ? { https: { port: httpsListener.port, url: `https://${host}:${httpsListener.port}`, certificate } }
      : {}),
    close,
  };
}

/** Each service module adds its routes here, in dependency order (auth before the database that checks tokens). */
async function registerServices(app: FastifyInstance, ctx: BackendContext, options: BackendOptions): Promise<void> {
  await registerAuth(app, ctx, { smsCodes: options.smsCodes });
  const { database } = await registerDatabase(app, ctx, { rules: options.rules });
  installSessionGuards(ctx);
  await seedAdminPanel((target, value) => {
    if (database.readAsServer(target) !== null) return false;
    database.writeAsServer({ kind: "set", path: target, data: value });
    return true;
  });
  await registerFunctions(app, ctx);
  await registerRecoveryPage(app, ctx);
  await registerStorage(app, ctx);
  await registerMessaging(app, ctx);
  // Records written while the server was down are taken up now; later ones as each write commits.
  const port = embeddedPort(ctx);
  const adopted = await adoptStoredRecords(port.db, database.childKeysAsServer("/"), port.now());
  if (adopted > 0) ctx.log.info({ operations: adopted }, "[RECORD_ROAD] stored records taken as applied");
  const summed = await adoptStoredSummaries(port.db, database.childKeysAsServer("/"), (shop, error) =>
    ctx.log.warn({ shop, error: String(error) }, "[SUMMARY_ROAD] a shop's stored records were not summed at start"),
  );
  if (summed > 0) ctx.log.info({ records: summed }, "[SUMMARY_ROAD] stored records summed into their days");
  const counted = await adoptStoredListTotals(port.db, database.childKeysAsServer("/"), (shop, error) =>
    ctx.log.warn({ shop, error: String(error) }, "[LIST_TOTALS] a shop's stored records were not counted at start"),
  );
  if (counted > 0) ctx.log.info({ records: counted }, "[LIST_TOTALS] stored records counted into the lists' totals");
  const receipts = await adoptStoredReceipts(port.db, database.childKeysAsServer("/"), port.now());
  if (receipts > 0) ctx.log.info({ receipts }, "[RECEIPT_ROAD] stored receipts taken as applied");
  const adoptedDebts = await adoptStoredDebts(port.db, database.childKeysAsServer("/"), port.now());
  if (adoptedDebts > 0)
    ctx.log.info({ operations: adoptedDebts }, "[DEBT_ROAD] stored debt payments and edits taken as applied");
  ctx.triggers = installTriggers(ctx, [
    ...portalTriggers(port),
    portalMirrorRefreshConsumer(port),
    ...recordRoadTriggers(port),
    receiptRoadTrigger(port),
    ...debtRoadTriggers(port),
    ...irregularDatesTriggers(port),
    ...irregularIdentitiesTriggers(port),
  ]);
  await ctx.triggers.resume();
}
