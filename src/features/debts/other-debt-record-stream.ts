import { type Database, onValue, ref } from "firebase/database";
import { asContactKey } from "../../core/contact-key.ts";
import { debugLogRtdbQueryAttach, ensureRtdbKeepSyncedOnce, rtdbAttachStackHint } from "../../core/rtdb-keep-synced.ts";
import { db } from "../../platform/firebase/index.ts";

/**
 * Follows one record of "OtherDebts": `listener` gets the stored value on every change (null when there is none).
 * Answers the function that stops following, or null when the shop or the id is not one key (nothing is followed).
 * A stream that fails is logged by the SDK and simply goes quiet.
 */
export function watchOtherDebtRecord(
  shop: string,
  debtId: string,
  listener: (value: unknown) => void,
  options: { screen: string; database?: () => Database },
): (() => void) | null {
  const shopKey = asContactKey(shop, 768);
  const idKey = asContactKey(debtId, 768);
  if (shopKey === null || idKey === null) return null;
  const reference = ref((options.database ?? db)(), `${shopKey}/OtherDebts/${idKey}`);
  ensureRtdbKeepSyncedOnce(reference, { screen: options.screen, provider: "initState" });
  const stop = onValue(
    reference,
    (snapshot) => listener(snapshot.val()),
    () => undefined,
  );
  debugLogRtdbQueryAttach(
    `/${shopKey}/OtherDebts/${idKey}`,
    options.screen,
    "StreamBuilder.onValue",
    false,
    true,
    false,
    rtdbAttachStackHint(),
  );
  return stop;
}
