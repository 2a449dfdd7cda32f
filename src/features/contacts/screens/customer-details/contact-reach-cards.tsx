/*
 * Draws three cards that hand the contact's phone number to another app through the platform
 * launcher. Each handler first deals with a number it cannot use, then awaits the launch, and
 * reports to the parent through onReached if the page is still shown. The highlight is the
 * parent's state, passed back in as reached, so nothing is remembered here.
 */
import Call from "@mui/icons-material/Call";
import Sms from "@mui/icons-material/Sms";
import WhatsApp from "@mui/icons-material/WhatsApp";
import { Card, CardActionArea, Stack, Typography } from "@mui/material";
import { CallAction } from "../../../../core/call-action.ts";
import type { CustomerModel } from "../../../../core/records/customer-model.ts";
import { S } from "../../../../i18n/index.ts";
import { urlLauncher } from "../../../../platform/launcher/index.ts";
import { showSnackBar } from "../../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../../ui/use-shown.ts";
import { dialablePhoneNumber, whatsappChatUrl } from "../../contact-types.ts";
import type { ContactReach } from "./use-customer-details.ts";

/** WhatsApp, message and call: each opens the phone's app; the last one opened stays highlighted. */
export function ContactReachCards({
  customer,
  supplier,
  reached,
  onReached,
}: {
  customer: CustomerModel;
  supplier: boolean;
  reached: ContactReach;
  onReached: (reach: ContactReach) => void;
}) {
  // Asked after each await below, because the page may have gone while the other app was opening.
  const alive = useShown();
  const openWhatsApp = async () => {
    const url = whatsappChatUrl(customer.phoneNumber);
    // A null address means the number cannot be used for a chat, so the launcher is not called and
    // the highlight stays where it was.
    if (url === null) {
      showSnackBar(S.contactWhatsAppNoValidNumber, { severity: "error" });
      return;
    }
    try {
      // A false answer and a thrown error end in the same message; the card is highlighted when
      // the launch answers true.
      const opened = await urlLauncher().launchUrl(url, { mode: "externalApplication" });
      if (!opened) showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
      else if (alive()) onReached("WhatsApp");
    } catch {
      showSnackBar(S.contactWhatsAppCouldNotOpen, { severity: "error" });
    }
  };
  const openMessage = async () => {
    const number = dialablePhoneNumber(customer.phoneNumber);
    if (number === null) {
      showSnackBar(S.contactCallNoValidPhone, { severity: "error" });
      return;
    }
    try {
      await urlLauncher().launchUrl(`sms:${number}`, { mode: "externalApplication" });
    } catch {
      // The messaging app is the phone's business; nothing to tell here.
    }
    // Placed after the try, so the card is highlighted even when the launch threw; the launcher's
    // answer is not read either.
    if (alive()) onReached("Message");
  };
  const openCall = async () => {
    // The dialer gets the phone text as stored, unlike the two handlers above, which convert it
    // first. It receives the means to show its own messages, so a false answer needs no further
    // message here.
    const ok = await CallAction.launchDialer(
      { isMounted: alive, showSnackBar: (text) => showSnackBar(text, { severity: "error" }) },
      S.contactCallCouldNotOpenPhoneApp,
      customer.phoneNumber,
      supplier ? "supplier" : "customer",
    );
    if (ok && alive()) onReached("Call");
  };
  return (
    <Stack direction="row" spacing={1}>
      {(
        [
          ["WhatsApp", S.contactActionWhatsApp, <WhatsApp key="w" />, openWhatsApp],
          ["Message", S.contactActionMessage, <Sms key="m" />, openMessage],
          ["Call", S.contactActionCall, <Call key="c" />, openCall],
        ] as const
      ).map(([id, label, icon, run]) => (
        <Card
          key={id}
          sx={{
            flex: 1,
            bgcolor: reached === id ? "#007AD0" : undefined,
            color: reached === id ? "primary.contrastText" : undefined,
          }}
        >
          <CardActionArea onClick={() => void run()} sx={{ p: 1.5, textAlign: "center" }}>
            {icon}
            <Typography variant="body2">{label}</Typography>
          </CardActionArea>
        </Card>
      ))}
    </Stack>
  );
}
