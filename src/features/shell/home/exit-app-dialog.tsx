import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";

export async function confirmExitApp(): Promise<boolean> {
  // Fixed English texts, whatever the interface language. Each sentence is isolated left to right, so that in an
  // Arabic layout it stands at the right edge and still ends with its question mark.
  const answer = await showAwaitedDialog<boolean>((close) => (
    <>
      <DialogTitle>
        <span dir="ltr">Are you sure?</span>
      </DialogTitle>
      <DialogContent>
        <DialogContentText>
          <span dir="ltr">Do you want to exit this app?</span>
        </DialogContentText>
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
