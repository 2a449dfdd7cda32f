/** A wait that ran out; the awaited work itself may still finish later. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
}

/**
 * Races a promise against a timer. The promise keeps running when the timer wins, which is why callers that write
 * must read back before they assume the write did not land.
 */
export function withTimeout<T>(
  promise: Promise<T>,
  ms: number,
  what: string,
  timeoutError: () => Error = () => new TimeoutError(`${what} timed out after ${ms} ms`),
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(timeoutError()), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
