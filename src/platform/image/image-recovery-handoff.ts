import { create } from "zustand";

interface RecoveryOverlayState {
  visible: boolean;
}

/** True while the home shell must cover itself with the restoring-image overlay. */
export const recoveryHandoffOverlayVisible = create<RecoveryOverlayState>(() => ({ visible: false }));
