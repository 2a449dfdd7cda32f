/*
 * Takes a phone and a PIN, looks up the matching notebooks and opens their list. The fields, the
 * error and the loading flag live in the screen's own state; viewNotebooks reads the fields and
 * either pushes the next screen or leaves a message in `error`. The lookup, the next screen and
 * the page's logo and language selector are fetched through functions rather than imported as
 * components. Beside this, two help buttons open one shared dialog, which can copy a ready message
 * or send it over WhatsApp.
 */
import ArrowBack from "@mui/icons-material/ArrowBack";
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  InputAdornment,
  Stack,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from "@mui/material";
import { useState } from "react";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { normalizePhoneForWhatsapp } from "../../../core/ui-helpers.ts";
import { S } from "../../../i18n/index.ts";
import { urlLauncher } from "../../../platform/launcher/index.ts";
import { debugPrint } from "../../../platform/log/index.ts";
import { backButtonLabel } from "../../../ui/back-label.ts";
import { type Close, showAwaitedDialog } from "../../../ui/dialogs/dialogs.tsx";
import { useNavigator, useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { useShown } from "../../../ui/use-shown.ts";
import { whatsappClickToChatUrl } from "../customer-portal-access-repository.ts";
import { normalizeCustomerPortalLoginPhone, portalLookupFailureKind } from "../customer-portal-login-rules.ts";
import { portalPinLogin } from "../portal-pin-login-port.ts";
import { portalAuthChrome } from "./portal-home-slots.tsx";
import { portalScreens } from "./portal-screen-registry.tsx";
import { ButtonProgress, copyPortalText, portalLookupFailureText } from "./portal-widgets/portal-actions.tsx";
import { PortalPinBoxes } from "./portal-widgets/portal-pin-fields.tsx";

/**
 * Leads the lookup's log line, which gives the kind of failure and leaves out the phone and the
 * PIN.
 */
const PIN_UI = "[PORTAL_PIN_UI]";

/**
 * Serves both help topics: the texts come in as props, while the typed number is the dialog's own
 * state. Copying works without a number, sending needs one.
 */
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
  /**
   * Gets the normalized digits, not the typed text, and is called after the dialog was told to
   * close.
   */
  send: (digits: string) => void;
}) {
  const [number, setNumber] = useState("");
  const copy = async () => {
    // Closes first; the confirmation waits for the copy to resolve, so it is not shown for one
    // that throws.
    close();
    await copyPortalText(whatsappText);
    showSnackBar(S.customerPortalMessageCopied);
  };
  const sendViaWhatsapp = () => {
    // A blank number and an unusable one get different messages: "  " stops here, while text that
    // normalizes to null stops at the next check. Both leave the dialog open with the number still
    // in the field.
    if (number.trim() === "") {
      showSnackBar(S.customerPortalShopWhatsappNumberRequired, { severity: "error" });
      return;
    }
    const digits = normalizePhoneForWhatsapp(number);
    if (digits === null) {
      showSnackBar(S.customerPortalShopWhatsappNumberInvalid, { severity: "error" });
      return;
    }
    close();
    send(digits);
  };
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{message}</DialogContentText>
        <TextField
          label={S.customerPortalShopWhatsappNumber}
          placeholder={S.customerPortalShopWhatsappNumberHelper}
          value={number}
          onChange={(event) => setNumber(event.target.value)}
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

/** Where a shop's customer signs in with the phone the shop recorded and the login PIN. */
export function CustomerPortalLoginScreen() {
  // The result is not used; the call subscribes the screen to the locale, so a language change
  // redraws it with the new texts.
  LanguageChangeProvider((s) => s.currentLocale);
  const navigator = useNavigator();
  const route = useRoute();
  const theme = useTheme();
  const [phone, setPhone] = useState("");
  const [pin, setPin] = useState("");
  // Null means there is nothing to report, and the alert at the bottom of the card is then not
  // drawn.
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const alive = useShown();
  // May be absent; the logo and the language selector are then left out and the rest of the page
  // still works.
  const chrome = portalAuthChrome();

  // Both the button and the PIN boxes' `onDone` call this, so either way in passes the same
  // checks.
  const viewNotebooks = async () => {
    // Clears the last attempt's message, so an old error does not stand beside a running lookup.
    setError(null);
    const normalizedPhone = normalizeCustomerPortalLoginPhone(phone);
    const trimmedPin = pin.trim();
    // Refuses blanks alone: a PIN of "  " trims to "" and stops before the lookup, while "12" goes
    // on and is left for the lookup to judge.
    if (normalizedPhone === "" || trimmedPin === "") {
      setError(S.customerPortalPhonePinInvalidArgument);
      return;
    }
    // Locks the fields and the button until `finally`, which keeps the shown values equal to the
    // ones being looked up.
    setLoading(true);
    try {
      const lookup = await portalPinLogin().findNotebooks(normalizedPhone, trimmedPin);
      // `finally` still runs after this return, and its own check then skips the state change.
      if (!alive()) return;
      if (lookup.notebooks.length === 0) {
        setError(S.customerPortalNoNotebooksFound);
      } else {
        // Passes on the normalized phone and the trimmed PIN, the same pair the lookup was given.
        // The list is pushed rather than put in place of this screen, so the form stays beneath
        // it.
        void navigator.push(
          portalScreens().notebooks({
            phone: normalizedPhone,
            pin: trimmedPin,
            notebooks: lookup.notebooks,
            mustChangePin: lookup.mustChangePin,
          }),
        );
      }
    } catch (failure) {
      // Logged even when the screen has gone; the message for the customer is set just while it is
      // shown.
      debugPrint(`${PIN_UI} lookup_failed kind=${portalLookupFailureKind(failure)}`);
      if (alive()) setError(portalLookupFailureText(failure));
    } finally {
      // Runs after success, an empty result and a failure alike, so the form does not stay locked.
      if (alive()) setLoading(false);
    }
  };

  const back = () => {
    // When there is no route beneath to pop to, the sign-in page takes this screen's place
    // instead.
    if (route.canPop()) route.pop();
    else void navigator.pushReplacementNamed("/signIn");
  };

  // A launch that throws and one that answers false end in the same message, so the customer hears
  // of either.
  const sendToWhatsapp = async (digits: string, text: string) => {
    let opened = false;
    try {
      opened = await urlLauncher().launchUrl(whatsappClickToChatUrl(digits, text), { mode: "externalApplication" });
    } catch {
      opened = false;
    }
    // The launch may take longer than the screen lives, so the message is held back once it is
    // gone.
    if (!opened && alive()) showSnackBar(S.supportCouldNotOpenLink, { severity: "error" });
  };

  // The same text goes to the dialog for copying and into the `send` closure, so both ways deliver
  // one message.
  const openHelp = (title: string, message: string, whatsappText: string) =>
    void showAwaitedDialog<void>(
      (close) => (
        <HelpDialog
          close={close}
          title={title}
          message={message}
          whatsappText={whatsappText}
          send={(digits) => void sendToWhatsapp(digits, whatsappText)}
        />
      ),
      { label: title },
    );

  // The arrow is mirrored in right-to-left languages, while the phone field stays left-to-right so
  // its digits keep their order. The +222 is an adornment outside `value`, so `phone` holds just
  // what was typed. `role="alert"` lets screen readers announce an error when it appears.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100dvh" }}>
      <AppBar position="sticky" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={backButtonLabel()} onClick={back}>
            <ArrowBack sx={{ transform: theme.direction === "rtl" ? "scaleX(-1)" : undefined }} />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: "center", fontWeight: 600 }} noWrap>
            {S.customerPortalLoginTitle}
          </Typography>
          {chrome && (
            <Box sx={{ marginInlineEnd: 1 }}>
              <chrome.LanguageSelector inAppBar />
            </Box>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, px: 2, py: 3, maxWidth: 520, width: "100%", mx: "auto", boxSizing: "border-box" }}
      >
        <Stack spacing={2.5}>
          {chrome && <chrome.Logo height={72} />}
          <Typography variant="body1" color="text.secondary" sx={{ textAlign: "center" }}>
            {S.customerPortalLoginSubtitleSimple}
          </Typography>
          <Card variant="outlined" sx={{ borderRadius: 3 }}>
            <CardContent>
              <Stack spacing={2}>
                <Box>
                  <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
                    {S.customerPortalMyNotebooksTitle}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {S.customerPortalMyNotebooksSubtitle}
                  </Typography>
                </Box>
                <TextField
                  label={S.customerPortalPhoneField}
                  value={phone}
                  disabled={loading}
                  onChange={(event) => setPhone(event.target.value)}
                  slotProps={{
                    htmlInput: { inputMode: "tel", dir: "ltr", "data-testid": "portal-login-phone" },
                    input: {
                      startAdornment: (
                        <InputAdornment position="start">
                          <span dir="ltr">+222</span>
                        </InputAdornment>
                      ),
                    },
                  }}
                  sx={{ direction: "ltr" }}
                  fullWidth
                />
                <PortalPinBoxes
                  label={S.customerPortalPinField}
                  value={pin}
                  onChange={setPin}
                  enabled={!loading}
                  onDone={() => void viewNotebooks()}
                />
                <Button
                  variant="contained"
                  size="large"
                  disabled={loading}
                  onClick={() => void viewNotebooks()}
                  data-testid="portal-view-notebooks"
                >
                  {loading && <ButtonProgress label={S.customerPortalViewNotebooksButton} />}
                  {S.customerPortalViewNotebooksButton}
                </Button>
                <Button
                  variant="text"
                  onClick={() =>
                    openHelp(
                      S.customerPortalUnknownPin,
                      S.customerPortalUnknownPinMessage,
                      S.customerPortalUnknownPinWhatsappMessage,
                    )
                  }
                >
                  {S.customerPortalUnknownPin}
                </Button>
                <Button
                  variant="text"
                  onClick={() =>
                    openHelp(
                      S.customerPortalShopNotUsingTallvero,
                      S.customerPortalShopNotUsingTallveroMessage,
                      S.customerPortalShopNotUsingTallveroWhatsappMessage,
                    )
                  }
                >
                  {S.customerPortalShopNotUsingTallvero}
                </Button>
                {error !== null && (
                  <Typography role="alert" sx={{ color: "error.dark", textAlign: "center" }}>
                    {error}
                  </Typography>
                )}
              </Stack>
            </CardContent>
          </Card>
        </Stack>
      </Box>
    </Box>
  );
}
