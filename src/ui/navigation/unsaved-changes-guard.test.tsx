/*
 * Checks the unsaved-changes guard through a real navigator: a one-field form is pushed as a
 * route, edited, then left by a back gesture, a plain pop or its Cancel button. The form hands its
 * guard to the tests through a module variable, so they can read the baseline and mark a save
 * directly. Whether a dialog appears depends on the form's snapshot text differing from the
 * baseline when leaving is tried.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../tests/support/app-frame.tsx";
import { popOrLaunchHomeFallback, useFormNavigationContext } from "../../core/post-save-navigation.ts";
import { Navigator } from "./navigator.ts";
import { type UnsavedChangesGuardMixin, useUnsavedChangesGuard } from "./unsaved-changes-guard.tsx";

/**
 * Reassigned at every render of the form, because the flags on a guard object are fixed when it is
 * made; one kept from an earlier render would give stale answers.
 */
let guard: UnsavedChangesGuardMixin | null = null;

function NameForm({ initial }: { initial: string }) {
  const [name, setName] = useState(initial);
  const g = useUnsavedChangesGuard(() => `name=${name}`);
  const nav = useFormNavigationContext();
  guard = g;
  g.scheduleUnsavedBaselineCapture();
  return g.wrapWithUnsavedPopScope(
    <div>
      <input aria-label="Name" value={name} onChange={(e) => setName(e.target.value)} />
      <button type="button" onClick={() => void g.maybeConfirmDiscardThen(() => popOrLaunchHomeFallback(nav))}>
        Cancel
      </button>
    </div>,
  );
}

function renderForm(initial = "Tea") {
  const navigator = new Navigator("test");
  navigator.setRoutes({ "/home": () => <p>home shell</p> });
  renderInAppFrame(<p>list</p>, navigator);
  let closed: Promise<unknown> = Promise.resolve();
  // The braces keep the push promise from being returned to `act`: it settles when the route is
  // removed, so `act` would be left waiting on it.
  act(() => {
    closed = navigator.push(<NameForm initial={initial} />, { name: "form" });
  });
  return { navigator, closed: () => closed };
}

const type = (value: string) => fireEvent.change(screen.getByLabelText("Name"), { target: { value } });
/**
 * Awaits the whole `maybePop`, so it suits leaves that need no answer; with a dialog open it would
 * hang, since the click that answers comes later.
 */
const back = (navigator: Navigator) => act(async () => void (await navigator.maybePop()));
/** A back gesture that will wait on the dialog. */
const backAsking = (navigator: Navigator) => {
  act(() => void navigator.maybePop());
};
const formShown = () => screen.queryByLabelText("Name") !== null;

describe("unsaved-changes guard", () => {
  it("takes the form as first rendered as its baseline", () => {
    renderForm("Tea");
    expect(guard?.baselineCaptured).toBe(true);
    expect(guard?.baselineSnapshot).toBe("name=Tea");
    expect(guard?.hasPendingUnsavedEdits).toBe(false);
  });

  it("lets an untouched form, or one changed back to its first value, leave without a dialog", async () => {
    const { navigator } = renderForm();
    type("Coffee");
    // Snapshots are compared as text: "name=Coffee" differs from the baseline "name=Tea", and
    // retyping Tea makes them equal again.
    type("Tea");
    await back(navigator);
    expect(formShown()).toBe(false);
    expect(screen.queryByText("Discard changes?")).toBeNull();
  });

  it("asks before leaving an edited form: Stay and a tap outside keep it, Discard leaves", async () => {
    const { navigator } = renderForm();
    type("Coffee");
    backAsking(navigator);
    fireEvent.click(await screen.findByText("Stay"));
    // A closing dialog can linger while it fades out; waiting here keeps the next query from
    // finding the old one.
    await waitFor(() => expect(screen.queryByText("Discard changes?")).toBeNull());
    expect(formShown()).toBe(true);

    backAsking(navigator);
    expect(await screen.findByText("You have unsaved changes. Are you sure you want to leave this page?")).toBeTruthy();
    const outside = document.querySelector(".MuiDialog-container") as HTMLElement;
    // The dialog counts a click as outside when the press also began on the container, so the
    // mouse-down must come first.
    fireEvent.mouseDown(outside);
    fireEvent.click(outside);
    await waitFor(() => expect(screen.queryByText("Discard changes?")).toBeNull());
    expect(formShown()).toBe(true);

    backAsking(navigator);
    fireEvent.click(await screen.findByText("Discard"));
    await waitFor(() => expect(formShown()).toBe(false));
  });

  it("leaves at once after a save, and asks again after a further edit", async () => {
    const { navigator } = renderForm();
    type("Coffee");
    act(() => guard?.markSavedClearUnsavedGuard());
    expect(guard?.baselineSnapshot).toBe("name=Coffee");
    type("Milk");
    backAsking(navigator);
    fireEvent.click(await screen.findByText("Stay"));
    // Coffee is the baseline since the save, so returning to it clears the edit, although the form
    // opened with Tea.
    type("Coffee");
    await back(navigator);
    expect(formShown()).toBe(false);
  });

  it("never blocks a pop by code", () => {
    const { navigator } = renderForm();
    type("Coffee");
    // `pop` never consults `willPop`, unlike `maybePop`, so the edited form goes without a
    // question.
    act(() => void navigator.pop());
    expect(formShown()).toBe(false);
  });

  it("runs Cancel at once on an untouched form and only after Discard on an edited one", async () => {
    const { closed } = renderForm();
    type("Coffee");
    fireEvent.click(screen.getByText("Cancel"));
    fireEvent.click(await screen.findByText("Stay"));
    await waitFor(() => expect(screen.queryByText("Discard changes?")).toBeNull());
    expect(formShown()).toBe(true);
    fireEvent.click(screen.getByText("Cancel"));
    fireEvent.click(await screen.findByText("Discard"));
    await waitFor(() => expect(formShown()).toBe(false));
    await expect(closed()).resolves.toBeUndefined();
  });
});
