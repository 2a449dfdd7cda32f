/*
 * Exercises the introduction pager through its buttons and checks the visible slide and the
 * navigator's stack. The sign-in route is a stub, so these tests cover the step to it and not the
 * page behind it.
 */
import { fireEvent, getDefaultNormalizer, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { renderInAppFrame } from "../../../../tests/support/app-frame.tsx";
import { Navigator } from "../../../ui/navigation/navigator.ts";
import { OnBoard } from "./on-board.tsx";

function renderPager() {
  const navigator = new Navigator("test");
  navigator.setRoutes({ "/signIn": () => <div data-testid="sign-in-choice" /> });
  renderInAppFrame(<OnBoard />, navigator);
  // All three slides stay in the DOM, so the current one is found as the slide not marked
  // aria-hidden. It is a function because the answer changes with each click.
  const current = () => screen.getAllByTestId(/onboard-slide-/).find((el) => el.getAttribute("aria-hidden") !== "true");
  return { navigator, current };
}

describe("OnBoard", () => {
  it("Next walks the slides and on the third opens the sign-in choice on top of the pager", () => {
    const { navigator, current } = renderPager();
    expect(current()?.dataset.testid).toBe("onboard-slide-1");
    expect(screen.getByText("Easy to use mobile pos")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(current()?.dataset.testid).toBe("onboard-slide-2");
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(current()?.dataset.testid).toBe("onboard-slide-3");
    // Moving between slides pushes no route; the depth stays 1 until the third Next.
    expect(navigator.depth).toBe(1);
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(navigator.getStack().map((r) => r.name)).toEqual(["/", "/signIn"]);
  });

  it("Skip opens the sign-in choice from any page", () => {
    const { navigator } = renderPager();
    // Leaves the first slide before skipping, to show that Skip doesn't depend on the page.
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    fireEvent.click(screen.getByRole("button", { name: "Skip" }));
    expect(navigator.top?.name).toBe("/signIn");
  });

  it("keeps the two blanks of the first description", () => {
    renderPager();
    // Testing Library collapses runs of whitespace by default, which would hide the very blanks
    // this test looks for.
    const raw = getDefaultNormalizer({ collapseWhitespace: false });
    expect(screen.getByText(/one of the best {2}POS systems/, { normalizer: raw })).toBeTruthy();
  });
});
