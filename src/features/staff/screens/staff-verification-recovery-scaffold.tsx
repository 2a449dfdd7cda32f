/*
 * Draws a centred page with a warning icon, a title, an explanation and two full-width buttons
 * that pass the choice to the caller. It holds no state and repeats no check itself.
 */
import GppMaybeOutlined from "@mui/icons-material/GppMaybeOutlined";
import { Box, Button, Stack, Typography } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import { useMessages } from "../../../ui/use-messages.ts";

/** Shown while a staff member's access could not be confirmed: try again, or leave the session. */
export function StaffVerificationRecoveryScaffold({
  onRetry,
  onLogout,
}: {
  /**
   * Goes straight to the button's `onClick`. The button is not disabled and shows no progress
   * after a tap, so the caller has to cope with repeated calls.
   */
  onRetry: () => void;
  onLogout: () => void;
}) {
  // The returned messages are not used, as the texts below are read from `S`. Being a hook, the
  // call has to run on each render, ahead of the return.
  useMessages();
  return (
    <Box sx={{ minHeight: "100dvh", display: "flex", alignItems: "center", justifyContent: "center", p: 3 }}>
      <Stack spacing={2} sx={{ alignItems: "center", maxWidth: 380, width: "100%", textAlign: "center" }}>
        <GppMaybeOutlined color="warning" sx={{ fontSize: 56 }} />
        <Typography variant="h6" component="h1" sx={{ fontWeight: 600, fontSize: 18 }}>
          {S.staffAccessVerifyFailedTitle}
        </Typography>
        <Typography color="text.secondary">{S.staffAccessVerifyFailedBody}</Typography>
        <Button variant="contained" fullWidth size="large" onClick={onRetry}>
          {S.staffAccessRetryValidation}
        </Button>
        <Button variant="outlined" fullWidth size="large" onClick={onLogout}>
          {S.logOut}
        </Button>
      </Stack>
    </Box>
  );
}
