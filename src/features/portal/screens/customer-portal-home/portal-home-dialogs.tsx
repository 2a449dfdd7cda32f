/*
 * Opens the portal home's two dialogs and turns each into a promise the caller can await. The PIN
 * dialog passes its answer through the `close` callback, so the promise carries either four digits
 * or undefined. The access dialog carries no value; its end is the signal to go on. Neither looks
 * up notebooks or signs the customer out: that is left to the code that awaits them.
 */
import { Box, Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { portalPinInputFilter } from "../../customer-portal-login-rules.ts";
import { PortalPinTextField } from "../portal-widgets/portal-pin-fields.tsx";

/** Asks the PIN that opens the list of the customer's notebooks again; nothing when cancelled. */
export function askPinForNotebooks(): Promise<string | undefined> {
  return showAwaitedDialog<string>((close) => <BackToNotebooksDialog close={close} />, {
    label: S.customerPortalBackToNotebooks,
  });
}

function BackToNotebooksDialog({ close }: { close: (pin?: string) => void }) {
  const [pin, setPin] = useState("");
  const submit = () => {
    const trimmed = pin.trim();
    // The anchors make the whole text count: "1234" passes, while "123", "12345" and digits of
    // other scripts are refused. A refusal leaves the dialog open with the typed PIN still in its
    // field.
    if (!/^[0-9]{4}$/.test(trimmed)) {
      showSnackBar(S.customerPortalPinMustBeFourDigits, { severity: "error" });
      return;
    }
    // Hands on the trimmed text, the same one the pattern tested.
    close(trimmed);
  };
  return (
    <>
      <DialogTitle>{S.customerPortalBackToNotebooks}</DialogTitle>
      <DialogContent>
        <Box sx={{ pt: 1 }}>
          <PortalPinTextField
            label={S.customerPortalPinField}
            value={pin}
            onChange={(v) => setPin(portalPinInputFilter(v))}
            autoFocus
          />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(undefined)}>{S.cancel}</Button>
        <Button variant="contained" onClick={submit}>
          {S.customerPortalViewNotebooksButton}
        </Button>
      </DialogActions>
    </>
  );
}

/** Tells the customer the shop turned their access off; only its sign-out button closes it. */
export async function showAccessDisabledDialog(): Promise<void> {
  // The button itself just closes the dialog, so the sign-out belongs right after the caller's
  // await.
  await showAwaitedDialog<void>(
    (close) => (
      <>
        <DialogContent>
          <DialogContentText>{S.customerPortalAccessDisabled}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="contained" onClick={() => close()} data-testid="portal-disabled-logout">
            {S.customerPortalLogout}
          </Button>
        </DialogActions>
      </>
    ),
    { dismissible: false, label: S.customerPortalAccessDisabled },
  );
}
