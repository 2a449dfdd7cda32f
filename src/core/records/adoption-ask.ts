import { httpsCallable } from "firebase/functions";
import { functions } from "../../platform/firebase/index.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { currentIsSubUser } from "../session/session-globals.ts";

const asked = new Set<string>();

/**
 * A shop that has written nothing since its server began keeping some figures has none of them: the owner's device
 * asks the server (`callable`), once a run per shop, to take up the shop's stored records, while its screens read
 * the records themselves. A member's device never asks: the callable is the owner's.
 */
export function askAdoptionOnce(callable: string, shop: string, tag: string): void {
  const once = `${callable}/${shop}`;
  if (currentIsSubUser() || asked.has(once)) return;
  asked.add(once);
  httpsCallable(functions(), callable)().catch((error: unknown) => {
    debugPrint(`[${tag}] adoption not taken: ${String(error)}`);
  });
}
