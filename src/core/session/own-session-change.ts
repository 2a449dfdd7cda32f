/**
 * Changes this device makes to its own session through the server: a secret-code change (the server ends every
 * session of the account, and this device signs in again with the token the answer carries) and the account's
 * deletion. While one runs, the end of the session it causes is this device's own doing, not news to announce.
 * No database or sign-in code here, so that the screens making such changes carry none for it.
 */

let running = 0;
const settledListeners = new Set<() => void>();

/** Runs `work` as a change of this device's own session; those waiting are told once no such change runs. */
export async function withOwnSessionChange<T>(work: () => Promise<T>): Promise<T> {
  running += 1;
  try {
    return await work();
  } finally {
    running -= 1;
    if (running === 0) for (const listener of [...settledListeners]) listener();
  }
}

/** Whether this device is changing its own session at this moment. */
export function ownSessionChangeRunning(): boolean {
  return running > 0;
}

/** Called each time the last running own change has finished, whatever its outcome. */
export function onOwnSessionChangeSettled(listener: () => void): () => void {
  settledListeners.add(listener);
  return () => settledListeners.delete(listener);
}
