/** The purchases being edited or cancelled in this process, by shop and purchase. */
const running = new Set<string>();

/**
 * Claims the one change of a purchase that may run; none when another edit or cancellation of it is still running.
 * The claim is given back by calling the returned function, once the change has settled, whatever the overlay did.
 */
export function claimPurchaseChange(flightKey: string): (() => void) | null {
  if (running.has(flightKey)) return null;
  running.add(flightKey);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    running.delete(flightKey);
  };
}
