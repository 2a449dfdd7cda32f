import { Button, DialogActions, DialogContent, DialogContentText } from "@mui/material";
import { S } from "../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../ui/index.ts";

/** A message the user acknowledges with OK: what the quotation screens say after a refusal or a failure. */
export const showQuotationMessage = (message: string) =>
  showAwaitedDialog<void>(
    (close) => (
      <>
        <DialogContent>
          <DialogContentText sx={{ fontWeight: 600, color: "text.primary" }} data-testid="quotation-message">
            {message}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} data-testid="quotation-dialog-ok">
            {S.dialogButtonOk}
          </Button>
        </DialogActions>
      </>
    ),
    { label: message },
  );
