/*
 * Asks about a temporary PIN in a dialog with two buttons and returns the answer as a promise. It
 * changes nothing itself: acting on "set" is left to the caller.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";

/** Tells the customer their PIN is a temporary one; answers whether they set a new one now or later. */
export function askTemporaryPinChoice(): Promise<"later" | "set" | undefined> {
  // Not dismissible, so the customer is meant to answer with a button. The type still allows
  // undefined, so callers should test for "set" and not for "later".
  return showAwaitedDialog<"later" | "set">(
    (close) => (
      <>
        <DialogTitle>{S.customerPortalTemporaryPinTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{S.customerPortalTemporaryPinMessage}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close("later")}>{S.customerPortalLater}</Button>
          <Button variant="contained" onClick={() => close("set")} data-testid="portal-set-new-pin">
            {S.customerPortalSetNewPin}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false, label: S.customerPortalTemporaryPinTitle },
  );
}
