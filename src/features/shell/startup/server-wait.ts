import { debugPrint } from "../../../platform/log/index.ts";

/**
 * Start-up needs the runtime config before anything else. When neither the server nor the service worker's last
 * good copy answers, start-up waits here: it tries again on a growing delay, at once when the browser reports that
 * it is back online or the user asks, and resolves as soon as one try succeeds.
 */

/** Delays between tries; the last one repeats. */
const SERVER_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 4000, 8000];

export interface ServerWaitHooks {
  /** Called once, after the first failed try, with a trigger that tries again at once. */
  onWaiting(retryNow: () => void): void;
  /** Called when a try starts (true) and ends without success (false), for the screen's busy state. */
  onTrying?(trying: boolean): void;
  /** Browser "online" events; a test gives its own. */
  onOnline?(listener: () => void): () => void;
  delays?: readonly number[];
  schedule?(run: () => void, ms: number): () => void;
}

const browserOnline = (listener: () => void): (() => void) => {
  if (typeof window === "undefined") return () => {};
  window.addEventListener("online", listener);
  return () => window.removeEventListener("online", listener);
};

const timer = (run: () => void, ms: number): (() => void) => {
  const id = setTimeout(run, ms);
  return () => clearTimeout(id);
};

export function untilServerAnswers<T>(load: () => Promise<T>, hooks: ServerWaitHooks): Promise<T> {
  const delays = hooks.delays ?? SERVER_RETRY_DELAYS_MS;
  const schedule = hooks.schedule ?? timer;
  return new Promise<T>((resolve) => {
    let failures = 0;
    let busy = false;
    let done = false;
    let cancelTimer: (() => void) | null = null;
    let stopOnline: (() => void) | null = null;

    const attempt = () => {
      if (done || busy) return;
      cancelTimer?.();
      cancelTimer = null;
      busy = true;
      if (failures > 0) hooks.onTrying?.(true);
      load().then(
        (value) => {
          done = true;
          busy = false;
          stopOnline?.();
          resolve(value);
        },
        (error: unknown) => {
          busy = false;
          debugPrint(`[STARTUP] server_unreachable error=${String(error)}`);
          failures += 1;
          if (failures === 1) {
            stopOnline = (hooks.onOnline ?? browserOnline)(attempt);
            hooks.onWaiting(attempt);
          } else {
            hooks.onTrying?.(false);
          }
          const delay = delays[Math.min(failures - 1, delays.length - 1)] ?? 1000;
          cancelTimer = schedule(attempt, delay);
        },
      );
    };
    attempt();
  });
}
