/**
 * Test support for the database: a backend holding only the database module, on a free port with a fresh data dir,
 * and real SDK clients pointed at it. Tests choose the rules, and sign clients in with the SDK's mock user tokens,
 * which `mockTokenVerifier` accepts. That verifier trusts unsigned tokens and must never serve outside tests.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server, type Socket, connect as tcpConnect } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import { connectDatabaseEmulator, type Database, getDatabase, goOffline, onValue, type Query } from "firebase/database";
import type { BackendContext, VerifiedIdentity } from "../context.ts";
import { StorageFullWatch } from "../storage-full.ts";
import { type DatabaseService, type RegisterDatabaseOptions, registerDatabase } from "./index.ts";
import type { PathRule } from "./rules.ts";

export const TEST_NAMESPACE = "tallvero-test-default-rtdb";

/** Rules that admit everything, for tests about data semantics rather than access. */
export const allowAll: PathRule = () => true;

/** Accepts the SDK's unsigned mock tokens; a payload with `invalid: true` or an `exp` in the past is refused. */
async function mockTokenVerifier(token: string): Promise<VerifiedIdentity> {
  const payload = JSON.parse(Buffer.from(token.split(".")[1] ?? "", "base64url").toString("utf8")) as Record<
    string,
    unknown
  >;
  if (payload.invalid === true) throw new Error("INVALID_ID_TOKEN");
  if (typeof payload.exp === "number" && payload.exp * 1000 < Date.now()) throw new Error("TOKEN_EXPIRED");
  const uid = payload.sub ?? payload.user_id;
  if (typeof uid !== "string" || uid.length === 0) throw new Error("INVALID_ID_TOKEN");
  return { uid, claims: payload };
}

export interface DatabaseTestServer {
  app: FastifyInstance;
  port: number;
  dataDir: string;
  service: DatabaseService;
  /** Stops the server, keeping its data dir. */
  stop: () => Promise<void>;
  /** Stops and starts again on the same port and data dir. */
  restart: () => Promise<DatabaseTestServer>;
  /** Stops and deletes the data dir. */
  dispose: () => Promise<void>;
}

export interface TestServerOptions extends RegisterDatabaseOptions {
  dataDir?: string;
  port?: number;
  verifyIdToken?: (token: string) => Promise<VerifiedIdentity>;
  /** Receives the backend's log in place of the (silent) default. */
  log?: BackendContext["log"];
}

export async function startDatabaseServer(options: TestServerOptions = {}): Promise<DatabaseTestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "tallvero-db-"));
  const app = Fastify({ logger: false });
  const closers: Array<() => Promise<void> | void> = [];
  const ctx: BackendContext = {
    dataDir,
    projectId: "tallvero-test",
    apiKey: "test-api-key",
    storageBucket: "tallvero-test.appspot.com",
    databaseNamespace: TEST_NAMESPACE,
    log: options.log ?? app.log,
    verifyIdToken: options.verifyIdToken ?? mockTokenVerifier,
    storageFull: new StorageFullWatch(options.log ?? app.log),
    onClose: (fn) => closers.push(fn),
  };
  const service = await registerDatabase(app, ctx, { durability: "normal", ...options });
  await app.listen({ port: options.port ?? 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  let stopped = false;
  const stop = async () => {
    if (stopped) return;
    stopped = true;
    await app.close();
    for (const fn of closers.reverse()) await fn();
  };
  return {
    app,
    port,
    dataDir,
    service,
    stop,
    restart: async () => {
      await stop();
      return startDatabaseServer({ ...options, dataDir, port });
    },
    dispose: async () => {
      await stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let clientCount = 0;

export interface TestClient {
  app: FirebaseApp;
  db: Database;
  close: () => Promise<void>;
}

/** A separate SDK client with its own connection; `user` signs it in with a mock token carrying those claims. */
export function databaseClient(server: { port: number }, user?: { sub: string } & Record<string, unknown>): TestClient {
  const app = initializeApp(
    { projectId: "tallvero-test", apiKey: "test-api-key", databaseURL: `https://${TEST_NAMESPACE}.firebaseio.com` },
    `db-test-${++clientCount}`,
  );
  const db = getDatabase(app);
  connectDatabaseEmulator(db, "127.0.0.1", server.port, user ? { mockUserToken: user } : {});
  return {
    app,
    db,
    close: async () => {
      goOffline(db);
      await deleteApp(app);
    },
  };
}

/** Records every value a listener sees; `until` waits for one that satisfies the predicate. */
export function watch(target: Query): {
  values: unknown[];
  until: (predicate: (value: unknown) => boolean, timeoutMs?: number) => Promise<unknown>;
  stop: () => void;
  errors: Error[];
} {
  const values: unknown[] = [];
  const errors: Error[] = [];
  const waiters = new Set<() => void>();
  const stop = onValue(
    target,
    (snapshot) => {
      values.push(snapshot.val());
      for (const waiter of waiters) waiter();
    },
    (error) => {
      errors.push(error);
      for (const waiter of waiters) waiter();
    },
  );
  const until = (predicate: (value: unknown) => boolean, timeoutMs = 5000) =>
    new Promise<unknown>((resolve, reject) => {
      const check = () => {
        const index = values.findIndex((value) => predicate(value));
        if (index >= 0) {
          waiters.delete(check);
          clearTimeout(timer);
          resolve(values[index]);
        } else if (errors.length > 0) {
          waiters.delete(check);
          clearTimeout(timer);
          reject(errors[0]);
        }
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`no matching value within ${timeoutMs} ms; saw ${JSON.stringify(values)}`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });
  return { values, until, stop, errors };
}

function canonical(value: unknown): unknown {
  if (typeof value !== "object" || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value).sort()) out[key] = canonical((value as Record<string, unknown>)[key]);
  return out;
}

/** A predicate for `watch().until`: the value equals `expected`, whatever the key order. */
export function equalTo(expected: unknown): (value: unknown) => boolean {
  const wanted = JSON.stringify(canonical(expected));
  return (value) => JSON.stringify(canonical(value)) === wanted;
}

/** Passes what `from` sends on to `to` no faster than `bytesPerSecond`, holding `from` while it is ahead. */
function pace(from: Socket, to: Socket, bytesPerSecond: number): void {
  const started = performance.now();
  let passed = 0;
  from.on("data", (chunk: Buffer) => {
    to.write(chunk);
    passed += chunk.length;
    const ahead = (passed / bytesPerSecond) * 1000 - (performance.now() - started);
    if (ahead > 5) {
      from.pause();
      setTimeout(() => from.resume(), ahead);
    }
  });
}

/**
 * A link of `bytesPerSecond` from the server to the client: a proxy that passes what the server sends no faster than
 * that, holding the server's side of the connection while it is ahead, so the server sees a slow reader. With
 * `uploadBytesPerSecond` what the client sends is held to that rate too, so the server sees a slow sender.
 */
export async function throttledLink(
  port: number,
  bytesPerSecond: number,
  uploadBytesPerSecond = Number.POSITIVE_INFINITY,
): Promise<{ port: number; close: () => void }> {
  const sockets: Socket[] = [];
  const proxy: Server = createServer((client) => {
    const upstream = tcpConnect(port, "127.0.0.1");
    sockets.push(client, upstream);
    if (Number.isFinite(uploadBytesPerSecond)) pace(client, upstream, uploadBytesPerSecond);
    else client.pipe(upstream);
    pace(upstream, client, bytesPerSecond);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const address = proxy.address();
  return {
    port: typeof address === "object" && address ? address.port : 0,
    close: () => {
      for (const socket of sockets) socket.destroy();
      proxy.close();
    },
  };
}
