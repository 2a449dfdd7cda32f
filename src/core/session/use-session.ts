import { useSyncExternalStore } from "react";
import { type SessionGlobals, sessionSnapshot, subscribeSession } from "./session-globals.ts";

/** The session globals, redrawing the caller when a session operation changes one of them. */
export function useSession(): Readonly<SessionGlobals> {
  return useSyncExternalStore(subscribeSession, sessionSnapshot, sessionSnapshot);
}
