import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";

/** The modal card after a create: only its "OK" closes it, so the owner reads how the staff member signs in. */
export function showStaffRoleSavedDialog(): Promise<void> {
  return showAwaitedDialog<void>(
    (close) => (
      <Box data-testid="staff-role-saved-dialog">
        <DialogTitle>{S.staffRoleSavedTitle}</DialogTitle>
        <DialogContent>
          <Typography sx={{ textAlign: "center" }}>{S.staffRoleSavedInstructions}</Typography>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" color="success" onClick={() => close()} data-testid="staff-role-saved-ok">
            {S.dialogButtonOk}
          </Button>
        </DialogActions>
      </Box>
    ),
    { dismissible: false },
  ).then(() => undefined);
}

/** Asks before a removal; only its two buttons close it. True when the owner chose "Remove". */
export function confirmStaffRemoval(): Promise<boolean> {
  return showAwaitedDialog<boolean>(
    (close) => (
      <Box data-testid="remove-staff-dialog">
        <DialogTitle>{S.removeStaffMemberDialogTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ color: "text.primary" }}>{S.removeStaffMemberDialogBody}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" color="success" onClick={() => close(false)}>
            {S.cancel}
          </Button>
          <Button variant="contained" color="error" onClick={() => close(true)} data-testid="remove-staff-confirm">
            {S.removeStaffMemberButton}
          </Button>
        </DialogActions>
      </Box>
    ),
    { dismissible: false },
  ).then((choice) => choice === true);
}

/** A code field's error under it, read out when it appears. */
export function PinError({ message }: { message: string | null }) {
  if (message === null) return null;
  return (
    <Typography role="alert" variant="caption" sx={{ color: "error.dark", mt: 0.5, display: "block" }}>
      {message}
    </Typography>
  );
}

/** A muted line under a field; nothing when there is nothing to say. */
export function LineUnder({ text, testId }: { text: string | null; testId: string }) {
  if (text === null) return null;
  return (
    <Typography variant="body2" color="text.secondary" data-testid={testId} sx={{ mt: 0.5, px: 1.5 }}>
      {text}
    </Typography>
  );
}
