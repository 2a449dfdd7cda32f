/*
 * Draws grey boxes laid out as a picture, two text lines and a button, all sharing one moving
 * gradient and hidden from screen readers.
 */
import { Box, Stack } from "@mui/material";
import { keyframes } from "@mui/material/styles";

/**
 * With the gradient twice as wide as its box, these positions shift it by one full gradient width:
 * for the 42px circle from -42px to +42px, which is 84px. The loop therefore restarts without a
 * visible jump.
 */
const shimmer = keyframes`
  0% { background-position: 100% 0; }
  100% { background-position: -100% 0; }
`;

const shimmerSx = {
  background: "linear-gradient(90deg, #E0E0E0 25%, #F5F5F5 50%, #E0E0E0 75%)",
  backgroundSize: "200% 100%",
  animation: `${shimmer} 1.5s linear infinite`,
} as const;

/** The header's placeholder while the profile loads; the settings screen shows it too. */
export function HomeScreenAppBarShimmer() {
  return (
    <Stack direction="row" sx={{ alignItems: "center" }} aria-hidden data-testid="home-header-shimmer">
      <Box sx={{ ...shimmerSx, width: 42, height: 42, borderRadius: "50%" }} />
      <Stack spacing="8px" sx={{ marginInlineStart: "10px" }}>
        <Box sx={{ ...shimmerSx, width: 200, maxWidth: "50vw", height: 20, borderRadius: "6px" }} />
        <Box sx={{ ...shimmerSx, width: 120, height: 15, borderRadius: "6px" }} />
      </Stack>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ ...shimmerSx, width: 40, height: 40, borderRadius: "8px" }} />
    </Stack>
  );
}
