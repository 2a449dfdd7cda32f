import { deleteApp } from "firebase/app";
import { get, ref } from "firebase/database";
import { resetRtdbKeepSyncedPathsForTesting } from "../../src/core/rtdb-keep-synced.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";
import { setFirebaseServicesForTesting } from "../../src/platform/firebase/testing.ts";
import { signInAs } from "./auth.ts";
import { sdkClient, startTestBackend, type TestBackend } from "./backend.ts";

export interface AppBackend {
  backend: TestBackend;
  /** The SDK client installed as the app's own services. */
  client: FirebaseServices;
}

/**
 * Starts a fresh backend and installs one SDK client on it as the app's services; with a `uid`, that client is then
 * signed in as it (`claims` and `options` as `signInAs` takes them).
 */
export async function startAppBackend(
  uid?: string,
  claims: Record<string, unknown> = {},
  options: { phoneNumber?: string } = {},
): Promise<AppBackend> {
  const backend = await startTestBackend();
  const client = sdkClient(backend);
  setFirebaseServicesForTesting(client);
  if (uid !== undefined) await signInAs(backend, client, uid, claims, options);
  return { backend, client };
}

/** Undoes `startAppBackend`: the app's services are uninstalled, the client deleted and the backend disposed of. */
export async function stopAppBackend({ backend, client }: AppBackend): Promise<void> {
  setFirebaseServicesForTesting(null);
  await deleteApp(client.app);
  await backend.dispose();
}

/**
 * Runs `run` with a second device installed as the app's services: its own SDK client, signed in as `uid`, with an
 * empty cache and no keep-synced listener yet (as after the app starts), then puts the first client back.
 */
export async function onFreshDevice<T>(
  app: AppBackend,
  uid: string,
  claims: Record<string, unknown>,
  run: (device: FirebaseServices) => Promise<T>,
): Promise<T> {
  const device = sdkClient(app.backend);
  try {
    await signInAs(app.backend, device, uid, claims);
    resetRtdbKeepSyncedPathsForTesting();
    setFirebaseServicesForTesting(device);
    return await run(device);
  } finally {
    setFirebaseServicesForTesting(app.client);
    await deleteApp(device.app);
  }
}

/**
 * A read of the client's own connection at a place under `root` that nothing listens to, answered or refused: what
 * the server pushed to that client before its answer (a record stored since, a listen refused) has been handled by
 * then.
 */
export function heardBy(client: FirebaseServices, root: string): Promise<unknown> {
  return get(ref(client.database, `${root}/-unlistened`)).catch(() => undefined);
}
