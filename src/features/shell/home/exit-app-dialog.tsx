import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";

export async function confirmExitApp(): Promise<boolean> {
  // Fixed English texts, whatever the interface language.
  const answer = await showAwaitedDialog<boolean>((close) => (
    <>
      <DialogTitle>Are you sure?</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to exit this app?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>No</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Yes
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
