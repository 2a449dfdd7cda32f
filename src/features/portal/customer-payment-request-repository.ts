import { onValue, ref } from "firebase/database";
import { isPlainMap, textForm } from "../../core/stored-value.ts";
import { db } from "../../platform/firebase/index.ts";

/** Requests still waiting for the owner: status "pending" (trimmed, any case) and not yet seen. */
export function countUnreadPaymentRequests(node: unknown): number {
  if (!isPlainMap(node)) return 0;
  let count = 0;
  for (const customer of Object.values(node)) {
    if (!isPlainMap(customer)) continue;
    for (const request of Object.values(customer)) {
      if (!isPlainMap(request)) continue;
      const status = request.status === null || request.status === undefined ? "" : textForm(request.status);
      if (status.trim().toLowerCase() === "pending" && request.ownerSeen !== true) count += 1;
    }
  }
  return count;
}

export type Unsubscribe = () => void;

/** The shop's customer payment requests; one process-wide instance. */
export class CustomerPaymentRequestRepository {
  /** Calls `listener` with the unread total on every change of the requests; a blank shop gives 0 once. */
  watchUnreadTotalCount(
    shopRootId: string,
    listener: (count: number) => void,
    onError: (error: Error) => void = () => {},
  ): Unsubscribe {
    const shop = shopRootId.trim();
    if (shop === "") {
      listener(0);
      return () => {};
    }
    return onValue(
      ref(db(), `${shop}/CustomerPaymentRequests`),
      (snapshot) => listener(countUnreadPaymentRequests(snapshot.val())),
      onError,
    );
  }
}

export const customerPaymentRequestRepository = new CustomerPaymentRequestRepository();
