/*
 * Renders the button with Testing Library and checks that the tip doubles as its accessible name,
 * that a tap reaches the handler only while the button is enabled, and that the tip still opens
 * over a disabled one.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { TipIconButton } from "./tip-icon-button.tsx";

describe("an icon button named by its tip", () => {
  it.each([
    ["an enabled one is named by its tip and answers a tap", false, 1],
    ["a disabled one keeps its name and ignores a tap", true, 0],
  ])("%s", (_name, disabled, taps) => {
    const onClick = vi.fn();
    render(
      <TipIconButton tip="Delete" disabled={disabled} onClick={onClick} data-testid="row-delete">
        <span>×</span>
      </TipIconButton>,
    );
    const button = screen.getByRole("button", { name: "Delete" });
    // The test id arrives through the rest props, so this also proves that they reach the inner
    // button.
    expect([button.dataset.testid, (button as HTMLButtonElement).disabled]).toEqual(["row-delete", disabled]);
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(taps);
  });

  it("hangs its tip on a span, so that a disabled button still shows it on hover", async () => {
    render(
      <TipIconButton tip="Export PDF" disabled>
        <span>pdf</span>
      </TipIconButton>,
    );
    const button = screen.getByRole("button", { name: "Export PDF" });
    const holder = button.parentElement as HTMLElement;
    expect(holder.tagName).toBe("SPAN");
    // The tooltip opens a moment after the hover, so it is awaited below.
    fireEvent.mouseOver(holder);
    expect((await screen.findByRole("tooltip")).textContent).toBe("Export PDF");
  });
});
