/*
 * Shows the dialog in which a customer replaces the portal PIN, and resolves with the new PIN.
 * Three local entries pass portalPinChangeProblem first, then go to customerPortalPinLoginClient.
 * Only an accepted change reaches onSaved and close; a refused or failed one leaves the dialog
 * open with a message.
 */
import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle, Stack } from "@mui/material";
import { useState } from "react";
import { S } from "../../../../i18n/index.ts";
import { type Close, showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { hideCurrentSnackBar, showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { portalPinChangeProblem } from "../../customer-portal-login-rules.ts";
import { customerPortalPinLoginClient } from "../../customer-portal-pin-login-repository.ts";
import { PortalPinTextField } from "./portal-pin-fields.tsx";

function ChangePinDialog({
  close,
  phone,
  onSaved,
}: {
  /**
   * Called with the new PIN after a successful change and with undefined on Cancel; callers tell
   * the two apart by that.
   */
  close: Close<string>;
  phone: string;
  onSaved: (newPin: string) => void;
}) {
  const [current, setCurrent] = useState("");
  const [next, setNext] = useState("");
  const [confirm, setConfirm] = useState("");
  // Reset only on failure, since success closes the dialog. While true it also disables Cancel, so
  // the dialog's own buttons cannot abandon a running request.
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const problem = portalPinChangeProblem(current, next, confirm);
    // Returns before saving is set, so the fields stay editable and no request is sent.
    if (problem !== null) {
      hideCurrentSnackBar();
      showSnackBar(
        problem === "mustBeFourDigits" ? S.customerPortalPinMustBeFourDigits : S.customerPortalPinsDoNotMatch,
        {
          severity: "error",
        },
      );
      return;
    }
    setSaving(true);
    try {
      // The check above ran on the untrimmed entries; the PINs are trimmed only here. The phone
      // goes between the two PINs and is passed as given.
      await customerPortalPinLoginClient.setOwnPin(current.trim(), phone, next.trim());
    } catch {
      // The entries are not cleared here, so the user can correct one PIN without typing all three
      // again.
      setSaving(false);
      hideCurrentSnackBar();
      showSnackBar(S.customerPortalPinChangeFailed, { severity: "error" });
      return;
    }
    const saved = next.trim();
    setCurrent("");
    setNext("");
    setConfirm("");
    // Runs before the awaited result arrives, so work done in onSaved precedes whatever the caller
    // does after its await.
    onSaved(saved);
    close(saved);
    hideCurrentSnackBar();
    showSnackBar(S.customerPortalPinChangedSuccess, { severity: "success" });
  };
  // While saving, the spinner replaces the button's text and carries the same words as its label,
  // so the button keeps its accessible name.
  return (
    <>
      <DialogTitle>{S.customerPortalChangePinTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <PortalPinTextField
            label={S.customerPortalCurrentPin}
            testId="portal-pin-current"
            value={current}
            onChange={setCurrent}
            disabled={saving}
            autoFocus
          />
          <PortalPinTextField
            label={S.customerPortalNewPin}
            testId="portal-pin-new"
            value={next}
            onChange={setNext}
            disabled={saving}
          />
          <PortalPinTextField
            label={S.customerPortalConfirmPin}
            testId="portal-pin-confirm"
            value={confirm}
            onChange={setConfirm}
            disabled={saving}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button disabled={saving} onClick={() => close(undefined)}>
          {S.cancel}
        </Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()} data-testid="portal-save-pin">
          {saving ? <CircularProgress size={18} aria-label={S.customerPortalSavePin} /> : S.customerPortalSavePin}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The change-PIN dialog; resolves with the new PIN once the server took it, or nothing. Its messages show in the
 * screen's snack bar beneath it.
 */
export function showPortalChangePinDialog(options: {
  phone: string;
  dismissible: boolean;
  /**
   * Optional: a caller that needs only the awaited result can leave it out, and an empty function
   * takes its place.
   */
  onSaved?: (newPin: string) => void;
}): Promise<string | undefined> {
  return showAwaitedDialog<string>(
    (close) => <ChangePinDialog close={close} phone={options.phone} onSaved={options.onSaved ?? (() => {})} />,
    { dismissible: options.dismissible, label: S.customerPortalChangePinTitle },
  );
}
