import { LoadingOverlay } from "./loading-overlay.ts";

/** The guard's time-out; its message names the guard so that callers can tell it from the action's own errors. */
export class LoadingGuardTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super("LoadingGuard");
    this.name = "TimeoutError";
  }
}

/**
 * Runs a save that must not be interrupted under the blocking overlay. The overlay is one global surface: two guarded
 * actions at once share it and the first to finish dismisses it. A timed-out action keeps running; its late result is
 * dropped.
 */
export const LoadingGuard = {
  async runCriticalActionWithLoading<T>(
    action: () => Promise<T>,
    _label: string,
    status: string | null,
    timeoutMs: number,
  ): Promise<T> {
    LoadingOverlay.show(status, { dismissOnTap: false });
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const timeout = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new LoadingGuardTimeoutError(timeoutMs)), timeoutMs);
      });
      const running = Promise.resolve().then(action);
      // A late failure of a timed-out action must not surface as an unhandled rejection.
      running.catch(() => {});
      return await Promise.race([running, timeout]);
    } finally {
      clearTimeout(timer);
      try {
        LoadingOverlay.dismiss();
      } catch {
        // The overlay's state is not the caller's concern.
      }
    }
  },
};

/** Lets the overlay's dismissal be processed before navigation or a dialog follows a guarded save. */
export async function runAfterGuardDismissed(callback: () => Promise<void> | void): Promise<void> {
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  await callback();
}
