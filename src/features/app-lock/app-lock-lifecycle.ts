import { type AppLock, type AppLockTrigger, lifecycleTriggerForBackground } from "./app-lock.ts";

/** The monotonic clock of the page: background time must not jump with a changed device clock. */
const monotonicNow = (): number => performance.now();

export interface ResumeDecision {
  trigger: AppLockTrigger;
  /** Time away, or null when no pause was recorded. */
  durationMs: number | null;
  arm: boolean;
}

/**
 * The resume lock of the lock layer. The page being hidden counts as the pause and its being shown again as the
 * resume; losing focus alone (a system dialog, another window in front) is neither, so it never arms a lock.
 */
export class AppLockLifecycle {
  private wasPaused = false;
  private pausedAtMs: number | null = null;

  private readonly arm: (trigger: AppLockTrigger, durationMs: number | null) => void;

  constructor(
    private readonly lock: AppLock,
    private readonly clock: () => number = monotonicNow,
    arm?: (trigger: AppLockTrigger, durationMs: number | null) => void,
  ) {
    this.arm =
      arm ??
      ((trigger, durationMs) =>
        void lock.controller.prepareLockAfterSessionRestoreIfNeeded(trigger, { backgroundDuration: durationMs }));
  }

  /** The page went out of sight. A second report of the same absence (hidden, then page hide) keeps the first time. */
  onPaused(): void {
    if (this.wasPaused) return;
    this.wasPaused = true;
    this.pausedAtMs = this.clock();
  }

  /** The page is shown again: decides and, when every condition holds, arms the lock without waiting for it. */
  onResumed(): ResumeDecision {
    const { facts, eligibility } = this.lock;
    const signedIn = facts.signedInUserId() !== null;
    const pickerOpen = eligibility.imagePickerFlowActive;
    const pickerJustEnded = eligibility.shouldSuppressLifecycleLockDueToRecentPicker;
    const durationMs = this.pausedAtMs === null ? null : this.clock() - this.pausedAtMs;
    const trigger = lifecycleTriggerForBackground(durationMs);
    this.pausedAtMs = null;
    const arm = this.wasPaused && signedIn && !pickerOpen && !pickerJustEnded && !facts.portalSessionActive();
    this.wasPaused = false;
    if (arm) this.arm(trigger, durationMs);
    return { trigger, durationMs, arm };
  }
}
