/*
 * Draws the app frame around a plain page and takes its snack bar and loading overlay from nothing
 * drawn, to shown, to gone again. Both parts load through lazy imports, so each first showing is
 * awaited with a `find` query instead of being read at once. The steps share one frame, and the
 * check for an empty frame has to come before either call.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

describe("the frame's snack bar and overlay", () => {
  it("draw nothing before their first showing, then show once their code has arrived", async () => {
    // A fresh copy of the frame: the screen tests' set-up has fetched both parts ahead.
    vi.resetModules();
    const { renderInAppFrame } = await import("../../../tests/support/app-frame.tsx");
    const { Navigator } = await import("../navigation/navigator.ts");
    // Imported after the reset, like the frame, so that these calls write to the same stores the
    // frame reads.
    const { showSnackBar } = await import("./snackbar.tsx");
    const { LoadingOverlay } = await import("./loading-overlay.ts");
    const view = renderInAppFrame(<p>page</p>, new Navigator("parts"));
    expect(view.container.querySelector('[data-testid="loading-overlay"]')).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();

    const pressed = vi.fn();
    act(() => showSnackBar("Sale saved", { severity: "success", action: { label: "Print", onPress: pressed } }));
    expect(await screen.findByText("Sale saved")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Print" }));
    expect(pressed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText("Sale saved")).toBeNull());

    act(() => LoadingOverlay.show("Saving..."));
    expect(await screen.findByText("Saving...")).toBeTruthy();
    act(() => LoadingOverlay.dismiss());
    await waitFor(() => expect(LoadingOverlay.isVisible).toBe(false));
  });
});
