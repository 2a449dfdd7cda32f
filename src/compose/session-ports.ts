import { useSyncExternalStore } from "react";
import type { AppPorts } from "./ports.tsx";

/*
 * The session's ports object, built with the rest of the session's hook-ups (a chunk of their own, which the sign-in
 * page does without) and held here for the app root, which renders before they arrive.
 */
let ports: AppPorts | null = null;
const listeners = new Set<() => void>();

/** Called once, when the session's hook-ups have loaded: every page drawn from then on reads these ports. */
export function publishSessionPorts(value: AppPorts): void {
  ports = value;
  for (const listener of listeners) listener();
}

export function sessionPorts(): AppPorts | null {
  return ports;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The session's ports, redrawing the app root once they have arrived. */
export function useSessionPorts(): AppPorts | null {
  return useSyncExternalStore(subscribe, sessionPorts, sessionPorts);
}
