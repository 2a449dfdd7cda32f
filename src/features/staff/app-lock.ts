import { create } from "zustand";
import { debugPrint } from "../../platform/log/index.ts";

export type AppLockTrigger = "unknown" | "coldStart" | "lifecycleShort" | "lifecycleLong";

interface AppLockState {
  locked: boolean;
  trigger: AppLockTrigger;
}

/** Whether the lock is shown; the lock layer renders from it. */
export const useAppLockStore = create<AppLockState>(() => ({ locked: false, trigger: "unknown" }));

/** What the controller needs of the rest of the app, bound at start-up. */
export interface AppLockHooks {
  /** The session may be locked (an owner with a secret code and a shop name, or a staff session with a code). */
  isEligible(): Promise<boolean>;
  isSignedIn(): boolean;
  isPortalSession(): Promise<boolean>;
  /** Discards the kept notification targets when the unlock does not navigate. */
  discardPendingTargets(): Promise<void>;
}

let hooks: AppLockHooks | null = null;

export function configureAppLock(value: AppLockHooks | null): void {
  hooks = value;
}

export const AppLockController = {
  async prepareLockAfterSessionRestoreIfNeeded(trigger: AppLockTrigger): Promise<void> {
    if (!hooks) return;
    if (await hooks.isPortalSession()) return;
    if (!hooks.isSignedIn()) return;
    if (!(await hooks.isEligible())) return;
    useAppLockStore.setState({ locked: true, trigger });
  },

  async unlock(options: { skipPostUnlockNavigation: boolean }): Promise<void> {
    useAppLockStore.setState({ locked: false });
    if (options.skipPostUnlockNavigation && hooks) {
      try {
        await hooks.discardPendingTargets();
      } catch (error) {
        debugPrint(`[APP_LOCK] discard_pending_failed error=${String(error)}`);
      }
    }
  },

  /** Whether start-up bound the lock layer to the session; until then nothing can arm it. */
  get isConfigured(): boolean {
    return hooks !== null;
  },

  get isLocked(): boolean {
    return useAppLockStore.getState().locked;
  },
};
