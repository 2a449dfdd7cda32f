import { create } from "zustand";
import { clearStartupImageHandoffPending, startupImageHandoffPending } from "./image-handoff.ts";

interface RecoveryOverlayState {
  visible: boolean;
}

/** True while the home shell must cover itself with the restoring-image overlay. */
export const recoveryHandoffOverlayVisible = create<RecoveryOverlayState>(() => ({ visible: false }));

export function showRestoringOverlayIfStartupHandoffPending(): void {
  if (startupImageHandoffPending && !recoveryHandoffOverlayVisible.getState().visible) {
    recoveryHandoffOverlayVisible.setState({ visible: true });
  }
}

export function hideRestoringOverlay(): void {
  recoveryHandoffOverlayVisible.setState({ visible: false });
  clearStartupImageHandoffPending();
}
