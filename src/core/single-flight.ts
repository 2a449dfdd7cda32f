/** A form's one running save: a second tap while it runs gets `refused` instead of starting another. */
export interface SingleFlightState<T> {
  inFlight: Promise<T> | null;
}

/**
 * Starts `run` unless one is running; the check and the claim happen in the same turn, before any wait, and the
 * claim is released only once the run has settled.
 */
export function startSingleFlight<T>(state: SingleFlightState<T>, refused: T, run: () => Promise<T>): Promise<T> {
  if (state.inFlight !== null) return Promise.resolve(refused);
  const running = (async () => {
    try {
      return await run();
    } finally {
      state.inFlight = null;
    }
  })();
  state.inFlight = running;
  return running;
}
