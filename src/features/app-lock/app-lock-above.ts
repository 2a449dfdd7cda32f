import { create } from "zustand";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";

interface AboveLockState {
  /** Routes the lock screen opened (recovery, support), shown above the lock while it stays armed. */
  routeIds: ReadonlySet<number>;
}

export const useAboveLockRoutes = create<AboveLockState>(() => ({ routeIds: new Set() }));

/**
 * Runs a launch that pushes a screen on the root navigator and shows that screen above the lock without lifting
 * it; popping the screen brings the lock back. Screens pushed from it stand above it and so above the lock too.
 */
export function openAboveAppLock(launch: () => void): void {
  const navigator = AppRootNavigator.key;
  const before = navigator.top?.id ?? null;
  launch();
  const after = navigator.top?.id ?? null;
  if (after === null || after === before) return;
  const routeIds = new Set(useAboveLockRoutes.getState().routeIds);
  routeIds.add(after);
  useAboveLockRoutes.setState({ routeIds });
}

/** Whether a route the lock opened is still on the stack, given the stack's route ids. */
export function aboveLockRouteShown(stackIds: readonly number[], routeIds: ReadonlySet<number>): boolean {
  return stackIds.some((id) => routeIds.has(id));
}

export function forgetAboveLockRoutes(): void {
  if (useAboveLockRoutes.getState().routeIds.size > 0) useAboveLockRoutes.setState({ routeIds: new Set() });
}
