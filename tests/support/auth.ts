import { signInWithCustomToken, type User } from "firebase/auth";
import type { RunningBackend } from "../../server/index.ts";
import type { FirebaseServices } from "../../src/platform/firebase/testing.ts";

/** The backend's account service; fails loudly when the auth module did not register. */
export function backendAuth(backend: RunningBackend) {
  const auth = backend.context.auth;
  if (!auth) throw new Error("auth module not registered on this backend");
  return auth;
}

/**
 * Signs an SDK client in as `uid`, the way the callables do it: the server mints a custom token with the claims and
 * the client exchanges it through `signInWithCustomToken`.
 */
export async function signInAs(
  backend: RunningBackend,
  client: FirebaseServices,
  uid: string,
  claims: Record<string, unknown> = {},
  options: { phoneNumber?: string; phoneVerified?: boolean } = {},
): Promise<User> {
  const auth = backendAuth(backend);
  // A phone given here stands for one proven by a text-message code unless the test says otherwise.
  if (options.phoneNumber !== undefined) {
    auth.upsertAccount(uid, { phoneNumber: options.phoneNumber, phoneVerified: options.phoneVerified ?? true });
  }
  const token = await auth.mintCustomToken(uid, claims);
  const credential = await signInWithCustomToken(client.auth, token);
  return credential.user;
}
