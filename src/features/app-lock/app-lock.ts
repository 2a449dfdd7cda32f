import { create } from "zustand";
import { AppRootNavigator } from "../../core/app-root-navigator.ts";
import { debugPrint } from "../../platform/log/index.ts";
import { removeAll } from "../../ui/navigation/navigator.ts";
import {
  type AppLockEligibility,
  type AppLockSessionFacts,
  appLockSessionFacts,
  createAppLockEligibility,
} from "./app-lock-eligibility.ts";

/** Why the lock was armed. */
export type AppLockTrigger = "unknown" | "coldStart" | "lifecycleShort" | "lifecycleLong";

function appLockTriggerText(trigger: AppLockTrigger): string {
  return `AppLockTrigger.${trigger}`;
}

/** Five minutes or more in the background is a long absence: the unlock then starts again from home. */
const LIFECYCLE_LONG_THRESHOLD_MS = 300_000;

/** The trigger of a resume lock: long from 5 minutes away, short below that or when no pause time is known. */
export function lifecycleTriggerForBackground(durationMs: number | null): AppLockTrigger {
  return durationMs !== null && durationMs >= LIFECYCLE_LONG_THRESHOLD_MS ? "lifecycleLong" : "lifecycleShort";
}

interface AppLockState {
  locked: boolean;
  trigger: AppLockTrigger;
  /** Time spent in the background before the lock now shown; null for a cold start and after every unlock. */
  backgroundDurationMs: number | null;
}

/** Whether the lock is shown and why; the lock layer renders from it, the push router reads it. */
export const useAppLockStore = create<AppLockState>(() => ({
  locked: false,
  trigger: "unknown",
  backgroundDurationMs: null,
}));

/** What the unlock does with the app's route stack and the parked notification target. */
export interface AppLockRouting {
  /** Loads a target parked while locked back into memory, for the home shell's replay. */
  restorePendingRoute(): Promise<unknown>;
  /** Takes the parked target and drops it. */
  consumePendingRoute(): Promise<unknown>;
  /** Runs after the next frame is drawn. */
  afterNextFrame(run: () => void): void;
}

const nextFrame = (run: () => void) => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
};

const noRouting: AppLockRouting = {
  restorePendingRoute: async () => null,
  consumePendingRoute: async () => null,
  afterNextFrame: nextFrame,
};

function resetTrigger(): void {
  useAppLockStore.setState({ trigger: "unknown", backgroundDurationMs: null });
}

/** What a lock is built from: the session facts and the route store, each defaulting one by one. */
export interface AppLockDependencies {
  facts?: Partial<AppLockSessionFacts>;
  /** The pending-route store (owned by the portal) and the frame scheduler; without it, no target is parked. */
  routing?: Partial<AppLockRouting>;
}

/** The app's lock: its controller, the eligibility it decides by, and the facts both read. */
export interface AppLock {
  controller: AppLockController;
  eligibility: AppLockEligibility;
  facts: AppLockSessionFacts;
}

export type AppLockController = ReturnType<typeof createController>;

/** Builds a lock. The composition root builds the app's one and hands it to every caller; tests build their own. */
export function createAppLock(dependencies: AppLockDependencies = {}): AppLock {
  const facts = appLockSessionFacts(dependencies.facts);
  const eligibility = createAppLockEligibility(facts);
  const routing: AppLockRouting = { ...noRouting, ...dependencies.routing };
  return {
    controller: createController(facts, eligibility, routing, dependencies.routing !== undefined),
    eligibility,
    facts,
  };
}

function createController(
  facts: AppLockSessionFacts,
  eligibility: AppLockEligibility,
  routing: AppLockRouting,
  configured: boolean,
) {
  /** Makes "/home" the only route, once the next frame is drawn; without a root navigator nothing happens. */
  function scheduleNavigateToHomeRoot(): void {
    routing.afterNextFrame(() => {
      const navigator = AppRootNavigator.key;
      if (navigator.depth === 0 || !navigator.hasRoute("/home")) return;
      void navigator.pushNamedAndRemoveUntil("/home", removeAll);
    });
  }

  /**
   * The route half of an unlock, for the trigger the lock had. Skipping the navigation drops a parked target (a
   * logout, a stale lock); a cold-start or long lock starts again from home, where the parked target is replayed; a
   * short lock leaves the user where they were.
   */
  async function completeUnlock(trigger: AppLockTrigger, skipPostUnlockNavigation: boolean): Promise<void> {
    if (facts.signedInUserId() === null) return;
    try {
      await routing.restorePendingRoute();
      if (skipPostUnlockNavigation) {
        await routing.consumePendingRoute();
        return;
      }
    } catch (error) {
      debugPrint(`[APP_LOCK] pending_route_failed error=${String(error)}`);
      if (skipPostUnlockNavigation) return;
    }
    if (trigger === "coldStart" || trigger === "lifecycleLong") scheduleNavigateToHomeRoot();
  }

  const controller = {
    /**
     * Arms the lock for a restored session (a cold start, or a resume with its time away) unless it is a portal
     * session or not eligible. The portal flag and the profile are read first, so the lock shows once they answer.
     */
    async prepareLockAfterSessionRestoreIfNeeded(
      trigger: AppLockTrigger,
      options: { backgroundDuration?: number | null } = {},
    ): Promise<void> {
      if (facts.portalSessionActive()) return;
      if (await facts.storedPortalSessionActive()) return;
      await eligibility.refreshFromProfileRepo();
      if (facts.signedInUserId() === null) return;
      controller.lockAfterSessionRestore(trigger, options.backgroundDuration ?? null);
    },

    /** The synchronous half: locks when the session is eligible; an ineligible session changes nothing. */
    lockAfterSessionRestore(trigger: AppLockTrigger, backgroundDuration: number | null): void {
      if (!eligibility.isEligibleForAppLockSync) return;
      debugPrint(
        `[APP_LOCK] locked trigger=${appLockTriggerText(trigger)} background_ms=${backgroundDuration ?? "none"}`,
      );
      useAppLockStore.setState({ locked: true, trigger, backgroundDurationMs: backgroundDuration });
    },

    /**
     * Lifts the lock in this frame and settles the routes afterwards (the answer completes then). The trigger is read
     * and cleared at once, so a lock armed again before the routes settle keeps its own trigger.
     */
    unlock(options: { skipPostUnlockNavigation?: boolean } = {}): Promise<void> {
      const skip = options.skipPostUnlockNavigation ?? false;
      const { trigger } = useAppLockStore.getState();
      useAppLockStore.setState({ locked: false });
      resetTrigger();
      return completeUnlock(trigger, skip);
    },

    /** Whether the lock was built with the app's route store. */
    get isConfigured(): boolean {
      return configured;
    },

    get locked(): boolean {
      return useAppLockStore.getState().locked;
    },

    get isLocked(): boolean {
      return useAppLockStore.getState().locked;
    },

    get lastLockTrigger(): AppLockTrigger {
      return useAppLockStore.getState().trigger;
    },

    get lastBackgroundDuration(): number | null {
      return useAppLockStore.getState().backgroundDurationMs;
    },
  };
  return controller;
}
