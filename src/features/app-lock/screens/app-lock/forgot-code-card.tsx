/*
 * Draws a dialog on a dimmed barrier and reports one yes-or-no answer through onAnswer; it does
 * not close itself, so the caller has to stop rendering it.
 */
import { Box, Button, Paper, Stack, Typography } from "@mui/material";
import { useId } from "react";
import { S } from "../../../../i18n/index.ts";

/** The forgot-code card over the lock: a tap on the barrier counts as "Cancel". */
export function ForgotCodeCard({ onAnswer }: { onAnswer(recover: boolean): void }) {
  const titleId = useId();
  return (
    <Box
      data-testid="app-lock-forgot-barrier"
      onClick={(event) => {
        // Clicks inside the card bubble up to the barrier too. Without this comparison, the
        // recover button would answer true and then, through the barrier, false; only a click that
        // lands on the barrier itself has it as its target.
        if (event.target === event.currentTarget) onAnswer(false);
      }}
      sx={{
        position: "absolute",
        inset: 0,
        bgcolor: "rgba(0, 0, 0, 0.45)",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        p: 2,
        zIndex: 1,
      }}
    >
      <Paper role="dialog" aria-modal="true" aria-labelledby={titleId} sx={{ width: "100%", maxWidth: 400, p: 3 }}>
        <Typography id={titleId} component="h2" variant="h6" sx={{ mb: 1 }}>
          {S.pinForgotPromptTitle}
        </Typography>
        <Typography variant="body2" sx={{ color: "text.secondary", mb: 2 }}>
          {S.pinForgotPromptBody}
        </Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: "flex-end" }}>
          <Button onClick={() => onAnswer(false)}>{S.cancel}</Button>
          <Button variant="contained" onClick={() => onAnswer(true)}>
            {S.pinForgotPromptRecoverAction}
          </Button>
        </Stack>
      </Paper>
    </Box>
  );
}
