/**
 * One queue of server jobs per shop. Jobs that read a shop's data, decide and write it back (staff role changes,
 * backups and restores, order conversions) run one after the other on this process, so one job's read never sees
 * another's half-way state and two decisions never race. A job's failure does not stop the jobs queued after it.
 */
const queues = new Map<string, Promise<unknown>>();

/** Runs `job` once every job queued before it for the same shop has settled; answers what the job answers. */
export function serialisedForShop<T>(shop: string, job: () => Promise<T>): Promise<T> {
  const before = queues.get(shop) ?? Promise.resolve();
  const run = before.then(job, job);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  queues.set(shop, settled);
  void settled.then(() => {
    if (queues.get(shop) === settled) queues.delete(shop);
  });
  return run;
}

/** How many shops have jobs queued or running (an idle server holds none). */
export function busyShopCount(): number {
  return queues.size;
}
