/*
 * Opens the payment proof dialog inside a rendered app frame and checks its two outcomes: the
 * picture is displayed, or a message takes its place when loading fails. Both tests close the
 * dialog by its button and await the promise that opening it returned.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { showPaymentProofDialog } from "./payment-proof-dialog.tsx";

describe("the stored proof's dialog", () => {
  async function open(url: string) {
    // The page text is awaited first, so the frame is on screen before a dialog is requested.
    renderInAppFrame(<p>page</p>, new Navigator("test"));
    await screen.findByText("page");
    let closed: Promise<void> = Promise.resolve();
    act(() => {
      closed = showPaymentProofDialog(url);
    });
    await screen.findByText("View payment proof");
    // The promise is handed back inside a function. Returned directly, it would be adopted by this
    // async function, and `await open(...)` would wait for a dialog that nobody has closed yet.
    return () => closed;
  }

  it("shows the picture, and closes from its close button", async () => {
    const closed = await open("https://storage.example/proof.jpg");
    expect(screen.getByRole("img", { name: "View payment proof" }).getAttribute("src")).toBe(
      "https://storage.example/proof.jpg",
    );
    expect(screen.queryByText("No proof attached")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(closed()).resolves.toBeUndefined();
    // The promise may settle before the dialog has left the page, so its disappearance is polled
    // for.
    await waitFor(() => expect(screen.queryByText("View payment proof")).toBeNull());
  });

  it("says no proof is attached when the picture does not load, and can still be closed", async () => {
    const closed = await open("https://storage.example/missing.jpg");
    // The error event is fired by hand, so the outcome does not depend on a network request.
    fireEvent.error(screen.getByRole("img", { name: "View payment proof" }));
    expect(await screen.findByText("No proof attached")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(closed()).resolves.toBeUndefined();
  });
});
