import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { connectFunctionsEmulator } from "firebase/functions";
import { type BackendOptions, type RunningBackend, runtimeConfig, startBackend } from "../../server/index.ts";
import { type FirebaseServices, initFirebase } from "../../src/platform/firebase/testing.ts";
import { hostedCallablesWanted, startHostedCallables } from "./hosted-callables.ts";
import { accessRulesUnderTest } from "./rules-under-test.ts";

export interface TestBackend extends RunningBackend {
  dataDir: string;
  /** Stops the server and deletes its data dir. */
  dispose: () => Promise<void>;
  /** Stops and starts the server again on the same data dir and port. */
  restart: () => Promise<TestBackend>;
  /** Where the SDK calls the callables when they run through the hosted adapter (else the backend's own port). */
  callablesPort?: number;
}

/** Starts the embedded backend on a free port with a fresh temporary data dir. */
export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "tallvero-test-"));
  const hosted = hostedCallablesWanted();
  const running = await startBackend({
    logLevel: "silent",
    rules: accessRulesUnderTest(),
    ...options,
    dataDir,
    port: options.port ?? 0,
    testOnlyEmulatorAdmin: options.testOnlyEmulatorAdmin ?? hosted,
  });
  const callables = hosted ? await startHostedCallables(running) : null;
  const close = async () => {
    await callables?.close();
    await running.close();
  };
  const backend: TestBackend = {
    ...running,
    close,
    dataDir,
    callablesPort: callables?.port,
    dispose: async () => {
      await close();
      rmSync(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    },
    restart: async () => {
      await close();
      // The server ended its kept-alive connections; a client of this process sees that only once the event loop
      // reads the sockets, so let it before a new server takes the port, or the client sends on a socket now gone.
      await new Promise((resolve) => setTimeout(resolve, 20));
      return startTestBackend({ ...options, dataDir, port: running.port });
    },
  };
  return backend;
}

let clientCounter = 0;

/** A separate SDK client (its own app, auth state and connection) pointed at the given backend. */
export function sdkClient(backend: RunningBackend, name = `client-${++clientCounter}`): FirebaseServices {
  const config = runtimeConfig(backend.context);
  const client = initFirebase({ ...config, emulator: { host: "127.0.0.1", port: backend.port } }, name);
  const callablesPort = (backend as Partial<TestBackend>).callablesPort;
  if (callablesPort !== undefined) connectFunctionsEmulator(client.functions, "127.0.0.1", callablesPort);
  return client;
}

/**
 * From now on every write any client sends to the backend is noted in `into` (its request, cut short), whether the
 * rules would accept it or not: for tests that show a screen writes nothing.
 */
export function recordWrites(backend: TestBackend, into: string[]): void {
  const database = backend.context.database;
  if (!database) throw new Error("no database");
  // Clients' writes come in through `submitWrite` (on-disconnect writes through `write`).
  const submit = database.submitWrite.bind(database);
  database.submitWrite = (caller, request) => {
    into.push(JSON.stringify(request).slice(0, 200));
    return submit(caller, request);
  };
  const write = database.write.bind(database);
  database.write = (caller, request) => {
    into.push(JSON.stringify(request).slice(0, 200));
    return write(caller, request);
  };
}

/**
 * Until the returned stop is called, every read any client asks of the backend (a get or the data a listen starts
 * with) is noted in `into` as "get <path>" or "listen <path>": for tests that show how often a node is sent.
 */
export function recordReads(backend: TestBackend, into: string[]): () => void {
  const database = backend.context.database;
  if (!database) throw new Error("no database");
  const { get, listen } = database;
  database.get = (caller, path, query) => {
    into.push(`get ${String(path)}`);
    return get.call(database, caller, path, query);
  };
  database.listen = (caller, sink, request) => {
    into.push(`listen ${String(request.path)}`);
    return listen.call(database, caller, sink, request);
  };
  return () => {
    database.get = get;
    database.listen = listen;
  };
}

/**
 * Writes paths under a shop as the server does (past the rules, as any device's committed write lands) and waits
 * until every trigger has handled them.
 */
export async function storeAsServer(backend: TestBackend, shop: string, values: Record<string, unknown>) {
  backend.context.database!.writeAsServer({ kind: "merge", path: shop, data: values as never });
  await backend.context.triggers!.idle();
}
