import { useSyncExternalStore } from "react";
import { currentShopRootId, subscribeSession } from "./session-globals.ts";

/** The root id of the shop being served, redrawing its caller when the session changes. */
export function useShopRootId(): string {
  return useSyncExternalStore(subscribeSession, currentShopRootId, currentShopRootId);
}
