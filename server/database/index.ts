/**
 * The embedded realtime database: the SDK connects to ws://host:port/.ws?v=5&ns=<namespace> on the backend's one
 * port; the tree lives in SQLite in the data dir.
 */
import path from "node:path";
import fastifyWebsocket from "@fastify/websocket";
import type { FastifyInstance } from "fastify";
import { EMULATOR_OWNER_CREDENTIAL } from "../auth/emulator-admin.ts";
import { type BackendContext, EMULATOR_ADMIN } from "../context.ts";
import { isBackupPayloadPath } from "./backup-payload-path.ts";
import type { IndexDeclaration } from "./child-index.ts";
import { RealtimeConnection } from "./connection.ts";
import { type DatabaseOptions, RealtimeDatabase } from "./database.ts";
import { type FirstValueOptions, FirstValues } from "./first-values.ts";
import { type AccessRules, DatabaseRules, defaultRules, type PathRule } from "./rules.ts";
import { type StoreOptions, TreeStore } from "./store.ts";
import type { ValueLimits } from "./value.ts";

export interface RegisterDatabaseOptions {
  /** Access rules; the default is the repository's `database.rules.json`. */
  rules?: AccessRules | PathRule;
  /** The ordered indexes the store keeps; by default those the rules file declares (`.indexOn`). */
  indexes?: readonly IndexDeclaration[];
  limits?: Partial<ValueLimits & { maxMessageChars: number }>;
  durability?: StoreOptions["durability"];
  /** Database file; defaults to database.sqlite in the data dir. */
  file?: string;
  heartbeatMs?: number;
  /**
   * A socket whose unsent output passes this many bytes (16 MB by default) and does not drain for `backlogStallMs`
   * (10 s), or passes eight times as many, has stopped reading and is closed.
   */
  maxBacklogBytes?: number;
  backlogStallMs?: number;
  /** What a socket over the bound must drain over `backlogStallMs` to be taken as still reading (16 KiB). */
  minDrainBytes?: number;
  /** How large first values are written (see `first-values.ts`). */
  firstValues?: FirstValueOptions;
  /**
   * A long message over which less than `minArrivalBytes` (16 KiB) arrives in `frameTimeoutMs` (15 s) has stopped
   * arriving and its socket is closed; one that keeps coming is read whole, however slow the link.
   */
  frameTimeoutMs?: number;
  minArrivalBytes?: number;
}

export interface DatabaseService {
  database: RealtimeDatabase;
  store: TreeStore;
  /** Open client sessions. */
  readonly connections: ReadonlySet<RealtimeConnection>;
}

/**
 * Compression of the websocket's messages where the client offers it. Messages below the threshold (acknowledgements,
 * small pushes) are sent as they are: the websocket library keeps to a threshold only when each message is
 * compressed on its own (no context taken over), and then a socket's compressor holds no history between messages.
 * The window and memory level keep what a socket's compressor holds to about 50 KB (32 KB for its window, 16 KB for
 * its hash table) against 256 KB by zlib's defaults; JSON records repeat their keys within a few kilobytes, which that
 * window still sees.
 */
const MESSAGE_COMPRESSION = {
  threshold: 1024,
  serverNoContextTakeover: true,
  serverMaxWindowBits: 13,
  zlibDeflateOptions: { memLevel: 5, level: 6 },
} as const;

/** Room for the SDK's largest write (16 MB of data) plus its envelope. */
const DEFAULT_MAX_MESSAGE_CHARS = 16 * 1024 * 1024 + 64 * 1024;

/** The indexes a rules file declares; rules given as code declare none. */
function declaredIndexes(rules: AccessRules | PathRule | undefined): readonly IndexDeclaration[] {
  if (rules === undefined) return defaultRules().indexes;
  return rules instanceof DatabaseRules ? rules.indexes : [];
}

export async function registerDatabase(
  app: FastifyInstance,
  ctx: BackendContext,
  options: RegisterDatabaseOptions = {},
): Promise<DatabaseService> {
  const store = new TreeStore(options.file ?? path.join(ctx.dataDir, "database.sqlite"), {
    durability: options.durability,
    packAt: isBackupPayloadPath,
    onStorageFull: (error) => ctx.storageFull.refused("database", error),
    indexes: options.indexes ?? declaredIndexes(options.rules),
  });
  if (store.walWarning !== null) {
    ctx.log.warn(store.walWarning);
    ctx.startWarnings = [...(ctx.startWarnings ?? []), store.walWarning];
  }
  const databaseOptions: DatabaseOptions = {
    rules: options.rules,
    limits: options.limits,
    log: ctx.log,
    storageFull: ctx.storageFull,
  };
  const database = new RealtimeDatabase(store, databaseOptions);
  ctx.database = database;
  const firstValues = new FirstValues(database, options.firstValues);
  const connections = new Set<RealtimeConnection>();
  let stopping = false;

  // Stop before the websocket plugin closes the sockets, so that a server shutdown is not taken for clients
  // leaving: on-disconnect writes are for clients that went away, not for a server that stops.
  app.addHook("preClose", (done) => {
    stopping = true;
    database.endTurn();
    for (const connection of connections) connection.close();
    done();
  });
  if (!app.hasDecorator("websocketServer")) {
    await app.register(fastifyWebsocket, {
      options: { maxPayload: 1024 * 1024, perMessageDeflate: MESSAGE_COMPRESSION },
    });
  }

  app.get("/.ws", { websocket: true }, (socket, request) => {
    const query = request.query as Record<string, string | undefined>;
    const namespace = query.ns;
    if (namespace !== undefined && namespace !== ctx.databaseNamespace) {
      // The shutdown control message tells the SDK not to retry a database that does not exist here.
      socket.send(JSON.stringify({ t: "c", d: { t: "s", d: `Unknown database "${namespace}"` } }));
      socket.close(1008, "unknown database");
      return;
    }
    if (stopping) {
      socket.close(1001, "server shutting down");
      return;
    }
    const connection = new RealtimeConnection(
      socket,
      database,
      {
        host: request.headers.host ?? "localhost",
        verifyIdToken: (token) =>
          ctx.testOnlyEmulatorAdmin && token === EMULATOR_OWNER_CREDENTIAL
            ? Promise.resolve(EMULATOR_ADMIN)
            : ctx.verifyIdToken(token),
        log: ctx.log,
        maxMessageChars: options.limits?.maxMessageChars ?? DEFAULT_MAX_MESSAGE_CHARS,
        heartbeatMs: options.heartbeatMs ?? 30_000,
        maxBacklogBytes: options.maxBacklogBytes ?? 16 * 1024 * 1024,
        backlogStallMs: options.backlogStallMs ?? 10_000,
        minDrainBytes: options.minDrainBytes,
        firstValues,
        frameTimeoutMs: options.frameTimeoutMs ?? 15_000,
        minArrivalBytes: options.minArrivalBytes,
      },
      (closed) => connections.delete(closed),
    );
    connections.add(connection);
  });

  const stopRevocations = ctx.auth?.onRevoke((uid) => {
    for (const connection of connections) connection.revokeIdentity(uid);
  });
  ctx.onClose(() => {
    stopRevocations?.();
    firstValues.close();
    stopping = true;
    database.endTurn();
    for (const connection of connections) connection.close();
    store.close();
  });

  return { database, store, connections };
}
