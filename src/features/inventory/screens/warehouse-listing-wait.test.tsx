/*
 * Checks that the two waits before a warehouse list is read look different: a spinner with no text
 * while loading, the given text with no spinner on failure.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WarehouseListingWait } from "./warehouse-listing-wait.tsx";

describe("the warehouse screens before their list is read", () => {
  it("a list still loading shows a spinner and no text", () => {
    render(<WarehouseListingWait listing={{ state: "loading" }} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    expect(document.body.textContent).toBe("");
  });

  it("a list that could not be read says why, without a spinner", () => {
    render(<WarehouseListingWait listing={{ state: "error", text: "Could not load. Try again." }} />);
    expect(screen.getByText("Could not load. Try again.")).toBeTruthy();
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
