import { type Database, onValue, ref } from "firebase/database";
import { debugPrint } from "../../platform/log/index.ts";
import { APPLIED_OPERATIONS_NODE } from "./shared-node-names.ts";

/*
 * The server moves stock and money from the stored records and keeps its word on each operation under
 * "Applied Operations/<operation id>". A save that wants that word (which lines moved no stock, whether the due has
 * followed) waits for it a little; the effects follow anyway once the record reaches the server.
 */

/** How long a save waits for the server's word before it finishes without it. */
export const APPLIED_OPERATION_WAIT_MS = 4_000;

/** The server's stored outcome of one operation, or null when it has not said within the wait. */
export type AppliedOperationWait = (operationId: string) => Promise<unknown>;

export function appliedOperationWait(
  database: () => Database,
  shopId: () => string,
  waitMs = APPLIED_OPERATION_WAIT_MS,
): AppliedOperationWait {
  return (operationId) => {
    const target = ref(database(), `${shopId()}/${APPLIED_OPERATIONS_NODE}/${operationId}`);
    return new Promise((resolve) => {
      let stop = () => {};
      const done = (value: unknown) => {
        clearTimeout(timer);
        stop();
        resolve(value);
      };
      const timer = setTimeout(() => {
        debugPrint(`[APPLIED_OPERATION] pending op=${operationId}`);
        done(null);
      }, waitMs);
      stop = onValue(
        target,
        (snapshot) => {
          const value: unknown = snapshot.val();
          if (value !== null && value !== undefined) done(value);
        },
        () => done(null),
      );
    });
  };
}
