/*
 * A form that takes a four-digit code, attempts the enrolment with it and hands the outcome to the
 * caller as the route's result. The code, the error text and the busy flag are component state:
 * typing clears the error, and confirm checks the text before it sends anything. A dismissed
 * device prompt or a refused code leaves the screen open for another try, while success and other
 * failures close it.
 */
import Close from "@mui/icons-material/Close";
import { Button, IconButton, Stack, Tooltip, Typography } from "@mui/material";
import { useState } from "react";
import { FourDigitPinField } from "../../../../core/widgets/four-digit-pin-field.tsx";
import { S } from "../../../../i18n/index.ts";
import { useRoute } from "../../../../ui/navigation/navigator-host.tsx";
import { LoadingOverlay } from "../../../../ui/overlay/loading-overlay.ts";
import { AppScreen } from "../../../../ui/screen.tsx";
import { useMessages } from "../../../../ui/use-messages.ts";
import { isWrongCurrentPinRefusal } from "../../biometric-login-settings-rules.ts";
import { OwnerBiometricLoginStorage } from "../../owner-biometric-login-storage.ts";

export type ConfirmResult = "enrolled" | "failed";

/**
 * Asks for the current secret code and sends it with this device's new credential to the server, which checks
 * it; nothing is checked or stored on the device. Pops "enrolled", "failed" (the server or the device failed) or
 * nothing (closed).
 */
export function OwnerConfirmCurrentPinForBiometricEnableScreen({ phone }: { phone: string }) {
  const messages = useMessages();
  const route = useRoute();
  const [code, setCode] = useState("");
  const [error, setError] = useState<string | null>(null);
  const [working, setWorking] = useState(false);

  const confirm = async () => {
    if (working) return;
    const text = code.trim();
    // Exactly four ASCII digits after the trim, so "123" or "12 4" stops here, before the overlay
    // opens or a request leaves. The code stays text, which keeps the leading zeros of "0012".
    if (!/^[0-9]{4}$/.test(text)) {
      setError(S.authPinInvalid);
      return;
    }
    setWorking(true);
    LoadingOverlay.show(S.authLoadingSaving);
    try {
      const enrolled = await OwnerBiometricLoginStorage.enrollThisDevice(phone, text);
      // The finally block resets only the busy flag, so success and failure each dismiss the
      // overlay themselves, before the route pops or the error shows.
      LoadingOverlay.dismiss();
      // A dismissed device prompt leaves the owner here to try again or close.
      if (enrolled) route.pop("enrolled" satisfies ConfirmResult);
    } catch (failure) {
      LoadingOverlay.dismiss();
      OwnerBiometricLoginStorage.logEnable(`failed wrongCode=${isWrongCurrentPinRefusal(failure)}`);
      // A refused code shows the same message as a malformed one and keeps the screen open; the
      // caller hears only of other failures.
      if (isWrongCurrentPinRefusal(failure)) setError(S.authPinInvalid);
      else route.pop("failed" satisfies ConfirmResult);
    } finally {
      // Needed on the paths that stay open, where the buttons would otherwise remain disabled.
      setWorking(false);
    }
  };

  return (
    <AppScreen
      title={messages.authConfirmPinLabel}
      showBack={false}
      actions={
        <Tooltip title={messages.cancel}>
          <IconButton edge="end" color="inherit" aria-label={messages.cancel} onClick={() => route.pop()}>
            <Close />
          </IconButton>
        </Tooltip>
      }
    >
      <Stack spacing={2.5} sx={{ maxWidth: 480, mx: "auto" }}>
        <Typography>{messages.biometricLoginSettingsIntro}</Typography>
        <FourDigitPinField
          label={messages.authPinFieldLabel}
          value={code}
          onChange={(value) => {
            setCode(value);
            setError(null);
          }}
          autofocus
          obscure
          style="auth"
        />
        {error && (
          <Typography role="alert" color="error">
            {error}
          </Typography>
        )}
        <Stack direction="row" spacing={1.5} sx={{ justifyContent: "flex-end" }}>
          <Button onClick={() => route.pop()} disabled={working}>
            {messages.cancel}
          </Button>
          <Button variant="contained" onClick={() => void confirm()} disabled={working}>
            {messages.authConfirmPinLabel}
          </Button>
        </Stack>
      </Stack>
    </AppScreen>
  );
}
