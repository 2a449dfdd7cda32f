/*
 * Draws a static horizontal bar: a track with a coloured fill inside, sized by a fraction. It
 * keeps no state.
 */
import { Box } from "@mui/material";

export function ProgressBar({
  fraction,
  color,
  track,
  height,
  radius,
  border,
  glow,
  testId,
}: {
  fraction: number;
  color: string;
  track: string;
  height: number;
  radius: number;
  border?: string;
  glow?: string;
  testId?: string;
}) {
  // Callers may pass values outside 0 to 1: 1.5 becomes 1 and -0.2 becomes 0. The fraction must be
  // a real number, so callers check their divisor first.
  const clamped = Math.min(1, Math.max(0, fraction));
  return (
    <Box
      data-testid={testId}
      data-fill={clamped}
      sx={{ height, borderRadius: `${radius}px`, backgroundColor: track, border, overflow: "hidden", width: "100%" }}
    >
      <Box
        sx={{
          height: "100%",
          width: `${clamped * 100}%`,
          backgroundColor: color,
          borderRadius: `${radius}px`,
          boxShadow: glow ? `0 0 6px ${glow}` : undefined,
        }}
      />
    </Box>
  );
}
