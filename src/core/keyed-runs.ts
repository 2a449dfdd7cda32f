/**
 * Runs `work` for every item: items of one key one after another in their order, different keys side by side.
 * Every run is let finish (a change already sent cannot be called back), then the first failure in item order is
 * raised; the results come back in item order.
 */
export async function runPerKey<T, R>(
  items: readonly T[],
  keyOf: (item: T, index: number) => string,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const chains = new Map<string, Promise<unknown>>();
  const runs = items.map((item, index) => {
    const key = keyOf(item, index);
    const run = (chains.get(key) ?? Promise.resolve()).then(() => work(item, index));
    // A failed run stops the later ones of its key, as a run one after another would.
    chains.set(key, run);
    return run;
  });
  const settled = await Promise.allSettled(runs);
  const failure = settled.find((outcome) => outcome.status === "rejected");
  if (failure !== undefined) throw (failure as PromiseRejectedResult).reason;
  return settled.map((outcome) => (outcome as PromiseFulfilledResult<R>).value);
}
