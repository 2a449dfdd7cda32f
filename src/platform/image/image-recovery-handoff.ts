import { create } from "zustand";

interface RecoveryOverlayState {
  visible: boolean;
  /** Set once the overlay has hidden: this process's hand-off is over, and no later readiness shows it again. */
  done: boolean;
}

/** True while the home shell must cover itself with the restoring-image overlay. */
export const recoveryHandoffOverlayVisible = create<RecoveryOverlayState>(() => ({ visible: false, done: false }));
