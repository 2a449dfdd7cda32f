/*
 * Draws the overlay store's state as a backdrop with a card: a spinner or icon for the kind, and
 * the status text if there is any. A tap or a back press dismisses it only where the state allows,
 * and the dismissal comes back as a change of `visible`. Dismissing leaves kind and status as they
 * were, so the card keeps its content while the backdrop fades out.
 */
import CheckCircleOutline from "@mui/icons-material/CheckCircleOutlineOutlined";
import ErrorOutline from "@mui/icons-material/ErrorOutlineOutlined";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import { Backdrop, Paper, Stack, Typography } from "@mui/material";
import { BusySpinner } from "../busy-spinner.tsx";
import { useBackDismiss } from "../navigation/back-closing-menu-root.tsx";
import { LoadingOverlay, useOverlayStore } from "./loading-overlay.ts";

/** The overlay itself; its code loads the first time the overlay is shown. */
export function LoadingOverlayView() {
  const { visible, kind, status, dismissOnTap, closesOnBack } = useOverlayStore();
  // The condition goes in as an argument because a hook may not be called conditionally.
  useBackDismiss(visible && closesOnBack, () => LoadingOverlay.dismiss());
  return (
    <Backdrop
      open={visible}
      data-testid="loading-overlay"
      sx={{ zIndex: (theme) => theme.zIndex.modal + 10, color: "#fff" }}
      onClick={() => dismissOnTap && LoadingOverlay.dismiss()}
    >
      <Paper
        elevation={0}
        sx={{ px: 3, py: 2.5, minWidth: 160, maxWidth: "80vw", textAlign: "center" }}
        role="status"
        aria-live="polite"
      >
        <Stack spacing={1.5} sx={{ alignItems: "center" }}>
          {kind === "loading" && <BusySpinner size={36} />}
          {kind === "success" && <CheckCircleOutline color="success" sx={{ fontSize: 40 }} />}
          {kind === "error" && <ErrorOutline color="error" sx={{ fontSize: 40 }} />}
          {kind === "info" && <InfoOutlined color="info" sx={{ fontSize: 40 }} />}
          {status && <Typography variant="body2">{status}</Typography>}
        </Stack>
      </Paper>
    </Backdrop>
  );
}
