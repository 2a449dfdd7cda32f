/*
 * Checks that `AmountField` merges its own input attributes and suffix with what the caller passes
 * in `slotProps`, instead of replacing it. The test titles word the failure that the assertions
 * rule out.
 */
import { InputAdornment } from "@mui/material";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AmountField } from "./fields.tsx";

const noop = () => {};

describe("a toolkit field keeps what its caller puts on the input", () => {
  it("an amount field drops the caller's test id and aria label, or loses its own keyboard", () => {
    render(
      <AmountField
        value=""
        onChange={noop}
        slotProps={{ htmlInput: { "data-testid": "paid-input", "aria-label": "Paid now" } }}
      />,
    );
    const input = screen.getByTestId("paid-input");
    // Finding the same element by test id and by accessible name proves that both caller
    // attributes reached the one input. The next two checks show that the field's own attributes
    // are there too.
    expect(input).toBe(screen.getByRole("textbox", { name: "Paid now" }));
    expect(input.getAttribute("inputmode")).toBe("decimal");
    expect(input.getAttribute("dir")).toBe("ltr");
  });

  it("an amount field without a suffix drops the caller's own adornment; with one, the suffix still shows", () => {
    const adornment = (text: string) => ({
      input: { startAdornment: <InputAdornment position="start">{text}</InputAdornment> },
    });
    const { rerender } = render(<AmountField value="" onChange={noop} slotProps={adornment("≈")} />);
    expect(screen.getByText("≈")).toBeTruthy();
    // Adding the suffix makes the field build a new input slot with an end adornment. The caller's
    // start adornment must be copied into it, or "≈" would vanish.
    rerender(<AmountField value="" onChange={noop} suffix="MRU" slotProps={adornment("≈")} />);
    expect(screen.getByText("≈")).toBeTruthy();
    expect(screen.getByText("MRU")).toBeTruthy();
  });
});
