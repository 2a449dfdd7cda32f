/*
 * Asks and shows the two things the portal access section needs a dialog for, each as a promise
 * its caller awaits. The disable question turns whatever the dialog returns into a plain yes or
 * no, while the PIN sheet returns nothing and settles once it is closed. Neither one writes portal
 * access itself: the answer, or the WhatsApp callback, hands control back to the caller.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Stack, Typography } from "@mui/material";
import { LanguageChangeProvider } from "../../../../core/language/language-change-provider.ts";
import { S } from "../../../../i18n/index.ts";
import { showAwaitedDialog, showBottomSheet } from "../../../../ui/dialogs/dialogs.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { portalDisableDebtWarningText } from "../../customer-portal-access-repository.ts";
import { copyPortalText } from "../portal-widgets/portal-actions.tsx";

/**
 * Narrows the app's locale to the codes passed to the debt warning: "ar" and "fr" pass through,
 * and anything else, such as "es", becomes "en". The store is read once through getState, so this
 * works outside a component.
 */
function languageCode(): string {
  const code = LanguageChangeProvider.getState().currentLocale;
  return code === "ar" || code === "fr" ? code : "en";
}

/** Asks before closing a notebook that still carries a debt, or whose debt could not be read. */
export async function confirmPortalDisable(kind: "debt" | "generic"): Promise<boolean> {
  // The kind changes only the message; the title and both answers stay the same.
  const confirmed = await showAwaitedDialog<boolean>(
    (close) => (
      <>
        <DialogTitle>{S.customerPortalDisableDebtWarningTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {kind === "debt"
              ? portalDisableDebtWarningText(languageCode())
              : S.customerPortalDisableGenericWarningMessage}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>{S.customerPortalDisableCancel}</Button>
          <Button variant="contained" color="error" onClick={() => close(true)} data-testid="portal-disable-confirm">
            {S.customerPortalDisableConfirm}
          </Button>
        </DialogActions>
      </>
    ),
    { label: S.customerPortalDisableDebtWarningTitle },
  );
  // Only an explicit true counts as consent. Cancel gives false, and a dialog that ends without an
  // answer gives undefined, which is refused too.
  return confirmed === true;
}

/** Shows the temporary PIN to hand the customer: copy it, or send it by WhatsApp when the contact has a phone. */
export async function showTemporaryPinSheet(pin: string, hasPhone: boolean, sendByWhatsapp: () => void) {
  // Copying and sending leave the sheet open, so both can be done one after the other; the close
  // button is what calls close.
  await showBottomSheet<void>(
    (close) => (
      <Stack spacing={2} sx={{ p: 3 }}>
        <Typography variant="h6" component="h2">
          {S.customerPortalPinDialogTitle}
        </Typography>
        <Typography color="text.secondary">{S.customerPortalPinDialogMessage}</Typography>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: "center" }}>
          {S.customerPortalPinTempLabel}
        </Typography>
        <Typography
          sx={{ fontSize: 40, fontWeight: 700, letterSpacing: 8, textAlign: "center", userSelect: "text" }}
          dir="ltr"
          data-testid="portal-temp-pin"
        >
          {pin}
        </Typography>
        <Button
          variant="contained"
          onClick={async () => {
            // The notice waits for the copy, so a copy that rejects shows no "copied" message.
            await copyPortalText(pin);
            showSnackBar(S.customerPortalPinCopied);
          }}
        >
          {S.customerPortalPinCopy}
        </Button>
        {hasPhone && (
          <Button variant="outlined" onClick={sendByWhatsapp} data-testid="portal-pin-whatsapp">
            {S.customerPortalPinSendWhatsApp}
          </Button>
        )}
        <Button onClick={() => close()} data-testid="portal-pin-close">
          {S.dialogButtonNo}
        </Button>
      </Stack>
    ),
    { label: S.customerPortalPinDialogTitle },
  );
}
