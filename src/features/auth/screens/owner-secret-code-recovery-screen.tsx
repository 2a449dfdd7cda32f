/*
 * Takes a shop owner's phone number, asks the server to start recovery of the secret code, and
 * acts on the answer. A submit parses the phone, sends it with the app language, and lets a pure
 * function turn the response into one of four outcomes. The screen then carries that outcome out
 * as a toast, a return to the previous screen, or a hand-over to support on WhatsApp. One busy
 * flag disables the form while work is pending, and state changes and pops that follow an await
 * depend on the screen still being mounted.
 */
import { Box, Button, Stack, Typography } from "@mui/material";
import { useState } from "react";
import { AppRootNavigator } from "../../../core/app-root-navigator.ts";
import { launchSupportWhatsappWithPrefilledText } from "../../../core/call-action.ts";
import { LanguageChangeProvider } from "../../../core/language/language-change-provider.ts";
import { formatPhoneDigitsForDisplay, normalizePhone } from "../../../core/phone.ts";
import { S } from "../../../i18n/index.ts";
import { useRoute } from "../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../ui/overlay/loading-overlay.ts";
import { showSnackBar } from "../../../ui/overlay/snackbar.tsx";
import { AppScreen } from "../../../ui/screen.tsx";
import { useMessages } from "../../../ui/use-messages.ts";
import { useShown } from "../../../ui/use-shown.ts";
import {
  callableRefusalOf,
  PinLoginCallable,
  readSecretCodeRecoveryResponse,
  type SecretCodeRecoveryResponse,
} from "../pin-login-callable.ts";
import { parseMauritaniaFirebasePhoneInput } from "../pin-validation.ts";
import { AuthPhoneRow } from "./auth-chrome.tsx";
import { showOwnLoadingOverlay } from "./auth-navigation.tsx";

/**
 * Resolves after the given number of milliseconds and cannot be cancelled, so callers check again
 * afterwards that the screen is still mounted.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The language sent with the request: "ar", "fr" or "en". */
function recoveryFlowLocaleCode(): "ar" | "fr" | "en" {
  let code = "en";
  try {
    // `||` instead of `??` lets an empty locale fall through as well, first to the page's lang
    // attribute and then to English.
    code = LanguageChangeProvider.getState().currentLocale || document.documentElement.lang || "en";
  } catch {
    code = "en";
  }
  // Matching on the prefix accepts regional codes: "fr-FR" gives "fr", "AR" gives "ar", and an
  // unlisted language such as "de" ends up as "en".
  const lower = code.toLowerCase();
  if (lower.startsWith("ar")) return "ar";
  if (lower.startsWith("fr")) return "fr";
  return "en";
}

/** What the answer asks the screen to do. */
export type RecoveryOutcome =
  | { kind: "sent" }
  | { kind: "whatsapp" }
  | { kind: "success"; message: string }
  | { kind: "error"; message: string };

/**
 * Maps the response without side effects. A response can be ok without any mail having been sent,
 * so `sent` is tested first and the reason decides the rest.
 */
export function recoveryOutcomeOf(response: SecretCodeRecoveryResponse): RecoveryOutcome {
  if (response.ok) {
    if (response.sent) return { kind: "sent" };
    // With no recovery address there is nothing to mail to, so the request goes on to support
    // instead of ending in an error.
    if (response.reason === "no_recovery_email") return { kind: "whatsapp" };
    // One neutral answer, so that nobody learns whether an account exists for a phone.
    if (response.reason === "no_owner" || response.reason === "pin_not_enabled") {
      return { kind: "success", message: S.ownerSecretCodeRecoveryAmbiguousConfirmation };
    }
    // An ok response that was not sent and has some other reason counts as a failure, so a new
    // server reason shows the general error until it gets its own branch.
    return { kind: "error", message: S.ownerSecretCodeRecoveryFailure };
  }
  // Reached only when ok is false. The two mail-related reasons share a message about sending, and
  // the rest get the general one.
  if (response.reason === "email_not_configured" || response.reason === "email_failed") {
    return { kind: "error", message: S.ownerSecretCodeRecoveryEmailSendFailed };
  }
  return { kind: "error", message: S.ownerSecretCodeRecoveryFailure };
}

/**
 * Builds the text typed into the chat for the owner. A null or empty shop name leaves just the
 * first line; otherwise the shop line follows after a line break.
 */
export function recoveryWhatsappPrefill(phoneSent: string, shopName: string | null): string {
  const first = S.ownerSecretCodeRecoveryWhatsappPrefillMessage(formatPhoneDigitsForDisplay(phoneSent));
  return shopName ? `${first}\n${S.ownerSecretCodeRecoveryWhatsappPrefillShopLine(shopName)}` : first;
}

/** Asks the server to e-mail a reset link to the owner's recovery address. */
export function OwnerSecretCodeRecoveryScreen() {
  const messages = useMessages();
  const route = useRoute();
  const isMounted = useShown();
  const [phone, setPhone] = useState("");
  const [busy, setBusy] = useState(false);

  const openSupportWhatsapp = async (phoneSent: string, response: SecretCodeRecoveryResponse) => {
    // The submit that led here has just cleared the flag, so it is set again to keep the form
    // disabled while WhatsApp opens.
    setBusy(true);
    const result = await launchSupportWhatsappWithPrefilledText(recoveryWhatsappPrefill(phoneSent, response.shopName));
    if (!isMounted()) return;
    if (result.launched) {
      await wait(200);
      // Checked again because the owner may have left during the 200 ms wait, and a pop would then
      // come from a screen that is already gone.
      if (isMounted()) route.pop();
    } else {
      // A failed launch keeps the screen open and shows the support number for 8 seconds, so the
      // owner can still use it by hand.
      showSnackBar(S.ownerSecretCodeRecoveryWhatsappLaunchFailed(result.supportE164Display), {
        severity: "error",
        durationMs: 8000,
      });
    }
    if (isMounted()) setBusy(false);
  };

  const submit = async () => {
    const parsed = parseMauritaniaFirebasePhoneInput(phone);
    // Rejected before the busy flag or the overlay is set, so this exit has nothing to undo.
    if (!parsed) {
      LoadingOverlay.showError(S.ownerSecretCodeRecoveryInvalidPhone);
      return;
    }
    const phoneSent = normalizePhone(parsed.e164);
    const locale = recoveryFlowLocaleCode();
    setBusy(true);
    // Keeps the function that closes this particular overlay. It is called as soon as the answer
    // or an error arrives, before any toast is shown.
    const dismiss = showOwnLoadingOverlay(S.loadingEllipsis);
    try {
      const answer = await PinLoginCallable.ownerRequestSecretCodeRecoveryEmailV1(locale, phoneSent);
      dismiss();
      if (!isMounted()) return;
      const response = readSecretCodeRecoveryResponse(answer);
      const outcome = recoveryOutcomeOf(response);
      setBusy(false);
      if (outcome.kind === "whatsapp") {
        await openSupportWhatsapp(phoneSent, response);
        return;
      }
      if (outcome.kind === "success") LoadingOverlay.showSuccess(outcome.message);
      if (outcome.kind === "error") LoadingOverlay.showError(outcome.message);
      if (outcome.kind === "sent") {
        LoadingOverlay.showSuccess(S.ownerSecretCodeRecoveryEmailSent);
        // The success toast stays for 550 ms before the pop, and the snackbar follows 50 ms later,
        // once the earlier screen is back. The snackbar does not need this screen to be mounted,
        // only a root navigator holding at least one route.
        await wait(550);
        if (isMounted()) route.pop();
        await wait(50);
        if (AppRootNavigator.key.depth > 0) {
          showSnackBar(S.ownerSecretCodeRecoveryReturnedSnackbar, { severity: "success" });
        }
      }
    } catch (error) {
      dismiss();
      const refusal = callableRefusalOf(error);
      // Both the code and the marker in the message must match. The owner then sees the same text
      // as for a number rejected locally, and other refusals get the general failure.
      const invalidPhone = refusal?.code === "invalid-argument" && refusal.message.includes("INVALID_PHONE");
      if (isMounted()) {
        LoadingOverlay.showError(
          invalidPhone ? S.ownerSecretCodeRecoveryInvalidPhone : S.ownerSecretCodeRecoveryFailure,
        );
      }
    } finally {
      // Also covers the early returns and the error path, so the form is usable again however the
      // attempt ended.
      if (isMounted()) setBusy(false);
    }
  };

  return (
    <AppScreen title={messages.ownerSecretCodeRecoveryTitle}>
      <Stack spacing={3} sx={{ maxWidth: 480, mx: "auto", pt: 1 }}>
        <Typography color="text.secondary">{messages.ownerSecretCodeRecoverySubtitle}</Typography>
        <Box>
          <Typography variant="subtitle2" sx={{ fontWeight: 600, mb: 1 }}>
            {messages.authRegisterOwnerLabel}
          </Typography>
          <AuthPhoneRow value={phone} onChange={setPhone} placeholder={messages.phone} disabled={busy} />
        </Box>
        <Button variant="contained" size="large" disabled={busy} onClick={() => void submit()}>
          {messages.ownerSecretCodeRecoverySendButton}
        </Button>
      </Stack>
    </AppScreen>
  );
}
