import { createContext, type ReactNode, useContext } from "react";
import type { AppLock } from "./app-lock.ts";

const AppLockContext = createContext<AppLock | null>(null);

/** Hands the app's lock, which the composition root built, to the lock layer and the screens that arm or inform it. */
export function AppLockProvider({ value, children }: { value: AppLock; children: ReactNode }) {
  return <AppLockContext.Provider value={value}>{children}</AppLockContext.Provider>;
}

/** The lock the app root handed down; a screen drawn without one is a wiring fault, not a session without a lock. */
export function useAppLock(): AppLock {
  const lock = useContext(AppLockContext);
  if (!lock) throw new Error("app-lock-not-provided");
  return lock;
}
