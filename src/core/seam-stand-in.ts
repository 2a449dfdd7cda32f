/*
 * A feature that needs an operation another feature owns declares it with a stand-in, which the composition root
 * replaces at start-up. Stand-ins are remembered here so that the composed app can be asked which operations of a
 * services object were never replaced: a stand-in only logs, so a button wired to one does nothing on screen.
 */
const standIns = new WeakSet<object>();

/** Marks `operation` as the stand-in of an operation the composition root must replace. */
export function seamStandIn<F extends (...args: never[]) => unknown>(operation: F): F {
  standIns.add(operation);
  return operation;
}

/** The names of the operations of `services` that still hold their stand-in. */
export function openSeams(services: object): string[] {
  return Object.entries(services)
    .filter(([, value]) => typeof value === "function" && standIns.has(value))
    .map(([name]) => name);
}
