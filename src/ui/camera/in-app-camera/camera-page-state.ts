/*
 * The camera page's state as a pure reducer: the preview starts, goes live or fails, and a live preview captures one
 * photo at a time. A failure is final: the page then only offers to close.
 */

export interface CameraPageState {
  readonly preview: "starting" | "live" | "failed";
  readonly capturing: boolean;
}

export type CameraPageEvent =
  | { readonly type: "previewStarted" }
  | { readonly type: "previewFailed" }
  | { readonly type: "captureStarted" }
  | { readonly type: "captureEnded" };

export const initialCameraPageState: CameraPageState = { preview: "starting", capturing: false };

export function cameraPageReducer(state: CameraPageState, event: CameraPageEvent): CameraPageState {
  switch (event.type) {
    case "previewStarted":
      return state.preview === "starting" ? { ...state, preview: "live" } : state;
    case "previewFailed":
      return { preview: "failed", capturing: false };
    case "captureStarted":
      return canCapture(state) ? { ...state, capturing: true } : state;
    case "captureEnded":
      return state.capturing ? { ...state, capturing: false } : state;
  }
}

/** The shutter takes a photo only from a live preview, and not while one is being taken. */
export function canCapture(state: CameraPageState): boolean {
  return state.preview === "live" && !state.capturing;
}
