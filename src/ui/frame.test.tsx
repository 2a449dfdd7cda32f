/*
 * Renders small screens inside the real app frame and checks what a user would see or get back
 * from it. A test goes through renderFrame, which hands back the navigator, then pushes screens,
 * opens a dialog or shows the overlay from outside React and reads the page. Calls that change the
 * stack from outside a component run in act, so the frame has drawn the new stack before the next
 * line looks at it. Promises returned by a push or a dialog are kept in a variable and awaited
 * after the screen or dialog has closed, because they stay pending until then.
 */
import { Button } from "@mui/material";
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { AppFrame } from "./app-frame.tsx";
import { showConfirmDialog } from "./dialogs/dialogs.tsx";
import { AmountField, AppTextField } from "./fields/fields.tsx";
import { ForwardChevron } from "./forward-chevron.tsx";
import { Navigator } from "./navigation/navigator.ts";
import { LoadingOverlay } from "./overlay/loading-overlay.ts";
import { RouteBackButton } from "./screen.tsx";

/**
 * Holds the text of both fields itself, since they are controlled. The name check trims first, so
 * a name of spaces counts as missing.
 */
function Form() {
  const [name, setName] = useState("");
  const [amount, setAmount] = useState("");
  return (
    <>
      <AppTextField label="Name" value={name} onChange={setName} validate={(v) => (v.trim() ? null : "Required")} />
      <AmountField label="Amount" value={amount} onChange={setAmount} />
    </>
  );
}

/**
 * The count lives in this component's state alone, so a remount would show "count 0" again.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <Button onClick={() => setCount(count + 1)}>count {count}</Button>;
}

/**
 * Each call makes its own Navigator, so routes pushed by one test are not on the stack of the
 * next. Browser history is off, so the stack moves by pushes and pops alone.
 */
function renderFrame(initial: React.ReactElement, direction: "ltr" | "rtl" = "ltr") {
  const navigator = new Navigator("test");
  const view = render(
    <AppFrame
      language={direction === "rtl" ? "ar" : "en"}
      direction={direction}
      themeMode="light"
      initial={initial}
      navigator={navigator}
      useBrowserHistory={false}
    />,
  );
  return { navigator, view };
}

describe("app frame", () => {
  it("shows a field's error only once it was touched", () => {
    renderFrame(<Form />);
    const name = screen.getByLabelText("Name");
    // The name is empty, and so already invalid, at this point; the blur is what lets the message
    // appear.
    expect(screen.queryByText("Required")).toBeNull();
    fireEvent.blur(name);
    expect(screen.getByText("Required")).toBeTruthy();
  });

  it("keeps amount entry left to right inside a right-to-left page", () => {
    renderFrame(<Form />, "rtl");
    // The direction is read from the html element, which lies outside the container the test
    // renders into.
    expect(document.documentElement.dir).toBe("rtl");
    expect(screen.getByLabelText("Amount").getAttribute("dir")).toBe("ltr");
  });

  it("keeps a covered screen mounted with its state and shows the pushed one", async () => {
    const { navigator } = renderFrame(<Counter />);
    fireEvent.click(screen.getByText("count 0"));
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(<p>second</p>, { name: "/second" });
    });
    expect(screen.getByText("second")).toBeTruthy();
    // getByText also finds elements that are not displayed, which is how the covered screen's
    // button can be read while its route is hidden. Seeing "count 1" here shows that it was not
    // mounted anew.
    expect(screen.getByText("count 1", { selector: "button" })).toBeTruthy();
    act(() => {
      navigator.pop("done");
    });
    await expect(result).resolves.toBe("done");
    expect(screen.queryByText("second")).toBeNull();
    expect(screen.getByText("count 1")).toBeTruthy();
  });

  it("resolves a confirm dialog with the button pressed", async () => {
    renderFrame(<p>page</p>);
    // The starting value is the opposite of the first expected answer, and the true left by the
    // first round is the opposite of the second, so a stale promise cannot pass either check.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirmDialog({ message: "Delete it?", confirmText: "Delete", cancelText: "Keep" });
    });
    fireEvent.click(await screen.findByText("Delete"));
    await expect(answer).resolves.toBe(true);
    act(() => {
      answer = showConfirmDialog({ message: "Delete again?", confirmText: "Delete", cancelText: "Keep" });
    });
    fireEvent.click(await screen.findByText("Keep"));
    await expect(answer).resolves.toBe(false);
  });

  it("shows the loading overlay with its status until dismissed", async () => {
    renderFrame(<p>page</p>);
    act(() => LoadingOverlay.show("Saving..."));
    expect(await screen.findByText("Saving...")).toBeTruthy();
    act(() => LoadingOverlay.dismiss());
    // Polled, so the test does not depend on the overlay being gone the moment dismiss returns.
    await waitFor(() => expect(LoadingOverlay.isVisible).toBe(false));
  });
});

describe("the bar's back arrow", () => {
  it.each([
    { name: "is not shown on the first screen", push: false, shown: true, expected: false },
    { name: "is shown on a pushed screen", push: true, shown: true, expected: true },
    { name: "is not shown on a pushed screen that turns it off", push: true, shown: false, expected: false },
  ])("$name", ({ push, shown, expected }) => {
    const { navigator } = renderFrame(push ? <p>first</p> : <RouteBackButton shown={shown} label="Back" />);
    // The promise of a push settles when its route is removed. With void the callback returns
    // nothing, so act does not wait for a pop that never comes.
    if (push) act(() => void navigator.push(<RouteBackButton shown={shown} label="Back" />, { name: "/second" }));
    expect(screen.queryByRole("button", { name: "Back" }) !== null).toBe(expected);
  });

  it("goes back one screen when tapped", async () => {
    const { navigator } = renderFrame(<p>first</p>);
    // Starts with a text so that the undefined expected below can come from the pushed route
    // alone.
    let result: Promise<unknown> = Promise.resolve("not pushed");
    act(() => {
      result = navigator.push(<RouteBackButton label="Back" />, { name: "/second" });
    });
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  it.each([
    ["ltr", "none"],
    ["rtl", "scaleX(-1)"],
  ] as const)("points the way back in a %s page", (direction, transform) => {
    const { navigator } = renderFrame(<p>first</p>, direction);
    act(() => void navigator.push(<RouteBackButton label="Back" />, { name: "/second" }));
    const arrow = screen.getByRole("button", { name: "Back" }).querySelector("svg") as SVGElement;
    // An element without a transform may report an empty value in place of "none"; both count as
    // not mirrored.
    expect(getComputedStyle(arrow).transform || "none").toBe(transform);
  });
});

describe("the arrow of a row that opens a page", () => {
  it.each([
    ["ltr", "ChevronRightIcon"],
    ["rtl", "ChevronLeftIcon"],
  ] as const)("points the way the text reads in a %s page", (direction, icon) => {
    renderFrame(<ForwardChevron />, direction);
    expect(screen.getByTestId(icon)).toBeTruthy();
    // Looks for the opposite icon too, so drawing both arrows would fail.
    expect(screen.queryByTestId(icon === "ChevronLeftIcon" ? "ChevronRightIcon" : "ChevronLeftIcon")).toBeNull();
  });
});
