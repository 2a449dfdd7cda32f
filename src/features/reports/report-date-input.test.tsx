/*
 * Renders the decorated date field inside the app's frame, once left to right and once right to
 * left, then reads it back through its label. Rendering is itself part of the check, since a style
 * rule that throws would fail the test.
 */
import { TextField, useTheme } from "@mui/material";
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { AppFrame } from "../../ui/app-frame.tsx";
import { Navigator } from "../../ui/navigation/navigator.ts";
import { reportDateInputDecoration } from "./report-date-input.tsx";

/**
 * Reads the theme through a hook, so it has to stand inside the frame. The value has no change
 * handler, which React accepts because the decoration marks the input read-only.
 */
function DateField() {
  const theme = useTheme();
  return <TextField value="Mar 1, 2025" {...reportDateInputDecoration(theme, "From date", <span>pick</span>)} />;
}

describe("a report date field", () => {
  // The app's style caches, left to right and right to left, both run the vendor prefixer over the field's rules.
  it.each(["ltr", "rtl"] as const)(
    "draws in a %s layout with its label, value and read-only input",
    async (direction) => {
      render(
        <AppFrame
          language={direction === "rtl" ? "ar" : "en"}
          direction={direction}
          themeMode="dark"
          initial={<DateField />}
          navigator={new Navigator("test")}
          useBrowserHistory={false}
        />,
      );
      const input = (await screen.findByLabelText("From date", {}, { timeout: 10_000 })) as HTMLInputElement;
      expect(input.value).toBe("Mar 1, 2025");
      expect(input.readOnly).toBe(true);
      expect(screen.getByText("pick")).toBeTruthy();
    },
  );
});
