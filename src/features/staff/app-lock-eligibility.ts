/** How long after a picker closes a resume does not arm the lock: the return from the picker is such a resume. */
export const PICKER_GRACE_MS = 3000;

let pickerGraceEndsAtMs = 0;
let pickerFlowActive: () => boolean = () => false;

export const AppLockEligibility = {
  /** A picker flow ended: the next 3 s of resumes belong to it. */
  notifyPickerFlowEnded(now: number = Date.now()): void {
    pickerGraceEndsAtMs = now + PICKER_GRACE_MS;
  },

  /** Where the lock learns that a picker is open; wired by the composition root. */
  setPickerFlowActiveSource(source: () => boolean): void {
    pickerFlowActive = source;
  },

  /**
   * The picker's part of the resume check: a resume while a picker is open, or within the grace period after one
   * closed, must not arm the lock. The lock's own conditions (signed in, eligible, no portal session) come after.
   */
  pickerAllowsResumeLock(now: number = Date.now()): boolean {
    return !pickerFlowActive() && now >= pickerGraceEndsAtMs;
  },

  /** Test hook. */
  resetForTesting(): void {
    pickerGraceEndsAtMs = 0;
    pickerFlowActive = () => false;
  },
};
