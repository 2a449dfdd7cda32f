import type { CustomerModel } from "../../core/records/customer-model.ts";
import { lazyScreen } from "../../ui/navigation/lazy-screen.tsx";
import type { Navigator } from "../../ui/navigation/navigator.ts";
import type { DueCollectionPrefill, DueCollectionRouteResult } from "./due-collection-save-workflow.ts";

// The screen is a chunk of its own: nothing loads it until a contact's debt or a payment request opens it.
const DueCollectionScreenChunk = lazyScreen(
  () => import("./screens/due-collection/due-collection-screen.tsx"),
  (module) => module.DueCollectionScreen,
);

/** What opens the due-collection screen: the contact, and for a customer's payment request its prefill and key. */
export interface DueCollectionRouteArgs {
  contact: CustomerModel;
  prefill?: DueCollectionPrefill | null;
  customerRecordKey?: string | null;
}

function isRouteArgs(args: unknown): args is DueCollectionRouteArgs {
  return typeof args === "object" && args !== null && "contact" in args && typeof args.contact === "object";
}

/** The named route "/Due Collection"; its arguments are `DueCollectionRouteArgs`. */
export function dueCollectionRoute(args: unknown) {
  if (!isRouteArgs(args)) throw new TypeError("The due collection route needs a contact");
  return (
    <DueCollectionScreenChunk
      contact={args.contact}
      prefill={args.prefill ?? null}
      customerRecordKey={args.customerRecordKey ?? null}
    />
  );
}

const DUE_COLLECTION_ROUTE_NAME = "/Due Collection";

/**
 * Opens the screen and waits for it to close: true after a payment was recorded in normal mode, the first receipt's
 * key after a payment request was recorded, nothing when the user cancelled.
 */
export async function openDueCollectionScreen(
  navigator: Navigator,
  args: DueCollectionRouteArgs,
): Promise<true | DueCollectionRouteResult | undefined> {
  const result = await navigator.push(dueCollectionRoute(args), { name: DUE_COLLECTION_ROUTE_NAME, args });
  return result as true | DueCollectionRouteResult | undefined;
}
