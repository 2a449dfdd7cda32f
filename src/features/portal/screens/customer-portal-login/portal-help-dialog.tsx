/*
 * Turns a shop number typed by hand into a WhatsApp chat holding a prepared help text, or puts
 * that text on the clipboard. The opener shows the dialog and gives it a send callback; the dialog
 * checks the number, closes itself and hands over the digits. The launch then runs outside the
 * dialog, so its failure is reported by the opener and not by a component that has already gone.
 */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from "@mui/material";
import { useState } from "react";
import { normalizePhoneForWhatsapp } from "../../../../core/ui-helpers.ts";
import { S } from "../../../../i18n/index.ts";
import { urlLauncher } from "../../../../platform/launcher/index.ts";
import { type Close, showAwaitedDialog } from "../../../../ui/dialogs/dialogs.tsx";
import { AppTextField } from "../../../../ui/fields/fields.tsx";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { whatsappClickToChatUrl } from "../../customer-portal-access-repository.ts";
import { copyPortalText } from "../portal-widgets/portal-actions.tsx";

/** The shop's WhatsApp number as typed, as the digits a chat opens with, or the text saying what is wrong. */
export function shopWhatsappDigits(typed: string): { digits: string } | { problem: string } {
  // Blank input gets its own text, so "   " asks for a number instead of calling it invalid.
  if (typed.trim() === "") return { problem: S.customerPortalShopWhatsappNumberRequired };
  // A null result means the input cannot serve as a number: "22 33 44 55" gives "22222334455",
  // while "2233445" is one digit short and gives null.
  const digits = normalizePhoneForWhatsapp(typed);
  return digits === null ? { problem: S.customerPortalShopWhatsappNumberInvalid } : { digits };
}

function HelpDialog({
  close,
  title,
  message,
  whatsappText,
  send,
}: {
  close: Close<void>;
  title: string;
  message: string;
  whatsappText: string;
  send: (digits: string) => void;
}) {
  const [number, setNumber] = useState("");
  const copy = async () => {
    // The dialog goes away before the copy starts, and the confirmation waits until the copy has
    // resolved.
    close();
    await copyPortalText(whatsappText);
    showSnackBar(S.customerPortalMessageCopied);
  };
  const sendViaWhatsapp = () => {
    const checked = shopWhatsappDigits(number);
    // A refused number returns before the close, so the dialog stays open with the typed text
    // still there to correct.
    if ("problem" in checked) {
      showSnackBar(checked.problem, { severity: "error" });
      return;
    }
    close();
    send(checked.digits);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{message}</DialogContentText>
        <AppTextField
          label={S.customerPortalShopWhatsappNumber}
          placeholder={S.customerPortalShopWhatsappNumberHelper}
          value={number}
          onChange={setNumber}
          slotProps={{ htmlInput: { inputMode: "tel", dir: "ltr" } }}
          fullWidth
        />
      </DialogContent>
      <DialogActions sx={{ flexWrap: "wrap", gap: 1 }}>
        <Button onClick={() => void copy()}>{S.customerPortalCopyMessage}</Button>
        <Button variant="contained" onClick={sendViaWhatsapp}>
          {S.customerPortalSendWhatsapp}
        </Button>
        <Button onClick={() => close()}>{S.commonClose}</Button>
      </DialogActions>
    </>
  );
}

/**
 * Help for a customer who cannot sign in: a message to copy, or to send to the shop's WhatsApp; a chat that does not
 * open says so while the screen is shown.
 */
export function openPortalHelp(
  options: { title: string; message: string; whatsappText: string },
  isShown: () => boolean,
) {
  const sendToWhatsapp = async (digits: string) => {
    // A launch that answers false and one that throws both end as false here, and so share one
    // message.
    let opened = false;
    try {
      opened = await urlLauncher().launchUrl(whatsappClickToChatUrl(digits, options.whatsappText), {
        mode: "externalApplication",
      });
    } catch {
      opened = false;
    }
    // The launch may settle after the customer has left, so the screen is asked again at this
    // point.
    if (!opened && isShown()) showSnackBar(S.supportCouldNotOpenLink, { severity: "error" });
  };
  void showAwaitedDialog<void>(
    (close) => <HelpDialog close={close} {...options} send={(digits) => void sendToWhatsapp(digits)} />,
    { label: options.title },
  );
}
