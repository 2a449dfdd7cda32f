/*
 * Replays event sequences through the camera page's reducer and compares the final state and
 * whether the shutter works. It also checks that events without effect return the very same
 * object.
 */
import { describe, expect, it } from "vitest";
import {
  type CameraPageEvent,
  type CameraPageState,
  cameraPageReducer,
  canCapture,
  initialCameraPageState,
} from "./camera-page-state.ts";

/**
 * Folds the events from the initial state, left to right; with no events the initial state itself
 * comes back.
 */
const run = (...events: CameraPageEvent["type"][]): CameraPageState =>
  events.reduce((state, type) => cameraPageReducer(state, { type }), initialCameraPageState);

describe("the camera page's state", () => {
  // Each title names the fault its row guards against, so the expected values show the opposite.
  // For example, captureStarted before previewStarted is ignored while the preview is "starting",
  // so the row ends live with capturing false and a working shutter.
  it.each<[string, CameraPageEvent["type"][], CameraPageState, boolean]>([
    ["the shutter takes a photo before the preview is live", [], { preview: "starting", capturing: false }, false],
    [
      "the shutter cannot be pressed once the preview is live",
      ["previewStarted"],
      { preview: "live", capturing: false },
      true,
    ],
    [
      "a second press while a photo is being taken starts another capture",
      ["previewStarted", "captureStarted", "captureStarted"],
      { preview: "live", capturing: true },
      false,
    ],
    [
      "a capture that failed leaves the shutter stuck",
      ["previewStarted", "captureStarted", "captureEnded"],
      { preview: "live", capturing: false },
      true,
    ],
    [
      "a press before the preview is live leaves a capture running that never ends",
      ["captureStarted", "previewStarted"],
      { preview: "live", capturing: false },
      true,
    ],
    [
      "a preview that fails after going live keeps showing the shutter over the error page",
      ["previewStarted", "captureStarted", "previewFailed"],
      { preview: "failed", capturing: false },
      false,
    ],
    [
      "a late start after a failure brings the preview back",
      ["previewFailed", "previewStarted"],
      { preview: "failed", capturing: false },
      false,
    ],
  ])("%s", (_fault, events, state, shutterWorks) => {
    expect(run(...events)).toEqual(state);
    expect(canCapture(run(...events))).toBe(shutterWorks);
  });

  it("an event that changes nothing keeps the same state, so the page does not draw again", () => {
    const live = run("previewStarted");
    // toBe compares identity, not content. An equal copy would fail here, and React would treat
    // such a copy as a change and render again.
    expect(cameraPageReducer(live, { type: "previewStarted" })).toBe(live);
    expect(cameraPageReducer(live, { type: "captureEnded" })).toBe(live);
  });
});
