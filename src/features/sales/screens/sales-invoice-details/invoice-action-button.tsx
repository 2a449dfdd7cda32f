/*
 * Draws a full-width pill button in one of three looks. Greyed changes its colours and
 * aria-disabled but does not block the tap: onPress still runs, so the caller must decide what a
 * greyed tap does.
 */
import { Button } from "@mui/material";
import { ACCENT } from "./invoice-style.ts";

export function ActionButton({
  label,
  tone,
  greyed,
  onPress,
}: {
  label: string;
  tone: "neutral" | "accent" | "outlined";
  greyed: boolean;
  onPress: () => void;
}) {
  // Greyed is tested first, so it overrides the colours of any tone.
  const sx = greyed
    ? { bgcolor: "action.disabledBackground", color: "text.disabled", borderColor: "transparent" }
    : tone === "neutral"
      ? { color: "text.primary", borderColor: "divider" }
      : tone === "outlined"
        ? { color: ACCENT, borderColor: ACCENT }
        : { bgcolor: ACCENT, color: "#FFFFFF" };
  return (
    <Button
      fullWidth
      variant={tone === "accent" ? "contained" : "outlined"}
      disableElevation
      aria-disabled={greyed}
      onClick={onPress}
      sx={{ height: 48, borderRadius: 24, textTransform: "none", fontWeight: 600, ...sx }}
    >
      {label}
    </Button>
  );
}
