/*
 * Covers the whole viewport with a nearly opaque layer, a spinner and two fixed lines of text. It
 * holds no state and has no way to close itself, so the parent shows or ends it by mounting and
 * unmounting it.
 */
import { Box, Typography, useTheme } from "@mui/material";
import { BusySpinner } from "../../../ui/busy-spinner.tsx";

export function RestoringOverlay() {
  // The theme supplies the stacking order, one step above modals so that an open dialog is covered
  // too, and the light or dark backdrop.
  const theme = useTheme();
  return (
    <Box
      role="status"
      aria-busy="true"
      sx={{
        position: "fixed",
        inset: 0,
        zIndex: theme.zIndex.modal + 1,
        backgroundColor: theme.palette.mode === "dark" ? "rgba(0, 0, 0, 0.9)" : "rgba(255, 255, 255, 0.9)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 3,
        textAlign: "center",
      }}
    >
      <BusySpinner />
      <Typography>Restoring your captured image…</Typography>
      <Typography variant="body2" color="text.secondary">
        Returning you to where you left off…
      </Typography>
    </Box>
  );
}
