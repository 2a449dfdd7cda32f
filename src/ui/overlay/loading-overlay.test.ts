/*
 * Checks the overlay object that screens pass to their saves by calling it and reading the shared
 * store, without drawing anything. The table covers what each kind of call puts in the store; the
 * last test covers how a toast and a wait go away.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { LoadingOverlay, SCREEN_SAVE_OVERLAY, useOverlayStore } from "./loading-overlay.ts";

const overlay = () => useOverlayStore.getState();

afterEach(() => {
  vi.useRealTimers();
  LoadingOverlay.dismiss();
});

describe("the overlay a screen hands its save", () => {
  it.each<[string, () => void, Partial<ReturnType<typeof overlay>>]>([
    [
      "the wait shows its status and a tap cannot put it away",
      () => SCREEN_SAVE_OVERLAY.show("Uploading... "),
      { visible: true, kind: "loading", status: "Uploading... ", dismissOnTap: false },
    ],
    [
      "a refusal shows as an error toast",
      () => SCREEN_SAVE_OVERLAY.showError("Refused"),
      { visible: true, kind: "error", status: "Refused", dismissOnTap: true },
    ],
    [
      "a success shows as a success toast",
      () => SCREEN_SAVE_OVERLAY.showSuccess("Saved", 800),
      { visible: true, kind: "success", status: "Saved", dismissOnTap: true },
    ],
  ])("%s", (_name, call, expected) => {
    call();
    expect(overlay()).toMatchObject(expected);
  });

  it("a success toast goes after the time the save gives it, and dismiss takes the wait away", () => {
    // Set before the toast is shown, since its hide timer is scheduled inside that call. With 800
    // ms given, the toast still stands at 799 and goes on the next millisecond.
    vi.useFakeTimers();
    SCREEN_SAVE_OVERLAY.showSuccess("Saved", 800);
    vi.advanceTimersByTime(799);
    expect(overlay().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay().visible).toBe(false);
    SCREEN_SAVE_OVERLAY.show("Uploading... ");
    SCREEN_SAVE_OVERLAY.dismiss();
    expect(overlay().visible).toBe(false);
  });
});
