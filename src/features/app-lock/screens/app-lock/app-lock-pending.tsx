import { Box, CircularProgress } from "@mui/material";
import { useMessages } from "../../../../ui/use-messages.ts";

/** What the lock shows until it can ask for the code: its code still arriving, or the session facts still read. */
export function AppLockPending() {
  const messages = useMessages();
  return (
    <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
      <CircularProgress size={28} aria-label={messages.loadingEllipsis} />
    </Box>
  );
}
