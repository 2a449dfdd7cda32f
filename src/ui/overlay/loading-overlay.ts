import { create } from "zustand";

type OverlayKind = "loading" | "success" | "error" | "info";

export interface OverlayState {
  visible: boolean;
  kind: OverlayKind;
  status: string | null;
  /** Whether a tap on the barrier dismisses it. */
  dismissOnTap: boolean;
  /** Whether a back press closes it before anything under it. */
  closesOnBack: boolean;
  /** Bumped on every show so that a timed toast dismisses only itself. */
  serial: number;
}

export const useOverlayStore = create<OverlayState>(() => ({
  visible: false,
  kind: "loading",
  status: null,
  dismissOnTap: false,
  closesOnBack: false,
  serial: 0,
}));

const TOAST_MS = 1500;

function show(
  kind: OverlayKind,
  status: string | null,
  dismissOnTap: boolean,
  autoHideMs: number | null,
  closesOnBack = false,
): void {
  const serial = useOverlayStore.getState().serial + 1;
  useOverlayStore.setState({ visible: true, kind, status, dismissOnTap, closesOnBack, serial });
  if (autoHideMs !== null) {
    setTimeout(() => {
      if (useOverlayStore.getState().serial === serial) LoadingOverlay.dismiss();
    }, autoHideMs);
  }
}

/** The overlay's calls a save workflow makes; the screen hands in `LoadingOverlay`, a test a recorder. */
export interface SaveOverlay {
  show(status: string): void;
  showError(status: string): void;
  showSuccess(status: string, autoHideMs: number): void;
  dismiss(): void;
}

/** The one global blocking overlay; any caller may dismiss it, and dismissing twice is harmless. */
export const LoadingOverlay = {
  show(status?: string | null, options: { dismissOnTap?: boolean } = {}): void {
    show("loading", status ?? null, options.dismissOnTap ?? false, null);
  },
  showSuccess(status: string, autoHideMs = TOAST_MS): void {
    show("success", status, true, autoHideMs);
  },
  /**
   * `closesOnBack` is for a notice that stands over a new first screen (a session that ended): a back press meant to
   * put the notice away would otherwise leave the app under it. A toast over a screen lets back through to the screen.
   */
  showError(status: string, autoHideMs = TOAST_MS, options: { closesOnBack?: boolean } = {}): void {
    show("error", status, true, autoHideMs, options.closesOnBack ?? false);
  },
  showInfo(status: string, autoHideMs = TOAST_MS): void {
    show("info", status, true, autoHideMs);
  },
  dismiss(): void {
    if (useOverlayStore.getState().visible) useOverlayStore.setState({ visible: false });
  },
  get isVisible(): boolean {
    return useOverlayStore.getState().visible;
  },
};

/** The overlay a screen hands its save workflow: the save's wait cannot be tapped away, its outcome is a toast. */
export const SCREEN_SAVE_OVERLAY: SaveOverlay = {
  show: (status) => LoadingOverlay.show(status, { dismissOnTap: false }),
  showError: (status) => LoadingOverlay.showError(status),
  showSuccess: (status, autoHideMs) => LoadingOverlay.showSuccess(status, autoHideMs),
  dismiss: () => LoadingOverlay.dismiss(),
};
