import { onValue, ref } from "firebase/database";
import { debugLogRtdbQueryAttach, ensureRtdbKeepSyncedOnce, rtdbAttachStackHint } from "../../core/rtdb-keep-synced.ts";
import { db } from "../../platform/firebase/index.ts";

/**
 * Follows the value of `<shop>/OtherDebts`, keeping the path synced once per process, until the returned stop is
 * called; none without a shop.
 */
export function watchOtherDebts(
  shop: string,
  onNodeValue: (value: unknown) => void,
  onError: (error: Error) => void,
  screen: string,
): (() => void) | null {
  const id = shop.trim();
  if (id === "") return null;
  const path = `${id}/OtherDebts`;
  const reference = ref(db(), path);
  ensureRtdbKeepSyncedOnce(reference, { screen, provider: "initState" });
  const stop = onValue(reference, (snapshot) => onNodeValue(snapshot.val()), onError);
  debugLogRtdbQueryAttach(path, screen, "onValue", false, true, false, rtdbAttachStackHint());
  return stop;
}
