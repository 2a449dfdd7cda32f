import { type Auth, onAuthStateChanged, type User } from "firebase/auth";

export const FIRST_SIGN_IN_STATE_TIMEOUT_MS = 5000;

/**
 * The first answer of the sign-in state stream, waiting at most `timeoutMs`; after that the current user (possibly
 * none) stands in. Any other failure of the stream rejects.
 */
export function waitForFirstSignInState(
  auth: Auth,
  timeoutMs: number = FIRST_SIGN_IN_STATE_TIMEOUT_MS,
): Promise<User | null> {
  return new Promise<User | null>((resolve, reject) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      unsubscribe?.();
      settle();
    };
    const timer = setTimeout(() => finish(() => resolve(auth.currentUser)), timeoutMs);
    unsubscribe = onAuthStateChanged(
      auth,
      (user) => finish(() => resolve(user)),
      (error) => finish(() => reject(error)),
    );
    // The first event may have arrived inside the subscription call.
    if (done) unsubscribe();
  });
}
