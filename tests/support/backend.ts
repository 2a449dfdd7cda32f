import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type BackendOptions, type RunningBackend, runtimeConfig, startBackend } from "../../server/index.ts";
import { type FirebaseServices, initFirebase } from "../../src/platform/firebase/index.ts";

export interface TestBackend extends RunningBackend {
  dataDir: string;
  /** Stops the server and deletes its data dir. */
  dispose: () => Promise<void>;
  /** Stops and starts the server again on the same data dir and port. */
  restart: () => Promise<TestBackend>;
}

/** Starts the embedded backend on a free port with a fresh temporary data dir. */
export async function startTestBackend(options: Partial<BackendOptions> = {}): Promise<TestBackend> {
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), "tallvero-test-"));
  const running = await startBackend({ logLevel: "silent", ...options, dataDir, port: options.port ?? 0 });
  const backend: TestBackend = {
    ...running,
    dataDir,
    dispose: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    restart: async () => {
      await running.close();
      return startTestBackend({ ...options, dataDir, port: running.port });
    },
  };
  return backend;
}

let clientCounter = 0;

/** A separate SDK client (its own app, auth state and connection) pointed at the given backend. */
export function sdkClient(backend: RunningBackend, name = `client-${++clientCounter}`): FirebaseServices {
  const config = runtimeConfig(backend.context);
  return initFirebase({ ...config, emulator: { host: "127.0.0.1", port: backend.port } }, name);
}
