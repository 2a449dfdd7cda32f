/*
 * Turns a callback-based watcher into React state: waiting until the first callback, then
 * whichever value or error came last. The value is passed on unparsed.
 */
import { useEffect, useState } from "react";
import { watchOtherDebts } from "../../other-debts-stream.ts";

const SCREEN = "OtherDebtsScreen";

export type OtherDebtsStream = { state: "waiting" } | { state: "error" } | { state: "value"; value: unknown };

/** Follows `<shop>/OtherDebts` while shown. */
export function useOtherDebtsStream(shop: string): OtherDebtsStream {
  const [stream, setStream] = useState<OtherDebtsStream>({ state: "waiting" });
  // What the watcher returns becomes the effect's cleanup, run on unmount and before another shop
  // is watched; `?? undefined` turns null into no cleanup.
  useEffect(
    () =>
      watchOtherDebts(
        shop,
        (value) => setStream({ state: "value", value }),
        () => setStream({ state: "error" }),
        SCREEN,
      ) ?? undefined,
    [shop],
  );
  return stream;
}
